import { promises as fsp } from "node:fs"
import { randomUUID } from "node:crypto"
import path from "node:path"

export type AtomicData = string | Uint8Array

export interface AtomicWriteOptions {
  /** Permission bits of the new file (the session file asks for 0o600). */
  mode?: number
}

/** The temporary file a write goes through: beside the target, unique per write. */
export function temporaryPathFor(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`)
}

async function writeFlushed(tempPath: string, data: AtomicData, mode: number | undefined): Promise<void> {
  // "wx": a fresh file, never one that a concurrent write could share.
  const handle = await fsp.open(tempPath, "wx", mode)
  try {
    if (typeof data === "string") await handle.writeFile(data, "utf8")
    else await handle.writeFile(data)
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/**
 * Replaces a file as a whole: a crash or a forced quit leaves either the old content or the new one,
 * never a torn file.
 */
export const AtomicFile = {
  async write(target: string, data: AtomicData, options: AtomicWriteOptions = {}): Promise<void> {
    await fsp.mkdir(path.dirname(target), { recursive: true })
    const tempPath = temporaryPathFor(target)
    try {
      await writeFlushed(tempPath, data, options.mode)
      await fsp.rename(tempPath, target)
    } catch (error) {
      await fsp.rm(tempPath, { force: true }).catch(() => undefined)
      throw error
    }
  },
}
