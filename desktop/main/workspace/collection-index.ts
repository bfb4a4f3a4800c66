import fs from "node:fs"
import path from "node:path"
import { StoredRequestReader } from "../../../domain/request"
import type { Collection, CollectionEntry, CollectionTreeNode } from "../../../domain/workspace-records"
import { HelperThread } from "../core/helper-thread"
import { keepForWire } from "../platform/wire"
import { OWN_TEMPORARY, StrayTemporaries } from "../core/stray-temporaries"
import { WriteLaneSet } from "../core/write-lanes"
import { scanCollections, FileOutcome, SCAN_AHEAD, SCAN_SLOTS, type ScanBatch, type ScanRequest } from "./collection-scan"
import { reportLeadsNowhere, reportLeadsOutside } from "./confined-read"
import { shareValues } from "./shared-values"
import { answerOf, childrenOf } from "./collection-answer"
import { Folder, Stored, type Index } from "./indexed-tree"
import { parseJsonText } from "./workspace-files"

// What the collections folder of each workspace held when it was last read: every folder, and every
// request file with its size, times and file number and the request it holds. Reading again examines
// every file but reads only those whose size, times or file number changed; a change made through
// the store reads again only what it touched. The answers are built from here and shared from one
// answer to the next where nothing changed below them: what is handed out is never modified.

/** Where a collections folder really is, and what confines its reading. */
export interface CollectionsPlace {
  /** The real path of the folder listed: the collections folder, or the folder inside `.vesk` its link leads to. */
  start: string
  /** The real path of `.vesk`. */
  realBase: string
  /** `.vesk` and the listed folder as given, for the log. */
  base: string
  shown: string
}

/** At most this many workspaces keep their index; the one read least recently goes first. */
const KEPT = 8
/** Fewer files than this are read on the main thread: asking the helper would cost more. */
const THREAD_FROM = 64

/** The systems whose usual file systems ignore letter case. */
const IGNORES_CASE = process.platform === "darwin" || process.platform === "win32"

const indexes = new Map<string, Index>()
const lanes = new WriteLaneSet()
let uses = 0

// Transpilers that keep function names wrap inner functions in a helper of their own: the threads have it too.
const READER_SOURCE = `var __name = (target) => target
const scan = ${scanCollections.toString()}
function handle(job, post) {
  const taken = job.taken
  let sent = 0
  scan(require("node:fs"), require("node:path"), job, (batch) => {
    post(batch, batch.done)
    sent++
    // Ahead of what the main thread took in by a few batches at most: the rest waits on the disk, not in memory.
    for (let seen = taken ? Atomics.load(taken, 0) : sent; sent - seen > ${SCAN_AHEAD}; seen = Atomics.load(taken, 0)) Atomics.wait(taken, 0, seen, 250)
  })
}`
/** Reading dominates a whole tree's first reading: its top-level folders are shared out among this many readers. */
const READERS = 4
// A reader's texts are garbage as soon as they are sent: a small young generation is collected often and stays small.
const threads = Array.from({ length: READERS }, () => new HelperThread(READER_SOURCE, undefined, { maxYoungGenerationSizeMb: 2 }))
const thread = threads[0]
/**
 * A reader that read this many files of a whole tree ends as soon as it is done instead of waiting
 * for more work: the answer about to be handed out is large, and its heap is worth more than a warm
 * start of the next reading.
 */
const END_READER_FROM = 5_000
/** The bytes of one slot of a reader's shared memory: a batch of small texts, read there without becoming strings on the reader. */
const SLOT_BYTES = 256 * 1024

function sameFile(stored: Stored, stats: readonly number[], at: number): boolean {
  return stored.size === stats[at] && stored.mtimeMs === stats[at + 1] && stored.ctimeMs === stats[at + 2] && stored.ino === stats[at + 3]
}

function folderAt(root: Folder, relative: string): Folder | null {
  if (relative === "") return root
  let folder: Folder | undefined = root
  for (const segment of relative.split("/")) {
    folder = folder.folders.get(segment)
    if (folder === undefined) return null
  }
  return folder
}

/** The outermost folder on the way to this one that the index does not know, or null when it knows them all. */
function unknownAbove(index: Index, relative: string): string | null {
  if (relative === "") return null
  const segments = relative.split("/")
  let folder: Folder = index.root
  for (let at = 0; at < segments.length; at++) {
    const next = folder.folders.get(segments[at])
    if (next === undefined) return segments.slice(0, at + 1).join("/")
    folder = next
  }
  return null
}

function parentAndName(relative: string): [string, string] {
  const at = relative.lastIndexOf("/")
  return at < 0 ? ["", relative] : [relative.slice(0, at), relative.slice(at + 1)]
}

/** Drops the answer pieces of the folder and of every folder above it. */
function changed(index: Index, relative: string, names: boolean): void {
  index.answer = null
  let folder: Folder | undefined = index.root
  const clear = (target: Folder, ownNames: boolean) => {
    target.node = null
    target.children = null
    target.entries = null
    target.collection = null
    if (ownNames) target.order = null
  }
  const segments = relative === "" ? [] : relative.split("/")
  clear(folder, names && segments.length === 0)
  for (let at = 0; at < segments.length && folder; at++) {
    folder = folder.folders.get(segments[at])
    if (folder) clear(folder, names && at === segments.length - 1)
  }
}

/** Takes in the batches of one scan, in order, into the index. */
class Intake {
  /** Files whose listing showed a change, to be read (a scan that only examined them). */
  readonly toRead: string[] = []
  readonly strays: string[] = []
  /** The folders listed, as given (so that their strays count as swept). */
  readonly listed: string[] = []
  failure: { message: string; code?: string } | null = null

  constructor(
    private readonly index: Index,
    private readonly place: CollectionsPlace,
    /** Take in every text read, even of a file whose size and times look unchanged. */
    private readonly always = false,
  ) {}

  /** `slots`: the shared memory of the reader that sent the batch, when it left texts there. */
  take(batch: ScanBatch, slots?: Buffer): void {
    const index = this.index
    for (const listing of batch.listed) {
      let folder = folderAt(index.root, listing.path)
      if (folder === null) {
        const [parent, name] = parentAndName(listing.path)
        const above = folderAt(index.root, parent)
        if (above === null) continue
        folder = new Folder()
        above.folders.set(name, folder)
        changed(index, parent, true)
      }
      let namesChanged = false
      const folders = new Set(listing.folders)
      for (const name of [...folder.folders.keys()]) {
        if (!folders.has(name)) {
          folder.folders.delete(name)
          namesChanged = true
        }
      }
      for (const name of listing.folders) {
        if (!folder.folders.has(name)) {
          folder.folders.set(name, new Folder())
          namesChanged = true
        }
      }
      const files = new Set(listing.files)
      for (const name of [...folder.files.keys()]) {
        if (!files.has(name)) {
          folder.files.delete(name)
          namesChanged = true
        }
      }
      if (namesChanged) changed(index, listing.path, true)
    }
    for (const gone of batch.gone) {
      const [parent, name] = parentAndName(gone)
      const above = folderAt(index.root, parent)
      if (gone === "") {
        index.root.folders.clear()
        index.root.files.clear()
        changed(index, "", true)
      } else if (above?.folders.delete(name)) {
        changed(index, parent, true)
      }
    }
    for (const stray of batch.strays) this.strays.push(path.join(this.place.start, ...stray.split("/")))
    for (const listing of batch.listed) this.listed.push(listing.path === "" ? this.place.shown : path.join(this.place.shown, ...listing.path.split("/")))
    for (let at = 0; at < batch.files.length; at++) {
      const text = batch.texts[at]
      const inSlot = text === FileOutcome.inSlot && slots !== undefined
      this.file(batch.files[at], batch.stats, at * 4, inSlot ? slots.toString("utf8", batch.spans[at * 2], batch.spans[at * 2 + 1]) : text)
    }
    if (batch.failure) this.failure = batch.failure
  }

  private file(relative: string, stats: readonly number[], at: number, text: string | number | null): void {
    const [parent, name] = parentAndName(relative)
    const folder = folderAt(this.index.root, parent)
    if (folder === null) return
    const stored = folder.files.get(name)
    if (typeof text === "number") {
      if (text === FileOutcome.leadsOutside) reportLeadsOutside(this.place.base, path.join(this.place.shown, relative))
      if (text === FileOutcome.leadsNowhere) reportLeadsNowhere(this.place.base, path.join(this.place.shown, relative))
      if (stored !== undefined) {
        folder.files.delete(name)
        changed(this.index, parent, stored.request !== null)
      }
      return
    }
    if (stored !== undefined && sameFile(stored, stats, at) && !(this.always && text !== null)) return
    if (text === null) {
      this.toRead.push(relative)
      return
    }
    const parsed = parseJsonText(text, StoredRequestReader)
    // Handed out answer after answer, so never changed, and sent as text made once.
    const request = parsed === null ? null : keepForWire(shareValues(parsed))
    folder.files.set(name, new Stored(relative, stats[at], stats[at + 1], stats[at + 2], stats[at + 3], request))
    changed(this.index, parent, (stored?.request ?? null) === null || request === null)
  }
}

interface Taker {
  take(batch: ScanBatch): void
  failure: { message: string; code?: string } | null
}

/** Runs a scan on a helper thread when it is large and the helper serves, else here; its batches go to the intake. */
async function scan(request: ScanRequest, intake: Taker, large: boolean, helper = thread): Promise<void> {
  if (large) {
    // A job the helper could not finish starts over here: what it sent already is taken in again unchanged.
    if (await helper.run(request, (batch) => intake.take(batch as ScanBatch))) return
    intake.failure = null
  }
  scanCollections(fs, path, request, (batch) => intake.take(batch))
}

/**
 * The whole tree, its top level listed here and its top-level folders shared out among the readers.
 * Each reader's batches come in its own order, and a folder is listed before anything below it, so
 * the intake takes them in as they come.
 */
async function scanWhole(index: Index, place: CollectionsPlace, intake: Intake, request: Pick<ScanRequest, "read" | "strays">): Promise<void> {
  const base = { start: place.start, realBase: place.realBase, files: [], ...request }
  scanCollections(fs, path, { ...base, folders: [""], deep: false }, (batch) => intake.take(batch))
  if (intake.failure !== null) return
  const shares = threads.map(() => [] as string[])
  ;[...index.root.folders.keys()].forEach((name, at) => shares[at % READERS].push(name))
  const failures = await Promise.all(
    shares.map(async (folders, at) => {
      if (folders.length === 0) return null
      // The reader waits on this count of batches taken in.
      const taken = new Int32Array(new SharedArrayBuffer(4))
      const slots = new SharedArrayBuffer(SCAN_SLOTS * SLOT_BYTES)
      const bytes = Buffer.from(slots)
      let texts = 0
      const own: Taker = {
        failure: null,
        take(batch) {
          for (const text of batch.texts) if (typeof text === "string" || text === FileOutcome.inSlot) texts++
          intake.take(batch, bytes)
          if (batch.failure) own.failure = batch.failure
          Atomics.add(taken, 0, 1)
          Atomics.notify(taken, 0)
        },
      }
      await scan({ ...base, folders, deep: true, taken, slots }, own, true, threads[at])
      if (texts >= END_READER_FROM) threads[at].end()
      return own.failure
    }),
  )
  intake.failure = failures.find((failure) => failure !== null) ?? null
}

function failIfNeeded(intake: Intake): void {
  const failure = intake.failure
  if (failure !== null) throw Object.assign(new Error(failure.message), failure.code ? { code: failure.code } : {})
}

function kept(key: string): Index {
  let index = indexes.get(key)
  if (index === undefined) {
    index = { root: new Folder(), answer: null, used: 0 }
    indexes.set(key, index)
  }
  index.used = ++uses
  if (indexes.size > KEPT) {
    const oldest = [...indexes.entries()].filter(([other]) => other !== key).sort((a, b) => a[1].used - b[1].used)[0]
    if (oldest) indexes.delete(oldest[0])
  }
  return index
}

/** What a change touched, relative to the collections folder. */
export interface Touched {
  /** Request files written, removed or renamed (both names). */
  files?: string[]
  /** Folders created, removed or renamed (both names). */
  folders?: string[]
  /** A folder or file that moved: what was known of it goes to its new place instead of being read again. */
  moved?: { from: string; to: string; kind: "folder" | "file" }
}

export const CollectionIndex = {
  /**
   * The collections as they are on disk: every folder listed and every file examined, and only the
   * files that changed since the last reading (all of them the first time) read and parsed.
   */
  read(place: CollectionsPlace, { sweepStrays = false } = {}): Promise<Collection[]> {
    const key = place.start
    return lanes.run(key, async () => {
      const index = kept(key)
      const fresh = index.root.folders.size === 0 && index.root.files.size === 0
      const intake = new Intake(index, place)
      // The first reading reads every file at once; later ones examine first and read what changed.
      const strays = sweepStrays ? { strays: OWN_TEMPORARY.source } : {}
      await scanWhole(index, place, intake, { read: fresh, ...strays })
      if (sweepStrays) {
        await StrayTemporaries.removeFound(intake.strays)
        StrayTemporaries.noteSwept(intake.listed)
      }
      failIfNeeded(intake)
      if (intake.toRead.length > 0) {
        const reading = new Intake(index, place)
        await scan({ start: place.start, realBase: place.realBase, folders: [], deep: false, files: intake.toRead, read: true }, reading, intake.toRead.length >= THREAD_FROM)
        failIfNeeded(reading)
      }
      return answerOf(index)
    })
  },

  /**
   * The collections after a change: what the change touched is read again, the rest is as last read
   * (a workspace not read yet is read whole). Changes made meanwhile by other programs show at the
   * next full reading (opening, reloading, the focus refresh).
   */
  async afterChange(place: CollectionsPlace, touched: Touched): Promise<Collection[]> {
    const key = place.start
    if (!indexes.has(key)) return CollectionIndex.read(place)
    return lanes.run(key, async () => {
      const index = kept(key)
      await takeChange(index, place, touched)
      return answerOf(index)
    })
  },

  /**
   * Takes in a change without building an answer: only what it touched is read again, and the answer
   * pieces above it are dropped, to be made again by the next answer. A workspace not read yet is left
   * for its first reading.
   */
  async noteChange(place: CollectionsPlace, touched: Touched): Promise<void> {
    const key = place.start
    if (!indexes.has(key)) return
    await lanes.run(key, () => takeChange(kept(key), place, touched))
  },


  /**
   * The request at one path as a reading of the whole tree would give it, without reading anything
   * else: null when the tree would not hold it there (no such file, not a valid request, a folder on
   * the way that is a link, a link leading out).
   */
  async readOne(place: CollectionsPlace, relativePath: string): Promise<CollectionEntry | null> {
    const segments = relativePath.split("/")
    const name = segments[segments.length - 1]
    if (!name.endsWith(".json") || segments.some((segment) => segment === "" || segment === "." || segment === "..")) return null
    let folder = place.start
    for (const segment of segments.slice(0, -1)) {
      folder = path.join(folder, segment)
      if (!(await fs.promises.lstat(folder).catch(() => null))?.isDirectory()) return null
    }
    // Where the file system ignores letter case, the path must still spell each name as listed.
    if (IGNORES_CASE) {
      let parent = place.start
      for (const segment of segments) {
        if (!(await fs.promises.readdir(parent).catch(() => [] as string[])).includes(segment)) return null
        parent = path.join(parent, segment)
      }
    }
    let text: string | number | null = null
    scanCollections(fs, path, { start: place.start, realBase: place.realBase, folders: [], deep: false, files: [relativePath], read: true }, (batch) => {
      text = batch.texts[0] ?? null
    })
    if (typeof text !== "string") return null
    const request = parseJsonText(text, StoredRequestReader)
    return request === null ? null : { relativePath, request }
  },

  /** The collections read whole, without the index (which stays as it is). */
  async readOnce(place: CollectionsPlace): Promise<Collection[]> {
    return answerOf(await readApart(place))
  },

  /** The tree of one folder, read whole and not kept, its paths beginning with the prefix. */
  async readFolderOnce(place: CollectionsPlace, prefix: string): Promise<CollectionTreeNode[]> {
    return childrenOf((await readApart(place)).root, prefix)
  },

  /** Forgets what is known of a collections folder (the next reading reads every file). */
  forget(place: CollectionsPlace): void {
    indexes.delete(place.start)
  },
}

/** Reads again what a change touched; the rest of the index stays as last read. */
async function takeChange(index: Index, place: CollectionsPlace, touched: Touched): Promise<void> {
  const { moved } = touched
  if (moved) move(index, moved)
  // A folder not known yet (made by this change) is read whole, with the files inside it. A file
  // the change wrote is read whatever its times say (they may not have moved on a coarse clock).
  const unknownFolders = new Set<string>()
  const knownFolders = new Set<string>()
  const files: string[] = []
  for (const file of touched.files ?? []) {
    const [parent] = parentAndName(file)
    const unknown = unknownAbove(index, parent)
    if (unknown !== null) unknownFolders.add(unknown)
    else files.push(file)
  }
  for (const folder of touched.folders ?? []) {
    const unknown = unknownAbove(index, folder)
    if (unknown !== null) unknownFolders.add(unknown)
    else knownFolders.add(folder)
  }
  const base = { start: place.start, realBase: place.realBase }
  const intake = new Intake(index, place, true)
  scanCollections(fs, path, { ...base, folders: [...unknownFolders], deep: true, files, read: true }, (batch) => intake.take(batch))
  failIfNeeded(intake)
  // A known folder is listed again, without going down into the folders it holds.
  if (knownFolders.size > 0) {
    const listing = new Intake(index, place)
    scanCollections(fs, path, { ...base, folders: [...knownFolders], deep: false, files: [], read: false }, (batch) => listing.take(batch))
    failIfNeeded(listing)
    if (listing.toRead.length > 0) {
      const reading = new Intake(index, place)
      await scan({ ...base, folders: [], deep: false, files: listing.toRead, read: true }, reading, listing.toRead.length >= THREAD_FROM)
      failIfNeeded(reading)
    }
  }
}

async function readApart(place: CollectionsPlace): Promise<Index> {
  const index: Index = { root: new Folder(), answer: null, used: 0 }
  const intake = new Intake(index, place)
  await scanWhole(index, place, intake, { read: true })
  failIfNeeded(intake)
  return index
}

function move(index: Index, { from, to, kind }: NonNullable<Touched["moved"]>): void {
  const [fromParent, fromName] = parentAndName(from)
  const [toParent, toName] = parentAndName(to)
  const source = folderAt(index.root, fromParent)
  const target = folderAt(index.root, toParent)
  if (source === null || target === null) return
  if (kind === "folder") {
    const folder = source.folders.get(fromName)
    if (folder === undefined) return
    source.folders.delete(fromName)
    target.folders.set(toName, folder)
    // Everything below answers for new paths now.
    forgetPieces(folder)
  } else {
    const stored = source.files.get(fromName)
    if (stored === undefined) return
    source.files.delete(fromName)
    target.files.set(toName, stored)
  }
  changed(index, fromParent, true)
  changed(index, toParent, true)
}

function forgetPieces(folder: Folder): void {
  folder.node = null
  folder.children = null
  folder.entries = null
  folder.collection = null
  folder.order = null
  for (const child of folder.folders.values()) forgetPieces(child)
}
