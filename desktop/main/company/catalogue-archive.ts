import { closeSync, constants, openSync, promises as fsp, readFileSync, type Dirent } from "node:fs"
import path from "node:path"
import { createGzip } from "node:zlib"

// The publishable part of a workspace folder as one gzip-compressed tar archive: the request files
// under `collections/` and the shared environment files directly under `environments/`. Local
// environment files hold the user's own values and stay on this machine; everything else is skipped.
// The archive is reproducible: entries in code-unit order, mode 0644, dated the epoch, no folders.

export type CatalogueFileKind = "collection" | "shared-environment" | "local-secret" | "ignored"

const LOCAL_SUFFIX = ".env.local.json"
const SHARED_SUFFIX = ".env.json"

export interface CatalogueClassification {
  kind: CatalogueFileKind
  /** For the two publishable kinds, the path after the folder name and "/". */
  rest?: string
}

function normalForm(value: unknown): string | null {
  if (typeof value !== "string" || value === "" || value.includes("\\") || value.startsWith("/")) return null
  const text = value.startsWith("./") ? value.slice(2) : value
  if (text === "") return null
  const segments = text.split("/")
  if (segments.some((segment) => segment === "" || segment === "." || segment === "..")) return null
  return segments.join("/")
}

const TABLE: ReadonlyArray<{ kind: CatalogueFileKind; folder: string; accepts: (rest: string) => boolean }> = [
  { kind: "collection", folder: "collections", accepts: (rest) => rest.length > 5 && rest.endsWith(".json") && !rest.endsWith(LOCAL_SUFFIX) },
  {
    kind: "shared-environment",
    folder: "environments",
    accepts: (rest) => !rest.includes("/") && rest.length > SHARED_SUFFIX.length && rest.endsWith(SHARED_SUFFIX) && !rest.endsWith(LOCAL_SUFFIX),
  },
]

/** The kind of a path relative to `.vesk/`. */
export function classifyCataloguePath(value: unknown): CatalogueClassification {
  const normal = normalForm(value)
  if (normal === null) return { kind: "ignored" }
  if (normal.endsWith(LOCAL_SUFFIX)) return { kind: "local-secret" }
  for (const row of TABLE) {
    if (!normal.startsWith(`${row.folder}/`)) continue
    const rest = normal.slice(row.folder.length + 1)
    if (row.accepts(rest)) return { kind: row.kind, rest }
  }
  return { kind: "ignored" }
}

export type PublicationRefusalReason = "unreadableWorkspace" | "nothingToPublish"

export class PublicationRefused extends Error {
  constructor(
    readonly reason: PublicationRefusalReason,
    message: string,
  ) {
    super(message)
    this.name = "PublicationRefused"
  }
}

export interface ArchiveLists {
  entries: string[]
  stayedLocal: string[]
  skipped: string[]
  /**
   * Entries under `collections/` or `environments/` whose name is not valid UTF-8: no path the
   * archive can hold reads them back, so they are left out, written with U+FFFD where the name cannot
   * be read (a folder with a final "/").
   */
  leftOut: string[]
}

export interface CatalogueArchiveResult extends ArchiveLists {
  archive: Buffer
}

/** Reads a whole file as bytes. */
export type ArchiveReader = (file: string) => Promise<Uint8Array>

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0
/** How long the reads may hold the event loop before other work gets its turn. */
const READ_SLICE_MS = 4
let sliceStarted = 0

/**
 * Reads from the disk without following a link (the walk skipped links; one swapped in since is not
 * read). Request files are small, and a thread-pool round trip per file costs several times the read
 * itself, so they are read in place, in slices of a few milliseconds between which the main process
 * answers its other channels.
 */
const readFromDisk: ArchiveReader = async (file) => {
  if (performance.now() - sliceStarted > READ_SLICE_MS) {
    await new Promise((resolve) => setImmediate(resolve))
    sliceStarted = performance.now()
  }
  const descriptor = openSync(file, constants.O_RDONLY | NO_FOLLOW)
  try {
    return readFileSync(descriptor)
  } finally {
    closeSync(descriptor)
  }
}

type EntryType = "folder" | "file" | "other"

async function typeOf(entry: Dirent<Buffer>, full: string): Promise<EntryType | null> {
  // The listing's own type is the entry's, links not followed; only an unknown one needs a status read.
  if (entry.isSymbolicLink()) return "other"
  if (entry.isDirectory()) return "folder"
  if (entry.isFile()) return "file"
  if (entry.isBlockDevice() || entry.isCharacterDevice() || entry.isFIFO() || entry.isSocket()) return "other"
  try {
    const status = await fsp.lstat(full)
    return status.isDirectory() ? "folder" : status.isFile() ? "file" : "other"
  } catch (_error) {
    return null
  }
}

const PUBLISHED_FOLDERS = new Set(["collections", "environments"])

/** Sorts every path met under the folder into the lists, depth first. */
export async function walkArchiveFolder(base: string, relative: string, lists: ArchiveLists): Promise<void> {
  let names: Array<Dirent<Buffer>>
  try {
    // The names as the disk holds them: one that is not UTF-8 would read as another name, which no file has.
    names = await fsp.readdir(relative === "" ? base : path.join(base, relative), { withFileTypes: true, encoding: "buffer" })
  } catch (_error) {
    if (relative !== "") lists.skipped.push(relative)
    return
  }
  for (const entry of names) {
    const name = entry.name.toString("utf8")
    const entryPath = relative === "" ? name : `${relative}/${name}`
    if (!Buffer.from(name, "utf8").equals(entry.name)) {
      // What the name ends with still reads: it tells whether the entry would have been published.
      const kind = classifyCataloguePath(entryPath).kind
      if (kind === "local-secret") lists.stayedLocal.push(entryPath)
      else if (entry.isDirectory() && PUBLISHED_FOLDERS.has(entryPath.split("/")[0])) lists.leftOut.push(`${entryPath}/`)
      else if (entry.isFile() && kind !== "ignored") lists.leftOut.push(entryPath)
      else lists.skipped.push(entryPath)
      continue
    }
    const type = await typeOf(entry, path.join(base, entryPath))
    if (type === null || type === "other") {
      lists.skipped.push(entryPath)
      continue
    }
    const kind = classifyCataloguePath(entryPath).kind
    if (kind === "local-secret") lists.stayedLocal.push(entryPath)
    else if (type === "folder") await walkArchiveFolder(base, entryPath, lists)
    else if (kind === "ignored") lists.skipped.push(entryPath)
    else lists.entries.push(entryPath)
  }
}

/** Reads ahead of the writer, so that the disk and the compression work at the same time. */
const READ_AHEAD = 16
const COMPRESSION_PIECE = 1 << 20

/** The entries, in the order given, as a gzip-compressed tar archive held in memory. */
export async function packArchive(folder: string, entries: readonly string[], reader: ArchiveReader = readFromDisk): Promise<Buffer> {
  // Loaded with the first publication, not with the application's start.
  const { pack } = await import("tar-stream")
  const tar = pack()
  const gzip = createGzip()
  const chunks: Buffer[] = []
  gzip.on("data", (chunk: Buffer) => chunks.push(chunk))
  const compressed = new Promise<void>((resolve, reject) => {
    gzip.once("end", () => resolve())
    gzip.once("error", reject)
    tar.once("error", reject)
  })
  // An error of either stream must not stay unheard while an entry is being written.
  compressed.catch(() => undefined)
  // The tar stream gives a header, the bytes and the padding of each entry apart; handed to the
  // compression in large pieces, they cost one thread-pool round trip per piece instead of three per file.
  let pending: Buffer[] = []
  let pendingSize = 0
  const handOn = () => {
    if (pendingSize === 0) return
    gzip.write(pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingSize))
    pending = []
    pendingSize = 0
  }
  tar.on("data", (data: unknown) => {
    const chunk = data as Buffer
    pending.push(chunk)
    pendingSize += chunk.length
    if (pendingSize >= COMPRESSION_PIECE) handOn()
  })
  tar.once("end", () => {
    handOn()
    gzip.end()
  })

  const reads: Array<Promise<Uint8Array>> = []
  const readAt = (index: number) => {
    if (index < entries.length && reads[index] === undefined) {
      reads[index] = reader(path.join(folder, ...entries[index].split("/")))
      reads[index].catch(() => undefined)
    }
  }
  try {
    for (let index = 0; index < entries.length; index += 1) {
      for (let ahead = index; ahead < index + READ_AHEAD; ahead += 1) readAt(ahead)
      const bytes = await reads[index]
      await new Promise<void>((resolve, reject) => {
        tar.entry(
          { name: `.vesk/${entries[index]}`, size: bytes.byteLength, mode: 0o644, mtime: new Date(0), type: "file" },
          Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength),
          (error) => (error ? reject(error) : resolve()),
        )
      })
    }
    tar.finalize()
    await compressed
  } catch (error) {
    tar.destroy()
    gzip.destroy()
    throw error
  }
  return Buffer.concat(chunks)
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

export const CatalogueArchive = {
  /** The archive of the root's `.vesk/` with its three lists; fails with `PublicationRefused` or a read failure. */
  async build(root: string, reader: ArchiveReader = readFromDisk): Promise<CatalogueArchiveResult> {
    const folder = path.join(root, ".vesk")
    const status = await fsp.stat(folder).catch(() => null)
    const listable = status?.isDirectory() === true && (await fsp.access(folder, constants.R_OK | constants.X_OK).then(() => true, () => false))
    if (!listable) {
      throw new PublicationRefused("unreadableWorkspace", `Folder “${folder}” cannot be found or is not accessible: there is nothing to publish from this root.`)
    }
    const lists: ArchiveLists = { entries: [], stayedLocal: [], skipped: [], leftOut: [] }
    await walkArchiveFolder(folder, "", lists)
    lists.entries.sort(byCodeUnit)
    lists.stayedLocal.sort(byCodeUnit)
    lists.skipped.sort(byCodeUnit)
    lists.leftOut.sort(byCodeUnit)
    if (lists.entries.length === 0) {
      throw new PublicationRefused(
        "nothingToPublish",
        `Nothing to publish under “${folder}”: an empty archive would replace the catalog with nothing, which never happens by accident.`,
      )
    }
    return { archive: await packArchive(folder, lists.entries, reader), ...lists }
  },
}
