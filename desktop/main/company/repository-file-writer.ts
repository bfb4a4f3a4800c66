import { constants, promises as fsp } from "node:fs"
import path from "node:path"
import { liesInside } from "../workspace/confined-read"

// Writes a pipeline file into a repository without ever following a symbolic link: a cloned
// repository can ship `.github` as a link to anywhere on the computer. Every folder on the way is
// looked at itself, the parent's real path must lie inside the repository's, and the file is opened
// without following a link at its name.

export type RepositoryWrite = "written" | "linked" | "failed"

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0
const FILE_MODE = 0o644

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code

/** The path's segments, or null for a path that could leave the root (absolute, empty, holding ".."). */
function segmentsOf(relative: string): string[] | null {
  if (relative === "" || path.isAbsolute(relative)) return null
  const segments = path.normalize(relative).split(/[\\/]/).filter((segment) => segment !== "" && segment !== ".")
  if (segments.length === 0 || segments.includes("..")) return null
  return segments
}

async function lstatOrNull(target: string) {
  try {
    return await fsp.lstat(target)
  } catch (_error) {
    return null
  }
}

/** The file's parent folder, created as needed, when it really lies inside the root. */
async function parentOf(root: string, segments: readonly string[], creating: boolean): Promise<string | RepositoryWrite> {
  try {
    let folder = root
    for (const segment of segments.slice(0, -1)) {
      folder = path.join(folder, segment)
      let status = await lstatOrNull(folder)
      if (status === null && creating) {
        await fsp.mkdir(folder).catch(() => undefined)
        status = await lstatOrNull(folder)
      }
      if (status === null) return "failed"
      if (status.isSymbolicLink()) return "linked"
      if (!status.isDirectory()) return "failed"
    }
    const [realRoot, realParent] = await Promise.all([fsp.realpath(root), fsp.realpath(folder)])
    return liesInside(realRoot, realParent) ? folder : "linked"
  } catch (_error) {
    return "failed"
  }
}

async function writeThrough(target: string, flags: number, text: string, chmod: boolean): Promise<RepositoryWrite> {
  let handle: fsp.FileHandle | null = null
  try {
    handle = await fsp.open(target, flags | NO_FOLLOW, FILE_MODE)
    if (!(await handle.stat()).isFile()) return "failed"
    // The mode asked for, whatever the process's umask.
    if (chmod) await handle.chmod(FILE_MODE)
    await handle.writeFile(text, "utf8")
    return "written"
  } catch (error) {
    if (codeOf(error) === "ELOOP") return "linked"
    if (codeOf(error) === "EEXIST" && (await lstatOrNull(target))?.isSymbolicLink()) return "linked"
    return "failed"
  } finally {
    await handle?.close().catch(() => undefined)
  }
}

export const RepositoryFileWriter = {
  /** Whether the file or a folder on its way is a symbolic link (a path that could leave the root counts as one). */
  async isLinked(root: string, relative: string): Promise<boolean> {
    const segments = segmentsOf(relative)
    if (segments === null) return true
    let current = root
    for (const segment of segments) {
      current = path.join(current, segment)
      const status = await lstatOrNull(current)
      if (status === null) return false
      if (status.isSymbolicLink()) return true
    }
    return false
  },

  /** Creates a file that must not exist yet, with mode 0644. */
  async create(root: string, relative: string, text: string): Promise<RepositoryWrite> {
    const segments = segmentsOf(relative)
    if (segments === null) return "linked"
    const parent = await parentOf(root, segments, true)
    if (parent === "linked" || parent === "failed") return parent
    return writeThrough(path.join(parent, segments[segments.length - 1]), constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, text, true)
  },

  /** Replaces the text of an existing regular file. */
  async replace(root: string, relative: string, text: string): Promise<RepositoryWrite> {
    const segments = segmentsOf(relative)
    if (segments === null) return "linked"
    const parent = await parentOf(root, segments, false)
    if (parent === "linked" || parent === "failed") return parent
    const target = path.join(parent, segments[segments.length - 1])
    const status = await lstatOrNull(target)
    if (status?.isSymbolicLink()) return "linked"
    if (!status?.isFile()) return "failed"
    return writeThrough(target, constants.O_WRONLY | constants.O_TRUNC, text, false)
  },

  /** The file's text, not following a link at its name; null when it cannot be read. */
  async readText(root: string, relative: string): Promise<string | null> {
    const segments = segmentsOf(relative)
    if (segments === null) return null
    try {
      return await fsp.readFile(path.join(root, ...segments), { encoding: "utf8", flag: constants.O_RDONLY | NO_FOLLOW })
    } catch (_error) {
      return null
    }
  },
}
