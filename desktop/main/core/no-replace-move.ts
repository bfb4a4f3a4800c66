import { promises as fsp, type BigIntStats } from "node:fs"

// A rename replaces whatever stands at the new name, so two renames onto one name both succeed and
// the first file is lost. Here a file gets its new name as a hard link, which the system refuses
// when the name is taken, and only then loses the old one: the check and the claim are one step.

/** Where hard links are missing (FAT, some shares) or refused; the caller's own lane is then the only guard. */
const NO_HARD_LINK = new Set<unknown>(["EPERM", "ENOTSUP", "EOPNOTSUPP", "ENOSYS", "EXDEV", "EMLINK"])

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code
}

function taken(from: string, to: string): Error {
  return Object.assign(new Error(`EEXIST: file already exists, rename '${from}' -> '${to}'`), { code: "EEXIST", path: from, dest: to })
}

/** Whether the entry at the path is the source itself (another spelling of its name where letter case is ignored). */
async function isSource(source: BigIntStats, from: string, target: string): Promise<boolean> {
  const status = await fsp.lstat(target, { bigint: true })
  if (source.ino === 0n || status.ino === 0n) return from === target
  return source.dev === status.dev && source.ino === status.ino
}

async function renameIfFree(source: BigIntStats, from: string, to: string): Promise<void> {
  const free = await fsp.lstat(to).then(
    () => false,
    (error) => {
      if (codeOf(error) === "ENOENT") return true
      throw error
    },
  )
  if (!free && !(await isSource(source, from, to))) throw taken(from, to)
  await fsp.rename(from, to)
}

/**
 * Gives an entry a new name that must be free; a taken name fails with EEXIST and changes nothing.
 * A name that only changes letter case, where the file system ignores it, is no clash. Folders and
 * links (which some systems would follow when linking) are renamed once the name is found free.
 */
export async function moveNoReplace(from: string, to: string): Promise<void> {
  const source = await fsp.lstat(from, { bigint: true })
  if (!source.isFile()) return renameIfFree(source, from, to)
  try {
    await fsp.link(from, to)
  } catch (error) {
    if (codeOf(error) === "EEXIST") {
      if (await isSource(source, from, to)) return fsp.rename(from, to)
      throw taken(from, to)
    }
    if (NO_HARD_LINK.has(codeOf(error))) return renameIfFree(source, from, to)
    throw error
  }
  try {
    await fsp.unlink(from)
  } catch (error) {
    // Both names would hold the file: the new one goes again and the move fails whole.
    await fsp.unlink(to).catch(() => undefined)
    throw error
  }
}
