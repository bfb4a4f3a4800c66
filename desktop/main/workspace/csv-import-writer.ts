import { promises as fsp } from "node:fs"
import path from "node:path"
import pLimit from "p-limit"
import { conflictReason, csvRequestOf, INVALID_ROW_REASON, type CsvRowEntry, type CsvRowReading, type ImportFileNames } from "../../../domain/csv-import"
import { CSV_LISTED_LIMIT, type ConflictStrategy, type CsvSkip } from "../../../domain/csv-records"
import { resolveInside } from "../../../domain/fs-paths"
import { inStructureLane, OUTSIDE_COLLECTIONS } from "./collection-store"
import { workspaceJson } from "./workspace-files"
import { workspaceWriter } from "./workspace-writer"

// The writing of one CSV import, batch by batch in row order. Each batch's files are written in the
// lane of the workspace's structural changes, each one created exclusively: a file made meanwhile by
// anything else is never replaced, and its name passes to the row's next choice. Only "overwrite"
// replaces, and only files that were there when the import read the folder. Everything written is
// remembered, so that an import that fails midway can undo it.

/** A few writes at once: each one waits for the disk to flush. */
const WRITES_AT_ONCE = 16

/** A failure of the import at a row: the row's number and what went wrong. */
export class CsvImportStopped extends Error {
  constructor(
    readonly row: number | null,
    readonly failure: unknown,
  ) {
    super(failure instanceof Error ? failure.message : String(failure))
  }
}

class Refusal extends Error {}

interface Written {
  file: string
  /** What a replaced file held, to put it back; null for a file the import created. */
  previous: Buffer | null
}

interface Planned {
  entry: CsvRowEntry
  name: string
  replaces: boolean
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code
}

const inCollection = (collectionName: string, fileName: string) => (collectionName === "" ? fileName : `${collectionName}${path.sep}${fileName}`)

export class CsvImportWriter {
  /** The first created files, named as the page shows them. */
  readonly created: string[] = []
  createdCount = 0
  private readonly invalid: CsvSkip[] = []
  invalidCount = 0
  private readonly conflicts: CsvSkip[] = []
  conflictCount = 0
  /** The data rows taken so far. */
  rows = 0
  private readonly written: Written[] = []
  private readonly writer

  constructor(
    private readonly root: string,
    private readonly folder: string,
    private readonly collectionName: string,
    private readonly names: ImportFileNames,
    private readonly strategy: ConflictStrategy,
  ) {
    this.writer = workspaceWriter(root)
  }

  /** The skips to list: invalid rows first, then conflicts, each in row order. */
  skipped(): CsvSkip[] {
    return [...this.invalid, ...[...this.conflicts].sort((a, b) => a.index - b.index)].slice(0, CSV_LISTED_LIMIT)
  }

  private skipInvalid(skip: CsvSkip): void {
    this.invalidCount += 1
    if (this.invalid.length < CSV_LISTED_LIMIT) this.invalid.push(skip)
  }

  private skipConflict(index: number, existing: string): void {
    this.conflictCount += 1
    if (this.conflicts.length < CSV_LISTED_LIMIT) this.conflicts.push({ index, kind: "conflict", url: "", reason: conflictReason(existing) })
  }

  /** Takes a batch of rows in order: its skips are counted, its files written. */
  async take(readings: readonly CsvRowReading[]): Promise<void> {
    this.rows += readings.length
    const planned: Planned[] = []
    for (const reading of readings) {
      if (!reading.ok) {
        this.skipInvalid(reading.skip)
        continue
      }
      const choice = this.names.choose(reading.entry.slug, this.strategy)
      if (choice.kind === "skip") {
        this.skipConflict(reading.entry.index, choice.existing)
        continue
      }
      // Taken at once, so that a later row of the batch never chooses it too.
      this.names.wrote(choice.name)
      planned.push({ entry: reading.entry, name: choice.name, replaces: choice.replaces })
    }
    if (planned.length === 0) return
    const limit = pLimit(WRITES_AT_ONCE)
    const names = await inStructureLane(this.root, async () => {
      const settled = await Promise.allSettled(planned.map((file) => limit(() => this.writeOne(file))))
      const failed = settled.findIndex((outcome) => outcome.status === "rejected")
      if (failed >= 0) throw new CsvImportStopped(planned[failed].entry.index, (settled[failed] as PromiseRejectedResult).reason)
      return settled.map((outcome) => (outcome as PromiseFulfilledResult<string | null>).value)
    })
    for (const name of names) {
      if (name === null) continue
      this.createdCount += 1
      if (this.created.length < CSV_LISTED_LIMIT) this.created.push(inCollection(this.collectionName, name))
    }
  }

  /** Writes one row's file; answers the name written, or null when the row ended as a conflict. */
  private async writeOne(planned: Planned): Promise<string | null> {
    const { entry } = planned
    const request = csvRequestOf(entry)
    if (request === null) {
      this.skipInvalid({ index: entry.index, kind: "invalid", url: entry.url, reason: INVALID_ROW_REASON })
      return null
    }
    const text = workspaceJson(request)
    let { name, replaces } = planned
    for (;;) {
      const file = resolveInside(this.folder, name)
      if (file === null) throw new Refusal(OUTSIDE_COLLECTIONS)
      if (replaces) {
        const previous = await fsp.readFile(file).catch(() => null)
        await this.writer.writeFile(file, text)
        this.written.push({ file, previous })
        return name
      }
      try {
        await this.writer.writeFile(file, text, { exclusive: true })
        this.written.push({ file, previous: null })
        return name
      } catch (error) {
        if (codeOf(error) !== "EEXIST") throw error
      }
      // Made meanwhile by something else: it stays, and the row takes its next choice, never replacing it.
      this.names.found(name)
      const choice = this.names.choose(entry.slug, this.strategy === "skip" ? "skip" : "duplicate")
      if (choice.kind === "skip") {
        this.skipConflict(entry.index, choice.existing)
        return null
      }
      this.names.wrote(choice.name)
      ;({ name, replaces } = choice)
    }
  }

  /** Whether anything is on disk that `undo` would take back. */
  get wroteAny(): boolean {
    return this.written.length > 0
  }

  /** Removes the files the import created and puts back those it replaced; answers the names it could not. */
  async undo(): Promise<string[]> {
    const left: string[] = []
    for (const { file, previous } of [...this.written].reverse()) {
      try {
        if (previous === null) await this.writer.rm(file, { force: true })
        else await this.writer.writeFile(file, previous)
      } catch (_error) {
        left.push(path.basename(file))
      }
    }
    this.written.length = 0
    return left
  }

  /** Whether the error is one of the refusals answered in its own words. */
  static isRefusal(error: unknown): boolean {
    return error instanceof Refusal
  }
}
