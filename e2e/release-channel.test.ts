import { execFileSync } from "node:child_process"
import { createHash, generateKeyPairSync, sign, verify } from "node:crypto"
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Page } from "playwright-core"
import { parse as parsePlist } from "plist"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { BuiltInReleaseNotes } from "../desktop/page/whats-new/built-in-release-notes"
import { sanitizeReleaseNote } from "../desktop/main/whats-new/release-note-sanitizer"
import { startDesktopStandIns, type DesktopStandIns } from "../test-support/desktop-programs/desktop-stand-ins"
import { buildRelease, nextVersion, runRelease, type BuiltRelease } from "../test-support/update-channel/built-release"
import { serveFolder, type ServedFolder } from "../test-support/update-channel/served-folder"
import { startApp } from "./harness"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// The channel `npm run release` writes, served as it is from 127.0.0.1: what it holds, and the
// update of a running Vesk (this build, version N) to the released version N+1 through the
// application's own code, down to the install script that puts N+1 in place of N. The release is
// built once, without the Node runtime download.

const ROOT = resolve(import.meta.dirname, "..")
const RUNNING = (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string }).version
const NEXT = nextVersion()
const ARCHIVES = [`Vesk-${NEXT}-macos-arm64.zip`, `Vesk-${NEXT}-macos-x64.zip`]
const PLIST_BUDDY = join(ROOT, "test-support", "macos-plist", "bin")

let channelDir: string
let served: ServedFolder
let release: BuiltRelease
const scratch = mkdtempSync(join(tmpdir(), "vesk-e2e-release-"))

beforeAll(async () => {
  channelDir = join(scratch, "channel")
  mkdirSync(channelDir)
  served = await serveFolder(channelDir)
  release = await buildRelease({ version: NEXT, channelUrl: served.url, dir: channelDir })
}, 180_000)
afterAll(async () => {
  await served?.close()
  rmSync(scratch, { recursive: true, force: true })
})

const channelFile = (name: string) => join(channelDir, name.endsWith(".sh") ? name : join(NEXT, name))
const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex")
const unzipListing = (archive: string) => execFileSync("unzip", ["-Z", archive], { encoding: "utf8" })
const entryOf = (archive: string, name: string) => execFileSync("unzip", ["-p", archive, name], { maxBuffer: 64 * 1024 * 1024 })
const plistOf = (text: string | Buffer) => parsePlist(text.toString()) as Record<string, unknown>

describe("the channel folder", () => {
  it("lists every archive and the install script with their real sizes and digests, signed over its exact bytes", () => {
    const bytes = readFileSync(join(channelDir, "latest.json"))
    const manifest = JSON.parse(bytes.toString()) as { version: string; publishedAt: string; files: Array<{ name: string; size: number; sha256: string }> }
    expect(manifest.version).toBe(NEXT)
    expect(Number.isNaN(Date.parse(manifest.publishedAt))).toBe(false)
    expect(manifest.files.map((file) => file.name).sort()).toEqual([...ARCHIVES, `Vesk-${NEXT}-linux.tar.gz`, "install-macos.sh"].sort())
    for (const file of manifest.files) {
      const content = readFileSync(channelFile(file.name))
      expect({ name: file.name, size: content.length, sha256: sha256(content) }).toEqual(file)
    }

    const signature = Buffer.from(readFileSync(join(channelDir, "latest.json.sig"), "utf8").trim(), "base64")
    expect(verify(null, bytes, release.publicKeyPem, signature)).toBe(true)
    const tampered = Buffer.from(bytes)
    tampered[tampered.length - 3] ^= 1
    expect(verify(null, tampered, release.publicKeyPem, signature)).toBe(false)
    // The same check with openssl, as a publisher would make it.
    writeFileSync(join(scratch, "public.pem"), release.publicKeyPem)
    writeFileSync(join(scratch, "latest.json.sig.bin"), signature)
    const checked = execFileSync("openssl", ["pkeyutl", "-verify", "-pubin", "-inkey", join(scratch, "public.pem"), "-rawin", "-in", join(channelDir, "latest.json"), "-sigfile", join(scratch, "latest.json.sig.bin")], { encoding: "utf8" })
    expect(checked.trim()).toBe("Signature Verified Successfully")
    // Nothing of the release's own making is left in the folder.
    expect(readdirSync(channelDir).sort()).toEqual([NEXT, "changelog", "install-macos.sh", "latest.json", "latest.json.sig"])
  })

  it.each(ARCHIVES)("%s holds one Vesk.app whose Info.plist declares the version, the launcher, the icon and the vesk scheme", (name) => {
    const archive = channelFile(name)
    const listing = unzipListing(archive).split("\n")
    const entries = listing.filter((line) => /^[-dl]r/.test(line))
    // Made on Unix, the bundle folder first, everything inside it.
    expect(entries[0]).toMatch(/^drwxr-xr-x .* unx .* Vesk\.app\/$/)
    expect(entries.every((line) => / Vesk\.app\//.test(line))).toBe(true)
    expect(entries.find((line) => line.endsWith(" Vesk.app/Contents/MacOS/Vesk"))).toMatch(/^-rwxr-xr-x /)

    const info = plistOf(entryOf(archive, "Vesk.app/Contents/Info.plist"))
    expect(info).toMatchObject({
      CFBundleIdentifier: "dev.vesk.Vesk",
      CFBundleName: "Vesk",
      CFBundlePackageType: "APPL",
      CFBundleShortVersionString: NEXT,
      CFBundleVersion: NEXT,
      CFBundleExecutable: "Vesk",
      CFBundleIconFile: "Vesk",
      CFBundleURLTypes: [{ CFBundleURLName: "dev.vesk.Vesk", CFBundleURLSchemes: ["vesk"] }],
    })
    expect(entryOf(archive, "Vesk.app/Contents/Resources/Vesk.icns").subarray(0, 4).toString()).toBe("icns")
    const app = JSON.parse(entryOf(archive, "Vesk.app/Contents/Resources/app/package.json").toString()) as { version: string; type: string }
    expect(app).toMatchObject({ version: NEXT, type: "module" })
    expect(JSON.parse(entryOf(archive, "Vesk.app/Contents/Resources/app/dist/build.json").toString())).toMatchObject({ packaged: true })
    // No runtime was fetched: the launcher finds a Node of the user's.
    expect(entries.some((line) => line.endsWith(" Vesk.app/Contents/MacOS/node"))).toBe(false)
  })

  it("holds the Linux build: one folder with an executable launcher and the same application", () => {
    const listing = execFileSync("tar", ["-tzvf", channelFile(`Vesk-${NEXT}-linux.tar.gz`)], { encoding: "utf8", maxBuffer: 16 * 1024 * 1024 }).trim().split("\n")
    const names = listing.map((line) => line.split(/\s+/).slice(5).join(" "))
    expect(names.every((name) => name.startsWith(`Vesk-${NEXT}/`))).toBe(true)
    expect(listing.find((line) => line.endsWith(` Vesk-${NEXT}/vesk`))).toMatch(/^-rwxr-xr-x 0\/0 /)
    const macos = unzipListing(channelFile(ARCHIVES[0]))
      .split("\n")
      .map((line) => /Vesk\.app\/Contents\/Resources\/app\/(.+[^/])$/.exec(line)?.[1])
      .filter((name) => name !== undefined)
      .sort()
    const linux = names.map((name) => new RegExp(`^Vesk-${NEXT.replaceAll(".", "\\.")}/app/(.+[^/])$`).exec(name)?.[1]).filter((name) => name !== undefined).sort()
    expect(linux).toEqual(macos)
    expect(linux).toContain("dist/main/main.js")
  })

  it("has a release-note page for every built-in version, which the application's sanitiser keeps whole", () => {
    for (const note of BuiltInReleaseNotes) {
      const page = readFileSync(join(channelDir, "changelog", `${note.version}.html`), "utf8")
      const kept = sanitizeReleaseNote(page, `${served.url}changelog/${note.version}.html`, served.url)
      expect(kept, note.version).not.toBeNull()
      for (const section of note.sections) expect(kept!.html).toContain(`<h4>${section.title.replaceAll("&", "&amp;")}</h4>`)
      expect((kept!.html.match(/<li>/g) ?? []).length).toBe(note.sections.reduce((count, section) => count + section.entries.length, 0))
      if (note.sections.some((section) => section.entries.some((entry) => entry.includes("**")))) expect(kept!.html).toContain("<strong>")
    }
  })
})

describe("the release command", () => {
  it("never prints the signing key", () => {
    const pem = release.privateKey.export({ format: "pem", type: "pkcs8" }).toString()
    expect(release.output).toContain(`latest.json signed for ${NEXT}`)
    expect(release.output).not.toContain(pem.split("\n")[1])
  })

  const ed25519 = () => generateKeyPairSync("ed25519")
  it.each<[string, () => Record<string, string>, RegExp]>([
    ["without a key", () => ({}), /^\[release\] No signing key: set VESK_UPDATE_SIGNING_KEY to the Ed25519 private key \(PEM\)/],
    ["with text that is no key", () => ({ VESK_UPDATE_SIGNING_KEY: "-----BEGIN PRIVATE KEY-----\nnot a key\n-----END PRIVATE KEY-----" }), /does not hold a private key in PEM form\.$/],
    [
      "with an RSA key",
      () => ({ VESK_UPDATE_SIGNING_KEY: generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({ format: "pem", type: "pkcs8" }).toString() }),
      /holds a rsa key, not an Ed25519 one\.$/,
    ],
    [
      "with a public key of the build that is not the signing key's",
      () => ({
        VESK_UPDATE_SIGNING_KEY: ed25519().privateKey.export({ format: "pem", type: "pkcs8" }).toString(),
        VESK_UPDATE_PUBLIC_KEY: ed25519().publicKey.export({ format: "der", type: "spki" }).toString("base64"),
      }),
      /VESK_UPDATE_PUBLIC_KEY is not the public key of VESK_UPDATE_SIGNING_KEY/,
    ],
  ])("%s, refuses in one line and writes nothing", async (_case, keys, message) => {
    const out = join(scratch, `refused-${Math.random().toString(36).slice(2)}`)
    const env: NodeJS.ProcessEnv = { ...process.env, ...keys() }
    if (!("VESK_UPDATE_SIGNING_KEY" in keys())) delete env.VESK_UPDATE_SIGNING_KEY
    if (!("VESK_UPDATE_PUBLIC_KEY" in keys())) delete env.VESK_UPDATE_PUBLIC_KEY
    const run = await runRelease(["--out", out, "--no-runtime"], env)
    expect(run.code).toBe(1)
    expect(run.stderr.trimEnd().split("\n")).toHaveLength(1)
    expect(run.stderr.trimEnd()).toMatch(message)
    expect(existsSync(out)).toBe(false)
  })
})

describe("a running Vesk of the version before", () => {
  const apps = join(scratch, "Applications")
  const oldBundle = join(apps, "Vesk.app")
  let standIns: DesktopStandIns
  let app: ShellApp
  let page: Page
  const savedPath = process.env.PATH

  beforeAll(async () => {
    // Version N where the application is installed.
    mkdirSync(join(oldBundle, "Contents", "MacOS"), { recursive: true })
    writeFileSync(join(oldBundle, "Contents", "Info.plist"), `<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>CFBundleShortVersionString</key><string>${RUNNING}</string><key>CFBundleExecutable</key><string>Vesk</string></dict></plist>\n`)
    writeFileSync(join(oldBundle, "Contents", "MacOS", "Vesk"), "#!/bin/bash\n", { mode: 0o755 })
    writeFileSync(join(oldBundle, "Contents", "only-in-the-old-one"), "")
    // `open`, and PlistBuddy for the install script, first on the search path the application's own harness extends.
    standIns = await startDesktopStandIns()
    process.env.PATH = `${PLIST_BUDDY}:${standIns.env.PATH}`
    const temp = join(scratch, "app-temp")
    mkdirSync(temp)
    app = await startShellApp({
      env: {
        VESK_UPDATES_URL: served.url,
        VESK_TEST_UPDATE_PUBLIC_KEY: release.publicKey,
        VESK_TEST_UPDATE_PLATFORM: "darwin",
        VESK_TEST_UPDATE_ARCH: "arm64",
        VESK_APPLICATIONS_DIR: apps,
        VESK_DESKTOP_STATE: standIns.env.VESK_DESKTOP_STATE,
        // As the bundle's launcher would have named itself.
        VESK_LAUNCHER: join(oldBundle, "Contents", "MacOS", "Vesk"),
        TMPDIR: temp,
      },
    })
    page = await shellWindow(app)
  })
  afterAll(async () => {
    process.env.PATH = savedPath
    await app?.close()
    await standIns?.close()
  })

  const toastWith = (text: string) => page.locator("[data-sonner-toast]").filter({ hasText: text })

  it("reads the channel's release note of a version", async () => {
    const version = BuiltInReleaseNotes[0].version
    const reply = (await page.evaluate((asked) => (window as unknown as { vesk: { releaseNote(version: string): Promise<unknown> } }).vesk.releaseNote(asked), version)) as { kind: string; document?: string }
    expect(reply.kind).toBe("html")
    expect(reply.document).toContain(`<h4>${BuiltInReleaseNotes[0].sections[0].title}</h4>`)
  })

  it("is offered the new version, downloads and measures it, verifies the install script, and ends up replaced by it", async () => {
    const offer = toastWith(`Vesk ${NEXT} is available`)
    await offer.waitFor({ timeout: 15_000 })
    await offer.getByRole("button", { name: "Install" }).click()
    // The archive and the script measured against the signed manifest, the application quits for the script.
    expect(await app.waitForExit(30_000)).toBe(0)
    expect(served.requests).toEqual(expect.arrayContaining(["latest.json", "latest.json.sig", `${NEXT}/${ARCHIVES[0]}`, "install-macos.sh"]))

    const installed = join(oldBundle, "Contents", "Info.plist")
    await expect.poll(() => (existsSync(installed) ? plistOf(readFileSync(installed)).CFBundleShortVersionString : null), { timeout: 20_000 }).toBe(NEXT)
    expect(existsSync(join(oldBundle, "Contents", "only-in-the-old-one"))).toBe(false)
    await expect.poll(async () => (await standIns.calls("open")).map((call) => call.args), { timeout: 10_000 }).toEqual([[oldBundle]])
    expect(readdirSync(apps)).toEqual(["Vesk.app"])
  })

  it("the installed version starts from its bundle, checks the channel it was built with and trusts only its key", async () => {
    // The publisher's next manifest, signed with the release's key.
    const later = "99.0.0"
    const manifest = Buffer.from(JSON.stringify({ version: later, publishedAt: new Date().toISOString(), files: [] }))
    writeFileSync(join(channelDir, "latest.json"), manifest)
    writeFileSync(join(channelDir, "latest.json.sig"), sign(null, manifest, release.privateKey).toString("base64"))
    const started = await startApp({ main: join(oldBundle, "Contents", "Resources", "app", "dist", "main", "main.js") })
    try {
      const shown = await started.waitForWindow(1)
      const check = () => shown.evaluate(() => (window as unknown as { vesk: { checkForUpdate(trigger: string): Promise<unknown> } }).vesk.checkForUpdate("launch"))
      await shown.evaluate(() => (window as unknown as { vesk: { setUpdateCheckEnabled(on: boolean): Promise<unknown> } }).vesk.setUpdateCheckEnabled(true))
      expect(await check()).toEqual({ status: "available", version: later, currentVersion: NEXT })
      // Signed with any other key, the same manifest offers nothing.
      writeFileSync(join(channelDir, "latest.json.sig"), sign(null, manifest, generateKeyPairSync("ed25519").privateKey).toString("base64"))
      await shown.evaluate(() => (window as unknown as { vesk: { setUpdateCheckEnabled(on: boolean): Promise<unknown> } }).vesk.setUpdateCheckEnabled(true))
      expect(await check()).toEqual({ status: "none" })
      expect(started.logs.filter((line) => /Cannot find (module|package)/.test(line))).toEqual([])
    } finally {
      await started.close()
    }
  })
})
