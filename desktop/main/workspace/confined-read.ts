import { constants, promises as fsp, type Dirent } from "node:fs"
import path from "node:path"

// Reading a workspace never leaves it. A cloned repository can ship any entry of `.vesk` as a symbolic
// link to somewhere else on the computer (`collections` linked to the home folder, a request file
// linked to a key): such a link is followed only when its real path lies inside the real `.vesk`.
// Anything else is skipped, and the log says which entry and why, once per entry and run.

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0

const reported = new Set<string>()

function isInsideOrSame(base: string, target: string): boolean {
  const relative = path.relative(base, target)
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative))
}

/** How an entry is named in the log: from the workspace folder's own name down (".vesk/collections/a.json"). */
function shown(base: string, target: string): string {
  return path.relative(path.dirname(base), target).split(path.sep).join("/")
}

function skipped(base: string, target: string, why: string): null {
  const name = shown(base, target)
  if (!reported.has(`${name}\u0000${why}`)) {
    reported.add(`${name}\u0000${why}`)
    console.warn(`[workspace] “${name}” is skipped: ${why}.`)
  }
  return null
}

const LEADS_OUTSIDE = "it is a symbolic link that leads outside the workspace folder"
const LEADS_NOWHERE = "it is a symbolic link that leads nowhere"

/** Logs, once, that an entry of the workspace was not read because a link takes it outside. */
export function reportLeadsOutside(base: string, target: string): void {
  skipped(base, path.resolve(target), LEADS_OUTSIDE)
}

/** Logs, once, that an entry of the workspace was not read because it is a link to nothing. */
export function reportLeadsNowhere(base: string, target: string): void {
  skipped(base, path.resolve(target), LEADS_NOWHERE)
}

/** Whether a real path lies inside (or is) the real confining folder. */
export function liesInside(realBase: string, real: string): boolean {
  return isInsideOrSame(realBase, real)
}

/** The real path of the confining folder (`.vesk`), when it is a real folder; a link there confines nothing. */
export async function realConfinement(base: string): Promise<string | null> {
  try {
    const status = await fsp.lstat(base)
    if (status.isSymbolicLink()) return skipped(base, base, "it is a symbolic link, not a folder")
    return status.isDirectory() ? await fsp.realpath(base) : null
  } catch (_error) {
    return null
  }
}

/** Where a link really leads when that lies inside the confining folder, else null (logged). */
async function linkTarget(base: string, realBase: string, link: string): Promise<string | null> {
  let real: string
  try {
    real = await fsp.realpath(link)
  } catch (_error) {
    return skipped(base, link, LEADS_NOWHERE)
  }
  return isInsideOrSame(realBase, real) ? real : skipped(base, link, LEADS_OUTSIDE)
}

/**
 * Where to list a folder of the workspace from: the folder itself, or the real folder a link inside
 * the workspace leads to. Null when it is missing, not a folder, or leads outside (logged).
 */
export async function enterFolder(base: string, realBase: string, folder: string): Promise<string | null> {
  let status: import("node:fs").Stats
  try {
    status = await fsp.lstat(folder)
  } catch (_error) {
    return null
  }
  if (status.isDirectory()) return folder
  if (!status.isSymbolicLink()) return null
  const real = await linkTarget(base, realBase, folder)
  if (real === null) return null
  return (await fsp.stat(real).catch(() => null))?.isDirectory() ? real : null
}

/** The text of a regular file, never opened through a link swapped in at its name. */
function readRegular(file: string): Promise<string> {
  return fsp.readFile(file, { encoding: "utf8", flag: constants.O_RDONLY | NO_FOLLOW })
}

/**
 * The text of a file found in a folder listing: a regular file as it is, a link only when it leads
 * to a regular file inside the confining folder. Null for anything else (a link leading out is logged).
 */
export async function readListedFile(base: string, realBase: string, folder: string, entry: Dirent): Promise<string | null> {
  const file = path.join(folder, entry.name)
  try {
    if (entry.isFile()) return await readRegular(file)
    if (!entry.isSymbolicLink()) return null
    const real = await linkTarget(base, realBase, file)
    return real === null ? null : await readRegular(real)
  } catch (_error) {
    return null
  }
}

/** The confining `.vesk` folder of a workspace path: the nearest folder of that name on the way up from it, or null. */
export function confiningFolderOf(target: string, folderName = ".vesk"): string | null {
  let current = path.resolve(target)
  for (;;) {
    if (path.basename(current) === folderName) return current
    const parent = path.dirname(current)
    if (parent === current) return null
    current = parent
  }
}

/**
 * The text of one file of a workspace, read only where its real path lies inside the real `.vesk`.
 * Fails like a missing file when it does not (a link leading out is logged).
 */
export async function readConfinedText(file: string): Promise<string> {
  const base = confiningFolderOf(file)
  if (base === null) return fsp.readFile(file, "utf8")
  const realBase = await realConfinement(base)
  const real = await fsp.realpath(file)
  if (realBase === null || !isInsideOrSame(realBase, real)) {
    if (realBase !== null) skipped(base, path.resolve(file), LEADS_OUTSIDE)
    throw Object.assign(new Error("The file lies outside the workspace folder."), { code: "ENOENT" })
  }
  return readRegular(real)
}
