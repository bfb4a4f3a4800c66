import { promises as fsp } from "node:fs"
import path from "node:path"
import { buildNow } from "../../../domain/lazy-schema"
import { AtomicFile } from "../core/atomic-file"
import { LoopSlice } from "../core/loop-slice"
import { shortHash } from "../core/short-hash"
import { WriteLanes } from "../core/write-lanes"
import { keepForWire } from "../platform/wire"
import { historyLane, historyRootDir, readStreamText, storedValues, STREAM_SUFFIX } from "./history-files"
import { DEFAULT_HISTORY_LIMITS, HistoryQuota, type HistoryLimits } from "./history-quota"
import type { RecordSchema } from "./workspace-files"

/** What every history record carries. */
export interface HistoryRecord {
  id: string
  timestamp: number
}

/** One stream of a workspace, or, without a stream id (or with an empty one), every stream of the kind. */
export interface HistoryLocation {
  rootPath: string
  streamId?: string
}

export interface HistoryStoreOptions {
  limits?: HistoryLimits
}

/** Stream files read ahead of the one being parsed. */
const READ_AHEAD = 2

function streamOf(location: HistoryLocation): string | null {
  return typeof location.streamId === "string" && location.streamId !== "" ? location.streamId : null
}

function newestFirst<T extends HistoryRecord>(records: T[]): T[] {
  return [...records].sort((a, b) => b.timestamp - a.timestamp)
}

/**
 * Append-only streams of one kind of record ("logs", "run-reports"), one per workspace and stream.
 * Every change of a root's history (append, rewrite, eviction, removal, rename) runs in that root's
 * lane of `WriteLanes`, so an append can never land between an eviction's read and its replace.
 * File failures reach the caller, except in `rename`.
 */
export class HistoryStore<T extends HistoryRecord> {
  private readonly limits: HistoryLimits

  constructor(
    readonly kind: string,
    private readonly schema: RecordSchema<T>,
    options: HistoryStoreOptions = {},
  ) {
    this.limits = options.limits ?? DEFAULT_HISTORY_LIMITS
  }

  kindDir(root: string): string {
    return path.join(historyRootDir(root), this.kind)
  }

  streamFile(root: string, streamId: string): string {
    return path.join(this.kindDir(root), `${shortHash(streamId)}${STREAM_SUFFIX}`)
  }

  /** The records, newest first, each kept for the wire: a listing is sent to a page as it is. */
  list(location: HistoryLocation): Promise<T[]> {
    return this.collect(location, true)
  }

  async read(location: HistoryLocation, id: string): Promise<T | null> {
    return (await this.collect(location, false)).find((record) => record.id === id) ?? null
  }

  private async collect(location: HistoryLocation, keep: boolean): Promise<T[]> {
    const stream = streamOf(location)
    const files = stream !== null ? [this.streamFile(location.rootPath, stream)] : await this.streamFiles(location.rootPath)
    // Thousands of records are parsed and checked here: in slices, so that other calls are answered meanwhile.
    const slice = new LoopSlice()
    // A few files are read ahead of the one parsed: asked for all at once, their texts would arrive in one turn.
    const texts = files.slice(0, READ_AHEAD).map((file) => readStreamText(file))
    buildNow(this.schema)
    const records: T[] = []
    for (let at = 0; at < files.length; at++) {
      const text = await texts[at]
      if (at + READ_AHEAD < files.length) texts.push(readStreamText(files[at + READ_AHEAD]))
      for (const record of await this.recordsOf(text, slice)) {
        // Kept here, in slices: the answer's encoding then writes each record as it is, without a walk through them all.
        records.push(keep ? keepForWire(record) : record)
        if (slice.due()) await slice.turn()
      }
    }
    // The sort, and the encoding of the answer right after it, get a turn of their own.
    if (keep) await slice.turn()
    return newestFirst(records)
  }

  /** Appends the record (not validated here), then holds the root's whole history to its cap. */
  save(location: HistoryLocation, record: T): Promise<void> {
    const stream = streamOf(location)
    if (stream === null) return Promise.reject(new Error("A history record is saved into one stream, and none was named."))
    return WriteLanes.run(historyLane(location.rootPath), async () => {
      await fsp.mkdir(this.kindDir(location.rootPath), { recursive: true })
      const line = `${JSON.stringify(record)}\n`
      try {
        await fsp.appendFile(this.streamFile(location.rootPath, stream), line, "utf8")
      } catch (error) {
        // Part of it may have landed.
        HistoryQuota.forget(location.rootPath)
        throw error
      }
      await HistoryQuota.appended(location.rootPath, Buffer.byteLength(line, "utf8"), this.limits)
    })
  }

  /** Without an id: removes the stream, or the whole kind folder. With one: that record, from the stream or from every stream. */
  delete(location: HistoryLocation, id?: string): Promise<void> {
    const root = location.rootPath
    const stream = streamOf(location)
    return WriteLanes.run(historyLane(root), async () => {
      HistoryQuota.forget(root)
      if (id === undefined) {
        if (stream !== null) await fsp.rm(this.streamFile(root, stream), { force: true })
        else await fsp.rm(this.kindDir(root), { recursive: true, force: true })
        return
      }
      const files = stream !== null ? [this.streamFile(root, stream)] : await this.streamFiles(root)
      for (const file of files) await this.rewriteFileWithout(file, id)
    })
  }

  /** Moves the stream to the new id, replacing a stream already there; every failure is ignored. */
  async rename(location: HistoryLocation, newStreamId: string): Promise<void> {
    const root = location.rootPath
    const stream = streamOf(location)
    if (stream === null || typeof newStreamId !== "string" || newStreamId === "" || newStreamId === stream) return
    await WriteLanes.run(historyLane(root), async () => {
      // A stream already at the new id goes.
      HistoryQuota.forget(root)
      await fsp.mkdir(this.kindDir(root), { recursive: true })
      await fsp.rename(this.streamFile(root, stream), this.streamFile(root, newStreamId))
    }).catch(() => undefined)
  }

  /**
   * Appends every record of the stream, rewritten, to another stream, then removes the stream; what the
   * other stream held already stays. All of it is one step of the root's lane, so nothing lands in between.
   */
  merge(location: HistoryLocation, intoStreamId: string, rewrite: (record: T) => T): Promise<void> {
    const root = location.rootPath
    const stream = streamOf(location)
    if (stream === null || typeof intoStreamId !== "string" || intoStreamId === "" || intoStreamId === stream) return Promise.resolve()
    return WriteLanes.run(historyLane(root), async () => {
      HistoryQuota.forget(root)
      const source = this.streamFile(root, stream)
      const moved = await this.records(source)
      if (moved.length > 0) {
        await fsp.mkdir(this.kindDir(root), { recursive: true })
        const lines = moved.map((record) => `${JSON.stringify(rewrite(record))}\n`).join("")
        await fsp.appendFile(this.streamFile(root, intoStreamId), lines, "utf8")
      }
      await fsp.rm(source, { force: true })
    })
  }

  /** The stream files directly in the kind folder; none when it is missing. */
  async streamFiles(root: string): Promise<string[]> {
    const folder = this.kindDir(root)
    try {
      const entries = await fsp.readdir(folder, { withFileTypes: true })
      return entries.filter((entry) => entry.name.endsWith(STREAM_SUFFIX)).map((entry) => path.join(folder, entry.name))
    } catch (_error) {
      return []
    }
  }

  /** The valid records of one file; a later line of an id replaces the earlier one at the earlier place. */
  async records(file: string): Promise<T[]> {
    return this.recordsOf(await readStreamText(file), new LoopSlice())
  }

  private async recordsOf(text: string, slice: LoopSlice): Promise<T[]> {
    const byId = new Map<string, T>()
    for (const value of storedValues(text)) {
      if (value !== undefined) {
        const read = this.schema.safeParse(value)
        if (read.success) byId.set(read.data.id, read.data)
      }
      if (slice.due()) await slice.turn()
    }
    return [...byId.values()]
  }

  /** Removes the records of that id from a stream file, in the lane of the root it belongs to. */
  rewriteWithout(file: string, id: string): Promise<void> {
    // history/<root>/<kind>/<stream>.ndjson: the lane is the root's folder.
    const lane = path.dirname(path.dirname(file))
    return WriteLanes.run(lane, () => {
      HistoryQuota.forgetFolder(lane)
      return this.rewriteFileWithout(file, id)
    })
  }

  private async rewriteFileWithout(file: string, id: string): Promise<void> {
    const remaining = (await this.records(file)).filter((record) => record.id !== id)
    if (remaining.length === 0) await fsp.rm(file, { force: true })
    else await AtomicFile.write(file, `${remaining.map((record) => JSON.stringify(record)).join("\n")}\n`)
  }
}
