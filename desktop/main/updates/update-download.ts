import { createHash } from "node:crypto"
import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import type { DownloadProgress, DownloadResult, UpdateFailureReason } from "../../../domain/update-records"
import { parseVersion } from "../../../domain/versions"
import { ManifestReader } from "./manifest-reader"
import { UpdateServer, type OpenFailure } from "./update-server"

// The macOS archive of one version, downloaded into a folder of its own, measured against the
// signed manifest as it arrives, and staged for the installer. At most one download runs for the
// whole application: asked again for the version under way (by another window, say), it is joined,
// not restarted; asked for another version, it is cancelled and every download folder swept, so
// nothing half-done is ever staged.

export const ARCHIVE_FOLDER_PREFIX = "vesk-update-archive-"
export const ARCHIVE_TIMEOUT_MS = 900_000
export const PROGRESS_STEP_BYTES = 524_288

export interface UpdateDownloadOptions {
  platform: string
  arch: string
  /** The system's temporary folder. */
  tempDir: string
  onProgress: (progress: DownloadProgress) => void
}

interface StagedArchive {
  version: string
  path: string
  sizeBytes: number
}

let options: UpdateDownloadOptions = { platform: process.platform, arch: process.arch, tempDir: os.tmpdir(), onProgress: () => {} }
interface RunningDownload {
  version: string
  controller: AbortController
  result: Promise<DownloadResult>
  /** The last progress told, for a caller that joins it. */
  progress: DownloadProgress | null
}

let running: RunningDownload | null = null
let staged: StagedArchive | null = null

const failed = (reason: UpdateFailureReason): DownloadResult => ({ status: "failed", reason })
const CANCELLED: DownloadResult = { status: "cancelled" }

/** How a failed request to the channel ends a download. */
function openFailure(reason: OpenFailure): DownloadResult {
  if (reason === "cancelled") return CANCELLED
  return failed(reason === "unconfigured" ? "network" : reason)
}

export function archiveName(version: string, arch: string): string {
  return `Vesk-${version}-macos-${arch}.zip`
}

async function sweepFolders(): Promise<void> {
  let names: string[]
  try {
    names = await fsp.readdir(options.tempDir)
  } catch (_error) {
    return
  }
  await Promise.all(
    names
      .filter((name) => name.startsWith(ARCHIVE_FOLDER_PREFIX))
      .map((name) => fsp.rm(path.join(options.tempDir, name), { recursive: true, force: true }).catch(() => undefined)),
  )
}

function isOutOfRoom(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | null)?.code
  return code === "ENOSPC" || code === "EDQUOT"
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fsp.stat(file)).isFile()
  } catch (_error) {
    return false
  }
}

/** The answer of a download to a caller that joined it rather than started it. */
function joined(result: DownloadResult): DownloadResult {
  return { ...result, joined: true }
}

async function transfer(version: string, signal: AbortSignal, tell: (progress: DownloadProgress) => void): Promise<DownloadResult> {
  const { arch } = options
  const manifest = await ManifestReader.manifest(signal)
  if (!manifest.found) return openFailure(manifest.reason)
  const name = archiveName(version, arch)
  const entry = manifest.manifest.files.find((file) => file.name === name)
  if (!entry) return failed("not-found")
  // Measured against the manifest as it arrives, the archive may come from wherever the channel sends it.
  const opened = await UpdateServer.open(`${version}/${name}`, ARCHIVE_TIMEOUT_MS, signal, "measured")
  if (!opened.ok) return openFailure(opened.reason)
  const body = opened.response.body
  if (!body) return failed("network")
  const announced = Number(opened.response.headers.get("content-length") ?? NaN)
  const totalBytes = Number.isFinite(announced) && announced > 0 ? announced : null

  let folder: string
  try {
    folder = await fsp.mkdtemp(path.join(options.tempDir, ARCHIVE_FOLDER_PREFIX))
  } catch (_error) {
    void body.cancel().catch(() => undefined)
    return failed("disk")
  }
  const removeFolder = () => fsp.rm(folder, { recursive: true, force: true }).catch(() => undefined)
  const file = path.join(folder, name)
  const digest = createHash("sha256")
  let received = 0
  let tooLong = false
  const reader = body.getReader()
  try {
    tell({ version, receivedBytes: 0, totalBytes })
    const handle = await fsp.open(file, "wx", 0o600)
    try {
      let sinceProgress = 0
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        if (received + value.length > entry.size) {
          tooLong = true
          await reader.cancel().catch(() => undefined)
          break
        }
        await handle.write(value)
        digest.update(value)
        received += value.length
        sinceProgress += value.length
        if (sinceProgress >= PROGRESS_STEP_BYTES) {
          sinceProgress = 0
          tell({ version, receivedBytes: received, totalBytes })
        }
      }
    } finally {
      await handle.close()
    }
  } catch (error) {
    void reader.cancel().catch(() => undefined)
    await removeFolder()
    if (signal.aborted) return CANCELLED
    // A full disk is said as such, not as an unreachable server.
    return failed(isOutOfRoom(error) ? "disk" : "network")
  }
  if (signal.aborted) {
    await removeFolder()
    return CANCELLED
  }
  if (tooLong || received !== entry.size || digest.digest("hex") !== entry.sha256) {
    await removeFolder()
    return failed("checksum")
  }
  tell({ version, receivedBytes: received, totalBytes: totalBytes ?? received })
  staged = { version, path: file, sizeBytes: received }
  return { status: "downloaded", version }
}

export const UpdateDownload = {
  configure(next: Partial<UpdateDownloadOptions>): void {
    options = { ...options, ...next }
  },

  async start(version: string): Promise<DownloadResult> {
    if (parseVersion(version) === null) return failed("not-found")
    if (options.platform !== "darwin" || (options.arch !== "arm64" && options.arch !== "x64")) return failed("unsupported")
    const current = running
    if (current !== null && current.version === version) {
      // The caller's bar starts where the others' stands.
      if (current.progress !== null) options.onProgress(current.progress)
      return joined(await current.result)
    }
    if (current === null && staged !== null && staged.version === version) {
      // Already here: the archive staged is this version's, unless it went meanwhile.
      const kept = staged
      if (await isFile(kept.path)) {
        if (staged === kept) return joined({ status: "downloaded", version })
      } else if (staged === kept) staged = null
      return UpdateDownload.start(version)
    }
    UpdateDownload.cancel()
    staged = null
    // This download holds the slot from here, before anything is awaited.
    const controller = new AbortController()
    const download: RunningDownload = { version, controller, result: Promise.resolve(CANCELLED), progress: null }
    const tell = (progress: DownloadProgress) => {
      download.progress = progress
      options.onProgress(progress)
    }
    download.result = (async () => {
      try {
        await sweepFolders()
        if (controller.signal.aborted) return CANCELLED
        return await transfer(version, controller.signal, tell)
      } finally {
        // Only the download that holds the slot releases it.
        if (running === download) running = null
      }
    })()
    running = download
    return download.result
  },

  cancel(): void {
    const current = running
    running = null
    current?.controller.abort()
  },

  ready(): { version: string; sizeBytes: number } | null {
    return staged === null ? null : { version: staged.version, sizeBytes: staged.sizeBytes }
  },

  archiveFor(version: string): string | null {
    return staged !== null && staged.version === version ? staged.path : null
  },

  /** Cancels, forgets the staged archive and removes every download folder left behind. */
  async forget(): Promise<void> {
    UpdateDownload.cancel()
    staged = null
    await sweepFolders()
  },
}
