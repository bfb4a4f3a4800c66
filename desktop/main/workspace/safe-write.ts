import { promises as fsp } from "node:fs"
import path from "node:path"
import { replaceFile } from "../core/atomic-file"
import { moveNoReplace } from "../core/no-replace-move"
import { StrayTemporaries } from "../core/stray-temporaries"

// Writes confined to one folder (a workspace's `.vesk`). A cloned repository can ship any entry of
// that folder as a symbolic link pointing elsewhere on the computer; the path guard of the stores is
// lexical, so every write here also checks where the file system really leads: the confining folder
// must be a real folder (not a link), the real path of the written entry's parent must lie inside
// its real path, and a file is replaced whole through a temporary file beside it (so a link at its
// name is replaced, never written through, and a crash never leaves half a file).

/** A write refused because a symbolic link would carry it outside the confining folder. */
export class LinkedOutsideError extends Error {
  constructor(message: string) {
    super(message)
    this.name = "LinkedOutsideError"
  }
}

export interface SafeWriteOptions {
  /** Permission bits of the written file (secrets stay private); otherwise an existing file keeps its own. */
  mode?: number
  /** Create a file that must not exist yet (fails with EEXIST otherwise). */
  exclusive?: boolean
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code
}

function isInsideOrSame(base: string, target: string): boolean {
  const relative = path.relative(base, target)
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative))
}

/** The real path of the deepest existing ancestor (the path itself when it exists), with the missing rest appended. */
async function realPathOf(target: string): Promise<string> {
  const missing: string[] = []
  let current = path.resolve(target)
  for (;;) {
    try {
      return path.join(await fsp.realpath(current), ...missing)
    } catch (error) {
      const parent = path.dirname(current)
      if (parent === current || (codeOf(error) !== "ENOENT" && codeOf(error) !== "ENOTDIR")) throw error
      missing.unshift(path.basename(current))
      current = parent
    }
  }
}

/** How a path is named in messages: from the base folder's own name down (".vesk/collections/Auth"). */
function shown(base: string, target: string): string {
  const from = path.dirname(path.resolve(base))
  return path.relative(from, path.resolve(target)).split(path.sep).join("/")
}

function lexicallyInside(base: string, target: string): void {
  if (!isInsideOrSame(path.resolve(base), path.resolve(target))) {
    throw new Error(`The path “${target}” does not lie inside “${base}”.`)
  }
}

/** The confining folder itself must be a real folder where it exists: a link there would move the whole confinement. */
async function assertBase(base: string): Promise<void> {
  let status: import("node:fs").Stats
  try {
    status = await fsp.lstat(base)
  } catch (error) {
    if (codeOf(error) === "ENOENT") return
    throw error
  }
  if (status.isSymbolicLink()) throw new LinkedOutsideError(`“${path.basename(base)}” is a symbolic link, so nothing was written through it.`)
  if (!status.isDirectory()) throw new Error(`“${path.basename(base)}” is a file, not a folder.`)
}

/** Throws `LinkedOutsideError` unless the folder, as far as it exists, really lies inside the base. */
async function assertFolderInside(base: string, folder: string): Promise<void> {
  lexicallyInside(base, folder)
  await assertBase(base)
  const [realBase, realFolder] = await Promise.all([realPathOf(base), realPathOf(folder)])
  if (!isInsideOrSame(realBase, realFolder)) {
    throw new LinkedOutsideError(
      `the folder “${shown(base, folder)}” leads outside the workspace folder through a symbolic link, so nothing was written there.`,
    )
  }
}

export const SafeWrite = {
  /** The check every write makes: the entry's parent folder really lies inside the base. */
  async assertParentInside(base: string, target: string): Promise<void> {
    const resolved = path.resolve(target)
    if (resolved === path.resolve(base)) throw new Error(`“${target}” is the confining folder itself.`)
    await assertFolderInside(base, path.dirname(resolved))
  },

  /** The check for a folder that is about to be created or used: the folder itself really lies inside. */
  assertFolderInside,

  /** The checks a file write makes before it writes anything: its parent really lies inside, and no folder takes its name. */
  async assertWritableFile(base: string, target: string): Promise<void> {
    await SafeWrite.assertParentInside(base, target)
    const status = await fsp.lstat(target).catch(() => null)
    if (status?.isDirectory()) throw new Error(`“${shown(base, target)}” is a folder, not a file.`)
  },

  /**
   * Replaces a file whole (temporary file beside it, flushed, renamed over it). The parent is checked
   * again just before the rename, so a folder swapped for a link meanwhile receives nothing.
   */
  async writeFile(base: string, target: string, data: string | Uint8Array, options: SafeWriteOptions = {}): Promise<void> {
    await SafeWrite.assertParentInside(base, target)
    await StrayTemporaries.sweepOnce(path.dirname(target))
    await replaceFile(target, data, { ...options, beforeCommit: () => SafeWrite.assertParentInside(base, target) })
  },

  /** Creates a folder (recursively by default) that really lies inside the base; the base itself is allowed. */
  async mkdir(base: string, target: string, options: { recursive?: boolean } = {}): Promise<void> {
    const recursive = options.recursive ?? true
    if (path.resolve(target) === path.resolve(base)) {
      await assertBase(base)
      await fsp.mkdir(target, { recursive })
      return
    }
    await assertFolderInside(base, target)
    await fsp.mkdir(target, { recursive })
    // A link swapped in between the check and the creation is caught before anything is written into it.
    await assertFolderInside(base, target)
  },

  /** Renames an entry (a link is moved itself, never followed); both parents really lie inside the base. */
  async rename(base: string, from: string, to: string): Promise<void> {
    await SafeWrite.assertParentInside(base, from)
    await SafeWrite.assertParentInside(base, to)
    await fsp.rename(from, to)
  },

  /** Renames an entry onto a name that must be free (EEXIST otherwise); both parents really lie inside the base. */
  async renameNoReplace(base: string, from: string, to: string): Promise<void> {
    await SafeWrite.assertParentInside(base, from)
    await SafeWrite.assertParentInside(base, to)
    await moveNoReplace(from, to)
  },

  /** Removes an entry (a link is removed itself; a recursive removal never descends through links). */
  async rm(base: string, target: string, options: { recursive?: boolean; force?: boolean } = {}): Promise<void> {
    await SafeWrite.assertParentInside(base, target)
    await fsp.rm(target, options)
  },

  async unlink(base: string, target: string): Promise<void> {
    await SafeWrite.assertParentInside(base, target)
    await fsp.unlink(target)
  },
}
