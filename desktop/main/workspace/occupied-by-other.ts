import { promises as fsp } from "node:fs"

/**
 * True when the target exists and is another entry than the source, compared by device and file
 * number (by path text where the file system has no file numbers). So a rename that only changes
 * letter case passes where the file system ignores case. Any failure gives false.
 */
export async function occupiedByOther(source: string, target: string): Promise<boolean> {
  try {
    const [from, to] = await Promise.all([fsp.lstat(source, { bigint: true }), fsp.lstat(target, { bigint: true })])
    if (from.ino === 0n || to.ino === 0n) return source !== target
    return from.dev !== to.dev || from.ino !== to.ino
  } catch (_error) {
    return false
  }
}

/** True when anything at all can be examined at the path (a dangling link counts). */
export async function entryExists(target: string): Promise<boolean> {
  try {
    await fsp.lstat(target)
    return true
  } catch (_error) {
    return false
  }
}
