import { constants, promises as fsp } from "node:fs"
import type { FileHandle } from "node:fs/promises"
import path from "node:path"
import { StrayTemporaries, temporaryPathFor } from "./stray-temporaries"

export { temporaryPathFor } from "./stray-temporaries"

export type AtomicData = string | Uint8Array

export interface AtomicWriteOptions {
  /** Permission bits of the new file (secrets ask for 0o600); otherwise an existing file keeps its own. */
  mode?: number
}

export interface ReplaceOptions extends AtomicWriteOptions {
  /** The target must not exist yet: the write fails with EEXIST rather than replace it. */
  exclusive?: boolean
  /** A last check once the new content is on disk, before it takes the target's place. */
  beforeCommit?: () => Promise<void>
}

// Not every system has it (Windows); the temporary file is created anew in any case.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0

/** The permission bits an existing regular file keeps across a replacement, or null. */
async function keptMode(target: string): Promise<number | null> {
  try {
    const status = await fsp.lstat(target)
    return status.isFile() ? status.mode & 0o777 : null
  } catch (_error) {
    return null
  }
}

async function writeFlushed(tempPath: string, data: AtomicData, mode: number | null): Promise<void> {
  // A fresh file that no concurrent write can share, and never a link planted at its name.
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW
  const handle: FileHandle = await fsp.open(tempPath, flags, mode ?? 0o666)
  try {
    // The creation mode is narrowed by the umask; the asked one is set exactly.
    if (mode !== null) await handle.chmod(mode)
    if (typeof data === "string") await handle.writeFile(data, "utf8")
    else await handle.writeFile(data)
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/**
 * Replaces a file as a whole through a temporary file beside it, flushed to the disk, then renamed
 * over the target: a crash or a forced quit leaves either the old content or the new one, never a
 * torn file. The rename replaces whatever stands at the target's name, a link included, and never
 * writes through it. The temporary file never stays behind after a failure seen here.
 */
export async function replaceFile(target: string, data: AtomicData, options: ReplaceOptions = {}): Promise<void> {
  const tempPath = temporaryPathFor(target)
  const release = StrayTemporaries.claim(tempPath)
  try {
    const mode = options.mode ?? (options.exclusive ? null : await keptMode(target))
    await writeFlushed(tempPath, data, mode)
    await options.beforeCommit?.()
    if (options.exclusive) {
      // A second name for the same file, refused when the target exists; then the temporary name goes.
      await fsp.link(tempPath, target)
      await fsp.rm(tempPath, { force: true })
    } else {
      await fsp.rename(tempPath, target)
    }
  } catch (error) {
    await fsp.rm(tempPath, { force: true }).catch(() => undefined)
    throw error
  } finally {
    release()
  }
}

/** The one write of the files of the user data folder. */
export const AtomicFile = {
  async write(target: string, data: AtomicData, options: AtomicWriteOptions = {}): Promise<void> {
    const folder = path.dirname(target)
    await fsp.mkdir(folder, { recursive: true })
    await StrayTemporaries.sweepOnce(folder)
    await replaceFile(target, data, options)
  },
}
