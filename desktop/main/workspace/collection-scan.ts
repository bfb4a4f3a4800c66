import type * as NodeFs from "node:fs"
import type * as NodePath from "node:path"

// Listing and reading the collections folder, on the main thread for a few paths or on the reader
// thread for a whole tree. `scanCollections` is self-contained (its modules come as arguments, it
// refers to nothing around it) because the reader thread runs its very source text.
//
// Nothing is read from outside the real `.vesk`: a listed folder is entered only when it is a real
// folder (never through a link), a request file that is a link is read only when its real path lies
// inside, and every file is opened without following a link swapped in at its name.

export interface ScanRequest {
  /** Where the collections folder really is: itself, or the folder inside `.vesk` its link leads to. */
  start: string
  /** The real path of `.vesk`. */
  realBase: string
  /** Folders (relative paths, "" for the collections folder) to list, with every folder below them when `deep`. */
  folders: string[]
  deep: boolean
  /** Request files (relative paths) to examine, whether or not a listed folder holds them. */
  files: string[]
  /** Read the text of every file found or named; else only examine it. */
  read: boolean
  /** The pattern (its source) of the names of temporary files left by cut-short writes, to report. */
  strays?: string
  /** On a reader thread: the count of batches the main thread has taken in, which the reader keeps a few batches ahead of. */
  taken?: Int32Array
  /**
   * With `taken`: memory shared with the main thread, cut into `SCAN_SLOTS` slots, one per batch in
   * turn; a batch's texts are left there as bytes instead of being made into strings on the reader.
   */
  slots?: SharedArrayBuffer
}

/** How many batches a reader may send beyond those the main thread has taken in. */
export const SCAN_AHEAD = 2
/** Slots of the shared memory: the batches not yet taken in, and the one being filled. */
export const SCAN_SLOTS = SCAN_AHEAD + 1

/** Why a request file gives no text. */
export const FileOutcome = {
  /** Missing, unreadable, not a file, or not examined as such: it is not a request of the tree. */
  none: 0,
  /** A symbolic link whose real path lies outside `.vesk`. */
  leadsOutside: 1,
  /** A symbolic link that leads nowhere. */
  leadsNowhere: 2,
  /** The text is in the batch's slot, as UTF-8 bytes between the file's two numbers of `spans`. */
  inSlot: 3,
} as const

export interface ScanBatch {
  /** Each folder listed: its relative path, its folders and its request files (names ending in ".json"). */
  listed: Array<{ path: string; folders: string[]; files: string[] }>
  /** Folders asked for that are not folders (any more). */
  gone: string[]
  /** Temporary files of cut-short writes found in the folders listed (relative paths). */
  strays: string[]
  /** Each file examined: relative path; size, modification, change time and file number (four numbers each); text or outcome. */
  files: string[]
  stats: number[]
  texts: Array<string | number | null>
  /** Each file's bytes in the batch's slot (start and end, from the start of the shared memory); 0, 0 when not there. */
  spans: number[]
  /** The last batch of the scan. */
  done: boolean
  /** A folder that could not be listed ends the scan with its failure. */
  failure?: { message: string; code?: string }
}

export function scanCollections(fs: typeof NodeFs, path: typeof NodePath, request: ScanRequest, emit: (batch: ScanBatch) => void): void {
  const BATCH_FILES = 384
  // The outcomes of `FileOutcome`, repeated: this function sees nothing around it.
  const NO_TEXT = 0
  const LEADS_OUTSIDE = 1
  const LEADS_NOWHERE = 2
  const IN_SLOT = 3
  // `SCAN_SLOTS`, repeated.
  const SLOTS = 3
  const flag = fs.constants.O_RDONLY | (fs.constants.O_NOFOLLOW || 0)
  const inside = (real: string) => {
    const relative = path.relative(request.realBase, real)
    return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative))
  }
  const at = (relative: string) => (relative === "" ? request.start : path.join(request.start, ...relative.split("/")))
  const join = (parent: string, name: string) => (parent === "" ? name : `${parent}/${name}`)

  const strays = request.strays ? new RegExp(request.strays) : null
  const empty = (): ScanBatch => ({ listed: [], gone: [], strays: [], files: [], stats: [], texts: [], spans: [], done: false })
  let batch = empty()
  // The shared slots (a reader's many small texts never become strings of its own heap): where the
  // current batch's slot starts, how far it is filled, and where it ends.
  const slots = request.slots && request.taken ? new Uint8Array(request.slots) : null
  const slotBytes = slots ? Math.floor(slots.length / SLOTS) : 0
  let batches = 0
  let slotStart = 0
  let filled = 0
  const flush = (done: boolean) => {
    batch.done = done
    emit(batch)
    batch = empty()
    batches++
    slotStart = (batches % SLOTS) * slotBytes
    filled = slotStart
  }
  const note = (relative: string, status: NodeFs.Stats | null, text: string | number | null, start = 0, end = 0) => {
    batch.files.push(relative)
    if (status) batch.stats.push(status.size, status.mtimeMs, status.ctimeMs, status.ino)
    else batch.stats.push(0, 0, 0, 0)
    batch.texts.push(text)
    batch.spans.push(start, end)
    if (batch.files.length >= BATCH_FILES) flush(false)
  }

  /** Reads a regular file without following a link at its name, and notes it with its text, or as giving none. */
  const readRegular = (relative: string, file: string): void => {
    let fd: number
    try {
      fd = fs.openSync(file, flag)
    } catch {
      note(relative, null, NO_TEXT)
      return
    }
    let status: NodeFs.Stats | null = null
    let text: string | number = NO_TEXT
    let start = 0
    let end = 0
    try {
      const found = fs.fstatSync(fd)
      if (found.isFile()) {
        if (slots !== null && found.size < slotBytes) {
          // Into the slot when it fits: a batch whose slot is too full for it goes first.
          if (filled + found.size >= slotStart + slotBytes && batch.files.length > 0) flush(false)
          const room = slotStart + slotBytes - filled
          const length = fs.readSync(fd, slots, filled, room, 0)
          // A file that grew past the room left is read whole as a string instead.
          if (length < room) {
            start = filled
            end = filled + length
            text = IN_SLOT
          }
        }
        if (text !== IN_SLOT) text = fs.readFileSync(fd, "utf8")
        status = found
      }
    } catch {
      status = null
      text = NO_TEXT
    } finally {
      fs.closeSync(fd)
    }
    if (text === IN_SLOT) filled = end
    note(relative, status, text, start, end)
  }

  /** Examines a request file (a link or not, or not known yet), and reads it when asked. */
  const examine = (relative: string, knownLink: boolean | null) => {
    const file = at(relative)
    let link = knownLink
    if (link === null || (link === false && !request.read)) {
      let status: NodeFs.Stats
      try {
        status = fs.lstatSync(file)
      } catch {
        note(relative, null, NO_TEXT)
        return
      }
      if (status.isSymbolicLink()) link = true
      else if (!status.isFile()) {
        note(relative, null, NO_TEXT)
        return
      } else if (!request.read) {
        note(relative, status, null)
        return
      } else link = false
    }
    let target = file
    if (link) {
      try {
        target = fs.realpathSync.native(file)
      } catch {
        note(relative, null, LEADS_NOWHERE)
        return
      }
      if (!inside(target)) {
        note(relative, null, LEADS_OUTSIDE)
        return
      }
    }
    if (request.read) {
      readRegular(relative, target)
      return
    }
    try {
      const status = fs.statSync(target)
      note(relative, status.isFile() ? status : null, status.isFile() ? null : NO_TEXT)
    } catch {
      note(relative, null, NO_TEXT)
    }
  }

  const list = (relative: string, deep: boolean): boolean => {
    const folder = at(relative)
    let entries: NodeFs.Dirent[]
    try {
      // A folder is entered only as itself; the collections folder was resolved beforehand.
      if (relative !== "" && !fs.lstatSync(folder).isDirectory()) {
        batch.gone.push(relative)
        return true
      }
      entries = fs.readdirSync(folder, { withFileTypes: true })
    } catch (error) {
      const code = (error as { code?: string }).code
      if (code === "ENOENT" || code === "ENOTDIR") {
        batch.gone.push(relative)
        return true
      }
      batch.failure = { message: error instanceof Error ? error.message : String(error), ...(code ? { code } : {}) }
      return false
    }
    const folders: string[] = []
    const files: string[] = []
    const links: boolean[] = []
    for (const entry of entries) {
      if (entry.isDirectory()) folders.push(entry.name)
      else if (strays !== null && entry.isFile() && strays.test(entry.name)) batch.strays.push(join(relative, entry.name))
      else if (entry.name.endsWith(".json") && (entry.isFile() || entry.isSymbolicLink())) {
        files.push(entry.name)
        links.push(entry.isSymbolicLink())
      }
    }
    batch.listed.push({ path: relative, folders, files })
    for (let index = 0; index < files.length; index++) examine(join(relative, files[index]), links[index])
    if (deep) for (const name of folders) if (!list(join(relative, name), true)) return false
    return true
  }

  for (const folder of request.folders) {
    if (!list(folder, request.deep)) {
      flush(true)
      return
    }
  }
  for (const file of request.files) examine(file, null)
  flush(true)
}
