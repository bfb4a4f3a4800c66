import { promises as fsp } from "node:fs"
import { csvFileName, foldFileName, ImportFileNames, readCsvRow, type CsvRowReading } from "../../../domain/csv-import"
import type {
  CsvCommitRequest,
  CsvCommitResult,
  CsvDelimiter,
  CsvMapping,
  CsvParseResult,
  CsvPlanResult,
  CsvSource,
} from "../../../domain/csv-records"
import { csvColumns, detectCsvDelimiter } from "../../../domain/csv-table"
import { resolveInside } from "../../../domain/fs-paths"
import { inStructureLane, OUTSIDE_COLLECTIONS } from "./collection-store"
import { enterFolder, realConfinement } from "./confined-read"
import { CsvImportStopped, CsvImportWriter } from "./csv-import-writer"
import { readCsv } from "./csv-reading"
import { failureMessage } from "./failure-message"
import { REQUEST_SUFFIX } from "./request-paths"
import { WorkspaceFolders } from "./workspace-files"
import { workspaceWriter } from "./workspace-writer"

// Importing requests from a CSV file. Nothing is kept between calls: the page sends the file's text
// back with every plan and commit, and each reads it again, row by row. Writes go through the
// workspace's writer, so the synced workspace and links leading out of `.vesk` receive nothing. A
// commit answers no tree of the collections: the page reads them again after it, and the tree of a
// large import is costly to write out twice.

export const NO_USABLE_COLUMN = "The CSV file has no usable column."

type Failure = { status: "error"; message: string }
const failed = (message: string): Failure => ({ status: "error", message })

/** A refusal answered in its own words, not under the operation's failure context. */
class Refusal extends Error {}

/** The collection's folder: the collections folder itself for the root collection ("" name). */
function collectionFolder(root: string, collectionName: string): string {
  const collections = WorkspaceFolders.collections(root)
  if (collectionName === "") return collections
  const folder = resolveInside(collections, collectionName)
  if (folder === null) throw new Refusal(OUTSIDE_COLLECTIONS)
  return folder
}

/** The ".json" names of the folder's entries, any case; none when it cannot be read or leads out of `.vesk`. */
async function existingNames(root: string, folder: string): Promise<string[]> {
  const base = WorkspaceFolders.vesk(root)
  const realBase = await realConfinement(base)
  const entered = realBase === null ? null : await enterFolder(base, realBase, folder)
  if (entered === null) return []
  try {
    return (await fsp.readdir(entered)).filter((name) => foldFileName(name).endsWith(REQUEST_SUFFIX))
  } catch (_error) {
    return []
  }
}

function readFailure(message: string | null): Failure {
  return failed(failureMessage("Cannot read the CSV file", message ?? "", { blankBeforeColon: true }))
}

/** Answers a refusal in its words and any other failure under its context (with the blank before the colon). */
function answerFailure(context: string, error: unknown): Failure {
  const ownWords = error instanceof Refusal || CsvImportWriter.isRefusal(error)
  return failed(ownWords ? (error as Error).message : failureMessage(context, error, { blankBeforeColon: true }))
}

type Progress = (percent: number) => void

/** Where the mapped fields sit in a row's cells; null for a field without a column. */
interface Positions {
  url: number | null
  title: number | null
  description: number | null
}

function positionsOf(mapping: CsvMapping, headerCells: readonly string[]): Positions | null {
  const { names, positions } = csvColumns(headerCells)
  if (names.length === 0) return null
  const at = (header: string | null | undefined) => {
    const found = header === null || header === undefined || header === "" ? -1 : names.indexOf(header)
    return found < 0 ? null : positions[found]
  }
  return { url: at(mapping.url), title: at(mapping.title), description: at(mapping.description) }
}

/** The rows of the file read against the mapping, batch by batch in row order; answers how many there were. */
async function eachReading(
  source: CsvSource,
  mapping: CsvMapping,
  take: (readings: CsvRowReading[]) => void | Promise<void>,
  onProgress?: Progress,
): Promise<{ ok: true; rows: number } | { ok: false; failure: Failure }> {
  let positions: Positions | null = null
  let index = 0
  const outcome = await readCsv(
    { text: source.text, delimiter: source.delimiter, rows: true },
    {
      onHeader: (cells) => {
        positions = positionsOf(mapping, cells)
      },
      onRows: (rows) => {
        const at = positions
        if (at === null) return
        const cell = (row: string[], position: number | null) => (position === null ? "" : row[position])
        return take(rows.map((row) => readCsvRow(++index, cell(row, at.url), cell(row, at.title), cell(row, at.description))))
      },
      onProgress,
    },
  )
  if (!outcome.ok) return { ok: false, failure: readFailure(outcome.message) }
  if (positions === null) return { ok: false, failure: failed(NO_USABLE_COLUMN) }
  return { ok: true, rows: outcome.rowCount }
}

/** The end of a failure's message when the import stopped after writing: what it undid, or could not. */
function undoneSentence(row: number | null, left: readonly string[]): string {
  const where = row === null ? "The import stopped" : `The import stopped at row ${row}`
  if (left.length === 0) return ` ${where}; nothing it wrote was kept.`
  const shown = left.slice(0, 5).map((name) => `“${name}”`).join(", ")
  return ` ${where}; these files could not be put back as they were: ${shown}${left.length > 5 ? ` and ${left.length - 5} more` : ""}.`
}

/** The failure's answer once what the import wrote is undone, saying so when it had written anything. */
async function undoing(writer: CsvImportWriter, message: string, row: number | null): Promise<Failure> {
  if (!writer.wroteAny) return failed(message)
  const left = await writer.undo()
  return failed(`${message}${undoneSentence(row, left)}`)
}

export interface CsvCommitOutcome {
  result: CsvCommitResult
  /** The data rows read (0 when the file could not be read). */
  rows: number
}

export function createCsvImporter() {
  return {
    /**
     * The header row (names trimmed and told apart, empty ones left out), the first row and the counts;
     * the separator is the given one, or the one the first lines show.
     */
    async parseText(fileName: string, text: string, delimiter: CsvDelimiter | null = null, onProgress?: Progress): Promise<CsvParseResult> {
      const used = delimiter ?? detectCsvDelimiter(text)
      const outcome = await readCsv({ text, delimiter: used, rows: false }, { onProgress })
      if (!outcome.ok) return readFailure(outcome.message)
      const { names, positions } = csvColumns(outcome.header)
      if (names.length === 0) return failed(NO_USABLE_COLUMN)
      const first = outcome.firstRow
      const firstRow = first === null ? null : Object.fromEntries(names.map((name, at) => [name, first[positions[at]]]))
      const { rowCount, shortRows, longRows } = outcome
      return { status: "ok", parsed: { fileName, headers: names, firstRow, rowCount, delimiter: used, shortRows, longRows } }
    },

    /**
     * How many rows become requests, and how many of them would meet a file that is already there
     * (letter case apart); rows of one import do not count against each other.
     */
    async plan(root: string, collectionName: string, mapping: CsvMapping, source: CsvSource, onProgress?: Progress): Promise<CsvPlanResult> {
      try {
        const folder = collectionFolder(root, collectionName)
        const existing = new Set((await existingNames(root, folder)).map(foldFileName))
        let importable = 0
        let conflicts = 0
        const read = await eachReading(
          source,
          mapping,
          (readings) => {
            for (const reading of readings) {
              if (!reading.ok) continue
              importable += 1
              if (existing.has(csvFileName(reading.entry.slug))) conflicts += 1
            }
          },
          onProgress,
        )
        return read.ok ? { status: "ok", conflicts, importable } : read.failure
      } catch (error) {
        return answerFailure("Cannot prepare the CSV import", error)
      }
    },

    /**
     * Writes one request file per usable row, in row order. A failure midway undoes what the import
     * wrote: the files it created go, the files it replaced get their content back.
     */
    async commit(request: CsvCommitRequest, onProgress?: Progress): Promise<CsvCommitOutcome> {
      const { rootPath: root, collectionName, mapping, source, conflictStrategy } = request
      let writing: CsvImportWriter | null = null
      try {
        const folder = collectionFolder(root, collectionName)
        const names = await inStructureLane(root, async () => {
          await workspaceWriter(root).mkdir(folder, { recursive: true })
          return new ImportFileNames(await existingNames(root, folder))
        })
        const writer = new CsvImportWriter(root, folder, collectionName, names, conflictStrategy)
        writing = writer
        const read = await eachReading(source, mapping, (readings) => writer.take(readings), onProgress)
        if (!read.ok) return { result: await undoing(writer, read.failure.message, null), rows: writer.rows }
        const totals = { rows: read.rows, created: writer.createdCount, invalid: writer.invalidCount, conflicts: writer.conflictCount }
        return { result: { status: "ok", created: writer.created, skipped: writer.skipped(), totals }, rows: read.rows }
      } catch (error) {
        const stopped = error instanceof CsvImportStopped ? error : null
        const { message } = answerFailure("Cannot write the CSV import", stopped?.failure ?? error)
        if (writing === null) return { result: failed(message), rows: 0 }
        return { result: await undoing(writing, message, stopped?.row ?? null), rows: writing.rows }
      }
    },
  }
}

export type CsvImporter = ReturnType<typeof createCsvImporter>

export const CsvImporter: CsvImporter = createCsvImporter()
