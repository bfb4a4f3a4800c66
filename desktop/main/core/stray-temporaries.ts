import { promises as fsp, type Dirent } from "node:fs"
import { randomUUID } from "node:crypto"
import path from "node:path"

// The temporary files of this application's atomic writes: ".<target name>.<random UUID>.tmp",
// beside the target. A write that is cut short (the process killed between the write and the
// rename) leaves its temporary file behind; such strays are removed the next time their folder is
// written or opened. Only files of exactly this name pattern are removed, never someone else's, and
// never one that a write of this process is still filling.

export const OWN_TEMPORARY = /^\..+\.[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.tmp$/

/** The temporary file a write goes through: beside the target, unique per write. */
export function temporaryPathFor(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`)
}

export function isOwnTemporaryName(name: string): boolean {
  return OWN_TEMPORARY.test(name)
}

const inFlight = new Set<string>()
// Folders already cleared in this run: a stray can only come from a run that was cut short.
const swept = new Set<string>()

async function entriesOf(folder: string): Promise<Dirent[]> {
  try {
    return await fsp.readdir(folder, { withFileTypes: true })
  } catch (_error) {
    return []
  }
}

async function removeStrays(folder: string, entries: readonly Dirent[]): Promise<number> {
  let removed = 0
  for (const entry of entries) {
    // A link or a folder of that name is not a temporary file of ours.
    if (!entry.isFile() || !isOwnTemporaryName(entry.name)) continue
    const file = path.join(folder, entry.name)
    if (inFlight.has(file)) continue
    try {
      await fsp.unlink(file)
      removed += 1
    } catch (_error) {}
  }
  return removed
}

export const StrayTemporaries = {
  /** Marks a temporary file as being written, so no sweep removes it; answers the release. */
  claim(file: string): () => void {
    const resolved = path.resolve(file)
    inFlight.add(resolved)
    return () => inFlight.delete(resolved)
  },

  /** Removes the strays of one folder; answers how many went. */
  async sweep(folder: string): Promise<number> {
    const resolved = path.resolve(folder)
    swept.add(resolved)
    return removeStrays(resolved, await entriesOf(resolved))
  },

  /** Removes the strays of a folder the first time this run writes into it. */
  async sweepOnce(folder: string): Promise<void> {
    if (swept.has(path.resolve(folder))) return
    await StrayTemporaries.sweep(folder)
  },

  /**
   * Removes the strays of a folder and of every folder below it, but for the folders left out (whose
   * strays their own reading finds); links are never entered.
   */
  async sweepTree(folder: string, leftOut: readonly string[] = []): Promise<number> {
    const resolved = path.resolve(folder)
    if (leftOut.some((other) => path.resolve(other) === resolved)) return 0
    const entries = await entriesOf(resolved)
    swept.add(resolved)
    let removed = await removeStrays(resolved, entries)
    for (const entry of entries) {
      if (entry.isDirectory()) removed += await StrayTemporaries.sweepTree(path.join(resolved, entry.name), leftOut)
    }
    return removed
  },

  /** Folders whose strays a reading of them found (and `removeFound` removed): no write sweeps them again. */
  noteSwept(folders: readonly string[]): void {
    for (const folder of folders) swept.add(path.resolve(folder))
  },

  /** Removes strays that a reading of their folders found (files named as ours, not being written). */
  async removeFound(files: readonly string[]): Promise<number> {
    let removed = 0
    for (const file of files) {
      const resolved = path.resolve(file)
      if (!isOwnTemporaryName(path.basename(resolved)) || inFlight.has(resolved)) continue
      try {
        await fsp.unlink(resolved)
        removed += 1
      } catch (_error) {}
    }
    return removed
  },
}
