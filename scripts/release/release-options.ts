import { linkSchemeOrDefault, type AppLinkScheme } from "../../domain/app-links"
import { normalizeVersion, parseVersion } from "../../domain/versions"
import { channelUrlOf } from "../../desktop/main/updates/update-channel"

// The command line of `npm run release`.

export const ARCHES = ["arm64", "x64"] as const
export type Arch = (typeof ARCHES)[number]

export interface ReleaseOptions {
  out: string
  version: string
  /** The channel the built application checks for updates; null checks none. */
  channelUrl: string | null
  arches: Arch[]
  /** Whether the bundles carry a Node runtime (when the registry ships one for the processor). */
  runtime: boolean
  runtimeVersion: string
  scheme: AppLinkScheme
}

export const USAGE = [
  "npm run release -- --out DIR [options]",
  "  --out DIR              the channel folder to write (a version already in it is never replaced)",
  "  --channel-url URL      the channel the built application checks (default: VESK_UPDATES_URL)",
  "  --arch arm64,x64       the macOS processors to build for (default: both)",
  "  --version X.Y.Z        the version to release (default: package.json's)",
  "  --scheme vesk          the link scheme: vesk, or vesk-recette for the acceptance build (default: VESK_LINK_SCHEME, else vesk)",
  "  --no-runtime           carry no Node runtime: the launcher finds one through the login shell",
  "  --runtime-version V    the Node runtime to carry (default: the Node running this command)",
  "The Ed25519 private key that signs latest.json comes from VESK_UPDATE_SIGNING_KEY (PEM).",
].join("\n")

export type ParsedOptions = { ok: true; options: ReleaseOptions } | { ok: false; reason: string }

export function parseReleaseOptions(argv: readonly string[], defaults: { version: string; env: NodeJS.ProcessEnv; nodeVersion: string }): ParsedOptions {
  let out: string | null = null
  let version = defaults.version
  let channel = (defaults.env.VESK_UPDATES_URL ?? "").trim()
  let arches: Arch[] = [...ARCHES]
  let runtime = true
  let runtimeVersion = defaults.nodeVersion
  let scheme = (defaults.env.VESK_LINK_SCHEME ?? "").trim() || "vesk"
  for (let at = 0; at < argv.length; at++) {
    const option = argv[at]
    const value = () => {
      const next = argv[at + 1]
      if (next === undefined || next.startsWith("--")) throw new Error(`“${option}” needs a value.`)
      at++
      return next
    }
    try {
      switch (option) {
        case "--out":
          out = value()
          break
        case "--channel-url":
          channel = value().trim()
          break
        case "--arch": {
          const listed = value().split(",").map((arch) => arch.trim())
          const unknown = listed.find((arch) => !(ARCHES as readonly string[]).includes(arch))
          if (unknown !== undefined) return { ok: false, reason: `“${unknown}” is not a processor Vesk is built for: use arm64, x64 or both.` }
          arches = ARCHES.filter((arch) => listed.includes(arch))
          break
        }
        case "--version":
          version = value()
          break
        case "--scheme":
          scheme = value()
          break
        case "--no-runtime":
          runtime = false
          break
        case "--runtime-version":
          runtimeVersion = value().replace(/^v/, "")
          break
        default:
          return { ok: false, reason: `“${option}” is not an option of the release.` }
      }
    } catch (error) {
      return { ok: false, reason: (error as Error).message }
    }
  }
  if (out === null) return { ok: false, reason: "No channel folder was named: use --out DIR." }
  if (parseVersion(version) === null) return { ok: false, reason: `“${version}” is not a version.` }
  if (!/^\d+\.\d+\.\d+$/.test(runtimeVersion)) return { ok: false, reason: `“${runtimeVersion}” is not a Node version.` }
  if (linkSchemeOrDefault(scheme) !== scheme) return { ok: false, reason: `“${scheme}” is not a link scheme of Vesk: use vesk, or vesk-recette for the acceptance build.` }
  const channelUrl = channel === "" ? null : channelUrlOf(channel)
  if (channel !== "" && channelUrl === null) {
    return { ok: false, reason: `“${channel}” cannot be an update channel: it must be an https address (http only on this computer) without a user name, query or fragment.` }
  }
  return { ok: true, options: { out, version: normalizeVersion(version), channelUrl, arches, runtime, runtimeVersion, scheme: scheme as AppLinkScheme } }
}
