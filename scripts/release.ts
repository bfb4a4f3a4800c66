import { chmodSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import path from "node:path"
import { BuiltInReleaseNotes } from "../desktop/page/whats-new/built-in-release-notes"
import { buildApp, buildSettingsOf } from "./build.mjs"
import { iconIcns, iconPng } from "./release/app-icon"
import { describeFile, manifestBytes, signatureOf, signingKeyOf, type ManifestFile } from "./release/channel-manifest"
import { tarFolder } from "./release/linux-tarball"
import { writeBundle } from "./release/macos-bundle"
import { fetchRuntime } from "./release/node-runtime"
import { copyPackages, packageClosure } from "./release/production-packages"
import { parseReleaseOptions, USAGE, type ReleaseOptions } from "./release/release-options"
import { releaseNotePage } from "./release/release-note-pages"
import { zipFolder } from "./release/zip-folder"

// `npm run release -- --out DIR`: builds the application afresh and writes the update channel of its
// version into DIR, which any static web server can serve as it is:
//   <version>/Vesk-<version>-macos-<arch>.zip   the application bundle, one per processor
//   <version>/Vesk-<version>-linux.tar.gz       the Linux build
//   install-macos.sh                            what an installed Vesk runs to install an update
//   changelog/<version>.html                    the release notes built into the page
//   latest.json, latest.json.sig                the signed manifest
// Everything is made in a folder of its own inside DIR and moved into place at the end, the manifest
// last, so a channel being served never lists a file it does not have yet.

const ROOT = path.resolve(import.meta.dirname, "..")
const SCRIPT = "install-macos.sh"

interface ProjectManifest {
  version: string
  productName?: string
  description?: string
  engines?: { node?: string }
  dependencies?: Record<string, string>
}

const log = (line: string) => console.log(`[release] ${line}`)

class ReleaseError extends Error {}

const archiveName = (version: string, arch: string) => `Vesk-${version}-macos-${arch}.zip`
const linuxName = (version: string) => `Vesk-${version}-linux.tar.gz`

/** "20.19" from ">=20.19": the oldest Node the launchers accept. */
function nodeMinimum(project: ProjectManifest): string {
  const match = /(\d+)\.(\d+)/.exec(project.engines?.node ?? "")
  return match ? `${match[1]}.${match[2]}` : "20.0"
}

/** dist, package.json and the packages the main process needs: the application as a bundle carries it. */
async function stageApplication(work: string, options: ReleaseOptions, project: ProjectManifest, publicKey: string): Promise<string> {
  const appDir = path.join(work, "app")
  log(`building Vesk ${options.version}`)
  const { mainPackages } = await buildApp({
    outDir: path.join(appDir, "dist"),
    settings: { ...buildSettingsOf(process.env), updatesUrl: options.channelUrl ?? "", updatePublicKey: publicKey, linkScheme: options.scheme },
    testEntries: false,
  })
  const closure = packageClosure(ROOT, mainPackages)
  if (!closure.ok) throw new ReleaseError(closure.reason)
  copyPackages(ROOT, closure.folders, appDir)
  const dependencies = Object.fromEntries(mainPackages.map((name) => [name, project.dependencies?.[name] ?? "*"]))
  const manifest = {
    name: "vesk",
    productName: project.productName ?? "Vesk",
    version: options.version,
    description: project.description,
    private: true,
    type: "module",
    engines: project.engines,
    dependencies,
  }
  writeFileSync(path.join(appDir, "package.json"), `${JSON.stringify(manifest, null, 2)}\n`)
  log(`the application carries ${closure.folders.length} packages`)
  return appDir
}

async function writeMacosArchives(work: string, channel: string, appDir: string, options: ReleaseOptions, project: ProjectManifest, mtime: Date): Promise<string[]> {
  const icon = iconIcns()
  const identity = { version: options.version, scheme: options.scheme, nodeMinimum: nodeMinimum(project) }
  return Promise.all(
    options.arches.map(async (arch) => {
      let runtime: { node: string; license: string | null } | null = null
      if (options.runtime) {
        const fetched = await fetchRuntime(arch, options.runtimeVersion, work)
        if (fetched.kind === "failed") throw new ReleaseError(`The Node runtime for ${arch} could not be fetched: ${fetched.reason}.`)
        if (fetched.kind === "none") log(`${arch}: ${fetched.reason}, so the bundle finds a Node through the login shell`)
        else runtime = fetched
      }
      const parent = path.join(work, `macos-${arch}`)
      mkdirSync(parent)
      const bundle = writeBundle(parent, { identity, appDir, icon, runtime })
      const archive = path.join(channel, options.version, archiveName(options.version, arch))
      await zipFolder(bundle, archive, mtime)
      rmSync(parent, { recursive: true, force: true })
      log(`${path.basename(archive)}${runtime ? ` (with Node ${options.runtimeVersion})` : ""}`)
      return archive
    }),
  )
}

async function writeLinuxTarball(work: string, channel: string, appDir: string, options: ReleaseOptions, project: ProjectManifest, mtime: Date): Promise<string> {
  const folder = path.join(work, "linux", `Vesk-${options.version}`)
  mkdirSync(folder, { recursive: true })
  const launcher = readFileSync(path.join(ROOT, "scripts", "release", "launcher-linux.sh"), "utf8").replaceAll("@NODE_MINIMUM@", nodeMinimum(project))
  writeFileSync(path.join(folder, "vesk"), launcher, { mode: 0o755 })
  chmodSync(path.join(folder, "vesk"), 0o755)
  writeFileSync(path.join(folder, "vesk.png"), iconPng(512))
  cpSync(appDir, path.join(folder, "app"), { recursive: true })
  const archive = path.join(channel, options.version, linuxName(options.version))
  await tarFolder(folder, archive, mtime)
  rmSync(path.join(work, "linux"), { recursive: true, force: true })
  log(path.basename(archive))
  return archive
}

function writeReleaseNotes(channel: string): string[] {
  mkdirSync(path.join(channel, "changelog"))
  return BuiltInReleaseNotes.map((release) => {
    const page = path.join("changelog", `${release.version}.html`)
    writeFileSync(path.join(channel, page), releaseNotePage(release))
    return page
  })
}

/** Moves the made channel into the folder being served: the version first, the manifest last. */
function publish(channel: string, out: string, version: string, notes: readonly string[]): void {
  renameSync(path.join(channel, version), path.join(out, version))
  mkdirSync(path.join(out, "changelog"), { recursive: true })
  for (const note of notes) renameSync(path.join(channel, note), path.join(out, note))
  for (const file of [SCRIPT, "latest.json.sig", "latest.json"]) renameSync(path.join(channel, file), path.join(out, file))
}

async function release(argv: readonly string[]): Promise<void> {
  const project = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as ProjectManifest
  const parsed = parseReleaseOptions(argv, { version: project.version, env: process.env, nodeVersion: process.versions.node })
  if (!parsed.ok) throw new ReleaseError(`${parsed.reason}\n${USAGE}`)
  const options = parsed.options
  const key = signingKeyOf(process.env)
  if (!key.ok) throw new ReleaseError(key.reason)
  const out = path.resolve(options.out)
  if (existsSync(path.join(out, options.version))) throw new ReleaseError(`“${path.join(out, options.version)}” exists already: a published version is never replaced.`)
  if (options.channelUrl === null) log("no channel address (--channel-url or VESK_UPDATES_URL): this build checks for no updates")
  if (!BuiltInReleaseNotes.some((note) => note.version === options.version)) log(`the notes built into the page have no entry for ${options.version}`)

  process.chdir(ROOT)
  mkdirSync(out, { recursive: true })
  const work = mkdtempSync(path.join(out, ".release-"))
  try {
    const channel = path.join(work, "channel")
    mkdirSync(path.join(channel, options.version), { recursive: true })
    const publishedAt = new Date()
    // Zip entries carry whole seconds in local time; one stamp for the whole release.
    const mtime = new Date(Math.floor(publishedAt.getTime() / 1000) * 1000)
    const appDir = await stageApplication(work, options, project, key.publicKey)
    // Compressed side by side: zlib works off the main thread.
    const [archives, linux] = await Promise.all([
      writeMacosArchives(work, channel, appDir, options, project, mtime),
      writeLinuxTarball(work, channel, appDir, options, project, mtime),
    ])
    const script = path.join(channel, SCRIPT)
    cpSync(path.join(ROOT, "scripts", "release", SCRIPT), script)
    chmodSync(script, 0o755)
    const notes = writeReleaseNotes(channel)

    const files: ManifestFile[] = []
    for (const file of [...archives, linux, script]) files.push(await describeFile(path.basename(file), file))
    const manifest = manifestBytes(options.version, publishedAt.toISOString(), files)
    writeFileSync(path.join(channel, "latest.json.sig"), signatureOf(manifest, key.privateKey))
    writeFileSync(path.join(channel, "latest.json"), manifest)
    publish(channel, out, options.version, notes)
    const size = (bytes: number) => (bytes < 1024 * 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`)
    for (const file of files) log(`${file.name}: ${size(file.size)}, sha256 ${file.sha256}`)
    log(`${notes.length} release notes, latest.json signed for ${options.version}`)
    log(`serve ${out} as ${options.channelUrl ?? "the update channel"}`)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

try {
  await release(process.argv.slice(2))
} catch (error) {
  if (!(error instanceof ReleaseError)) throw error
  console.error(`[release] ${error.message}`)
  process.exitCode = 1
}
