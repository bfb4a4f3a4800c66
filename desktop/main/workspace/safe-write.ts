import { constants, promises as fsp } from "node:fs"
import type { FileHandle } from "node:fs/promises"
import path from "node:path"

// Writes confined to one folder (a workspace's `.vesk`). A cloned repository can ship any entry of
// that folder as a symbolic link pointing elsewhere on the computer; the path guard of the stores is
// lexical, so every write here also checks where the file system really leads: the real path of the
// written entry's parent must lie inside the real path of the base, and the entry itself is opened
// without following a link. Reading is left to the callers.

/** A write refused because a symbolic link would carry it outside the confining folder. */
export class LinkedOutsideError extends Error {
  constructor(message: string) {
    super(message)
    this.name = "LinkedOutsideError"
  }
}

export interface SafeWriteOptions {
  /** Permission bits of a created file; also applied to an existing one (secrets stay private). */
  mode?: number
  /** Create a file that must not exist yet (fails with EEXIST otherwise). */
  exclusive?: boolean
}

// Not every system has it (Windows); there the final entry is examined before it is opened.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0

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

/** Throws `LinkedOutsideError` unless the folder, as far as it exists, really lies inside the base. */
async function assertFolderInside(base: string, folder: string): Promise<void> {
  lexicallyInside(base, folder)
  const [realBase, realFolder] = await Promise.all([realPathOf(base), realPathOf(folder)])
  if (!isInsideOrSame(realBase, realFolder)) {
    throw new LinkedOutsideError(
      `the folder “${shown(base, folder)}” leads outside the workspace folder through a symbolic link, so nothing was written there.`,
    )
  }
}

function linkRefused(base: string, target: string): LinkedOutsideError {
  return new LinkedOutsideError(`“${shown(base, target)}” is a symbolic link, so nothing was written through it.`)
}

async function refuseLinkWithoutNoFollow(base: string, target: string): Promise<void> {
  if (NO_FOLLOW !== 0) return
  try {
    if ((await fsp.lstat(target)).isSymbolicLink()) throw linkRefused(base, target)
  } catch (error) {
    if (error instanceof LinkedOutsideError) throw error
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

  /** Writes a file in place, opened without following a link at its own name. */
  async writeFile(base: string, target: string, data: string | Uint8Array, options: SafeWriteOptions = {}): Promise<void> {
    await SafeWrite.assertParentInside(base, target)
    await refuseLinkWithoutNoFollow(base, target)
    const flags = constants.O_WRONLY | constants.O_CREAT | (options.exclusive ? constants.O_EXCL : constants.O_TRUNC) | NO_FOLLOW
    let handle: FileHandle
    try {
      handle = await fsp.open(target, flags, options.mode ?? 0o666)
    } catch (error) {
      // ELOOP on Linux and macOS, EMLINK on FreeBSD: the name is a link.
      if (codeOf(error) === "ELOOP" || codeOf(error) === "EMLINK") throw linkRefused(base, target)
      throw error
    }
    try {
      if (options.mode !== undefined) await handle.chmod(options.mode)
      await handle.writeFile(data)
    } finally {
      await handle.close()
    }
  },

  /** Creates a folder (recursively by default) that really lies inside the base; the base itself is allowed. */
  async mkdir(base: string, target: string, options: { recursive?: boolean } = {}): Promise<void> {
    const recursive = options.recursive ?? true
    if (path.resolve(target) === path.resolve(base)) {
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
