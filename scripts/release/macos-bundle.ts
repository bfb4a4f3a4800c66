import { chmodSync, cpSync, mkdirSync, readFileSync, writeFileSync } from "node:fs"
import path from "node:path"
import { build as buildPlist } from "plist"
import type { AppLinkScheme } from "../../domain/app-links"

// The macOS application bundle: Contents/Info.plist (what Launch Services reads: the name, the
// version, the launcher, the icon and the link scheme it hands to this bundle), Contents/MacOS/ (the
// launcher, and the Node runtime for the bundle's processor when there is one), Contents/Resources/
// (the icon and the built application with its packages).

export const BUNDLE_NAME = "Vesk.app"
export const EXECUTABLE = "Vesk"
const ICON_NAME = "Vesk"

export interface BundleIdentity {
  version: string
  scheme: AppLinkScheme
  /** The oldest Node the application runs on ("20.19"), from package.json's engines. */
  nodeMinimum: string
}

/** The bundle identifier: the acceptance build is an application of its own beside the released one. */
export function bundleIdentifier(scheme: AppLinkScheme): string {
  return scheme === "vesk" ? "dev.vesk.Vesk" : "dev.vesk.Vesk.recette"
}

/** The numeric form Apple wants in CFBundleVersion: the version's three numbers. */
function bundleVersion(version: string): string {
  return /^v?(\d+\.\d+\.\d+)/.exec(version)?.[1] ?? version
}

export function infoPlist(identity: BundleIdentity): string {
  const identifier = bundleIdentifier(identity.scheme)
  return buildPlist({
    CFBundleDevelopmentRegion: "en",
    CFBundleDisplayName: "Vesk",
    CFBundleExecutable: EXECUTABLE,
    CFBundleIconFile: ICON_NAME,
    CFBundleIdentifier: identifier,
    CFBundleInfoDictionaryVersion: "6.0",
    CFBundleName: "Vesk",
    CFBundlePackageType: "APPL",
    CFBundleShortVersionString: identity.version,
    CFBundleVersion: bundleVersion(identity.version),
    CFBundleURLTypes: [{ CFBundleURLName: identifier, CFBundleURLSchemes: [identity.scheme] }],
    LSApplicationCategoryType: "public.app-category.developer-tools",
    // The oldest macOS the Node runtimes of the 20 line run on.
    LSMinimumSystemVersion: "10.15",
    // The windows, the Dock icon and the menu bar are the browser's: a launcher that never draws a
    // window of its own would otherwise leave an icon in the Dock that does nothing.
    LSUIElement: true,
    NSHighResolutionCapable: true,
  })
}

export function launcherScript(nodeMinimum: string): string {
  return readFileSync(path.join(import.meta.dirname, "launcher-macos.sh"), "utf8").replaceAll("@NODE_MINIMUM@", nodeMinimum)
}

export interface BundleParts {
  identity: BundleIdentity
  /** The application folder (dist, package.json, node_modules), copied into Contents/Resources/app. */
  appDir: string
  icon: Buffer
  /** This processor's Node runtime and its licence, when the bundle carries one. */
  runtime: { node: string; license: string | null } | null
}

/** Lays the bundle out in `parentDir` and answers its path. */
export function writeBundle(parentDir: string, parts: BundleParts): string {
  const bundle = path.join(parentDir, BUNDLE_NAME)
  const contents = path.join(bundle, "Contents")
  const macos = path.join(contents, "MacOS")
  const resources = path.join(contents, "Resources")
  mkdirSync(macos, { recursive: true })
  mkdirSync(resources, { recursive: true })
  writeFileSync(path.join(contents, "Info.plist"), infoPlist(parts.identity))
  writeFileSync(path.join(contents, "PkgInfo"), "APPL????")
  writeFileSync(path.join(macos, EXECUTABLE), launcherScript(parts.identity.nodeMinimum), { mode: 0o755 })
  chmodSync(path.join(macos, EXECUTABLE), 0o755)
  if (parts.runtime) {
    // Beside the launcher, so that the running application's own executable lies in the bundle.
    cpSync(parts.runtime.node, path.join(macos, "node"))
    chmodSync(path.join(macos, "node"), 0o755)
    if (parts.runtime.license) cpSync(parts.runtime.license, path.join(resources, "node-LICENSE"))
  }
  writeFileSync(path.join(resources, `${ICON_NAME}.icns`), parts.icon)
  cpSync(parts.appDir, path.join(resources, "app"), { recursive: true })
  return bundle
}
