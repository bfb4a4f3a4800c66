import { spawn } from "node:child_process"
import { createHash } from "node:crypto"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { parseVersion } from "../../../domain/versions"
import { bundleLauncher } from "../platform/macos/bundle-launcher"
import { ManifestReader } from "./manifest-reader"
import { CHANNEL_KEY, UpdateChannel } from "./update-channel"
import { readBody, UpdateServer } from "./update-server"

// Hands a staged archive to the channel's install script, which runs once the application has
// ended and then reopens it. The script is run only when it measures exactly what the signed
// manifest lists. The detached command takes its five values as positional parameters, so nothing
// they hold is ever read as shell text.

export const SCRIPT_NAME = "install-macos.sh"
export const SCRIPT_FOLDER_PREFIX = "vesk-update-"
export const SCRIPT_TIMEOUT_MS = 10_000
export const DEFAULT_APPLICATIONS_DIR = "/Applications"

export interface UpdateInstallerOptions {
  platform: string
  /** The application's process id: the command waits for it to end. */
  pid: number
  /** The application's executable; its bundle lies three levels above it. */
  execPath: string
  env: NodeJS.ProcessEnv
  tempDir: string
}

let options: UpdateInstallerOptions = { platform: process.platform, pid: process.pid, execPath: process.execPath, env: process.env, tempDir: os.tmpdir() }

/** $1 pid, $2 script, $3 version, $4 archive, $5 bundle (empty when there is none). */
export const INSTALL_COMMAND = [
  'while kill -0 "$1" 2>/dev/null; do sleep 1; done',
  '/bin/bash "$2" --version "$3" --archive "$4" --quiet',
  'if [ -n "$5" ]; then open "${VESK_APPLICATIONS_DIR:-' + DEFAULT_APPLICATIONS_DIR + '}/${5##*/}"; fi',
].join("\n")

export interface InstallValues {
  pid: number
  script: string
  version: string
  archive: string
  bundle: string | null
}

/** The bundle whose executable this is (…/Vesk.app/Contents/MacOS/Vesk), or none. */
export function bundlePathOf(execPath: string): string | null {
  const bundle = path.dirname(path.dirname(path.dirname(execPath)))
  return bundle.endsWith(".app") ? bundle : null
}

/** Starts the detached command; answers once it was started, or false when it could not be. */
export function startInstallCommand(values: InstallValues, env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const child = spawn(
        "/bin/bash",
        ["-c", INSTALL_COMMAND, "vesk-update", String(values.pid), values.script, values.version, values.archive, values.bundle ?? ""],
        { detached: true, stdio: "ignore", env },
      )
      child.once("error", () => resolve(false))
      child.once("spawn", () => {
        child.unref()
        resolve(true)
      })
    } catch (_error) {
      resolve(false)
    }
  })
}

/** The install script's bytes when they are exactly what the manifest lists, else none. */
async function verifiedScript(): Promise<Buffer | null> {
  const manifest = await ManifestReader.manifest()
  if (!manifest.found) return null
  const entry = manifest.manifest.files.find((file) => file.name === SCRIPT_NAME)
  if (!entry) return null
  // Checked against the manifest before it is kept, the script may come from wherever the channel sends it.
  const opened = await UpdateServer.open(SCRIPT_NAME, SCRIPT_TIMEOUT_MS, undefined, "measured")
  if (!opened.ok) return null
  const bytes = await readBody(opened.response, entry.size)
  if (bytes === null || bytes.length !== entry.size) return null
  if (createHash("sha256").update(bytes).digest("hex") !== entry.sha256) return null
  return bytes.toString("utf8").trim() === "" ? null : bytes
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fsp.stat(file)).isFile()
  } catch (_error) {
    return false
  }
}

export const UpdateInstaller = {
  configure(next: Partial<UpdateInstallerOptions>): void {
    options = { ...options, ...next }
  },

  /** Whether the installer was started. */
  async launch(version: string, archivePath: string): Promise<boolean> {
    const channel = UpdateChannel.channelUrl()
    if (parseVersion(version) === null || options.platform !== "darwin" || channel === null) return false
    const script = await verifiedScript()
    if (script === null) return false
    let scriptPath: string
    try {
      const folder = await fsp.mkdtemp(path.join(options.tempDir, SCRIPT_FOLDER_PREFIX))
      scriptPath = path.join(folder, SCRIPT_NAME)
      await fsp.writeFile(scriptPath, script, { mode: 0o700, flag: "wx" })
    } catch (_error) {
      return false
    }
    if (!(await isFile(archivePath))) return false
    return startInstallCommand(
      // The bundle's launcher names itself when Node runs from outside the bundle (the user's own).
      { pid: options.pid, script: scriptPath, version, archive: archivePath, bundle: bundlePathOf(bundleLauncher(options.env) ?? options.execPath) },
      { ...options.env, [CHANNEL_KEY]: channel },
    )
  },
}
