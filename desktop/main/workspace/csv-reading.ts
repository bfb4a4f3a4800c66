import { createRequire } from "node:module"
import type { CsvDelimiter } from "../../../domain/csv-records"
import { HelperThread } from "../core/helper-thread"

// Reading the records of a CSV text. A file of a few megabytes holds hundreds of thousands of rows,
// which would hold the main thread's loop for seconds: the parser runs on a helper thread, which
// hands the rows over in batches, and the main thread takes them in a batch at a time, letting other
// work in between. When the helper cannot run, the same reading runs here.
//
// Rows are read leniently, as spreadsheets write them: a row with fewer cells than the header gets
// empty ones, a row with more keeps its first ones (both counted), and a row whose cells are all
// empty (a blank line of an exported range) is left out.

export interface CsvReadJob {
  text: string
  delimiter: CsvDelimiter
  /** Whether the rows themselves are wanted, or only the header, the counts and the first row. */
  rows: boolean
}

export type CsvReadMessage =
  | { kind: "header"; cells: string[] }
  /** The data rows, before any of them is handed over. */
  | { kind: "counted"; rowCount: number; shortRows: number; longRows: number; firstRow: string[] | null }
  /**
   * Rows in file order, each with exactly as many cells as the header row, as JSON: a text crosses
   * between threads at once, while lists of lists are rebuilt there all together, holding the loop.
   */
  | { kind: "rows"; rows: string }
  | { kind: "done" }
  /** The parser's message, or null when it gave none. */
  | { kind: "failed"; message: string | null }

type Post = (message: CsvReadMessage, last?: boolean) => void
type Parse = (input: string, options: Record<string, unknown>) => unknown

/**
 * Reads the job's text with the parser's `parse` and posts what it finds, the last message being
 * "done" or "failed". Self-contained: the helper thread runs it from its source text.
 */
export function readCsvRecords(parse: Parse, job: CsvReadJob, post: Post): void {
  const BATCH = 2000
  let records: string[][]
  try {
    // The parser's own per-record hooks cost it several times its reading: rows are shaped afterwards.
    records = parse(job.text, { delimiter: job.delimiter, bom: true, skip_empty_lines: true, relax_column_count: true }) as string[][]
  } catch (error) {
    const message = error instanceof Error ? error.message : typeof error === "string" ? error : ""
    post({ kind: "failed", message: message === "" ? null : message }, true)
    return
  }
  if (records.length === 0) {
    post({ kind: "counted", rowCount: 0, shortRows: 0, longRows: 0, firstRow: null })
    post({ kind: "done" }, true)
    return
  }
  const header = records[0]
  post({ kind: "header", cells: header })
  const width = header.length
  let shortRows = 0
  let longRows = 0
  let kept = 0
  for (let at = 1; at < records.length; at++) {
    const cells = records[at]
    let blank = true
    for (let cell = 0; cell < cells.length && blank; cell++) if (cells[cell].trim() !== "") blank = false
    if (blank) continue
    if (cells.length < width) {
      shortRows += 1
      while (cells.length < width) cells.push("")
    } else if (cells.length > width) {
      longRows += 1
      cells.length = width
    }
    records[kept++] = cells
  }
  records.length = kept
  post({ kind: "counted", rowCount: kept, shortRows, longRows, firstRow: kept > 0 ? records[0] : null })
  if (job.rows) for (let at = 0; at < kept; at += BATCH) post({ kind: "rows", rows: JSON.stringify(records.slice(at, at + BATCH)) })
  post({ kind: "done" }, true)
}

// Transpilers that keep function names wrap inner functions in a helper of their own: the thread has it too.
const thread = new HelperThread(
  `var __name = (target) => target
const read = ${readCsvRecords.toString()}
function handle(job, post) {
  read(require(job.parser).parse, job, post)
}`,
)

let parserPath: string | null = null

/** The parser's CommonJS module, which the thread loads by its path wherever the application runs from. */
function parserModule(): string {
  parserPath ??= createRequire(import.meta.url).resolve("csv-parse/sync")
  return parserPath
}

/** The main thread takes in batches for about this long before it lets other work in. */
const SLICE_MS = 8

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

export interface CsvReadHandlers {
  /** The header row's cells, before any row. */
  onHeader?: (cells: string[]) => void
  /** Each batch of rows in order; the next waits until the answer settles. */
  onRows?: (rows: string[][]) => void | Promise<void>
  /** The share of the rows handed over and taken in so far (only when the rows are wanted). */
  onProgress?: (percent: number) => void
}

export type CsvReadOutcome =
  | { ok: true; header: string[]; rowCount: number; shortRows: number; longRows: number; firstRow: string[] | null }
  | { ok: false; message: string | null }

/** The messages of one reading, in order, waiting to be taken in. */
class Inbox {
  private readonly queue: CsvReadMessage[] = []
  private wake: (() => void) | null = null

  put(message: CsvReadMessage): void {
    this.queue.push(message)
    // Woken in a turn of its own: woken inside the thread's message event, the taking in would go on
    // within that event's delivery of every message already there, and no timer of the process would run.
    if (this.wake !== null) setImmediate(this.wake)
    this.wake = null
  }

  async take(): Promise<CsvReadMessage> {
    while (this.queue.length === 0) {
      await new Promise<void>((resolve) => {
        this.wake = resolve
      })
    }
    return this.queue.shift() as CsvReadMessage
  }

  get waiting(): boolean {
    return this.queue.length > 0
  }
}

/**
 * Starts the reading on the helper thread, or here when it cannot serve. Answers when the reading's
 * last message is in, and how to give it up.
 */
function startReading(job: CsvReadJob, inbox: Inbox): { served: Promise<void>; abandon(): void } {
  // What a helper that ended midway had handed over already is not handed over again by the reading here.
  let batches = 0
  let header = false
  let counted = false
  let abandoned = false
  const served = thread
    .run({ ...job, parser: parserModule() }, (received) => {
      const message = received as CsvReadMessage
      if (message.kind === "rows") batches += 1
      if (message.kind === "header") header = true
      if (message.kind === "counted") counted = true
      inbox.put(message)
    })
    .then(async (done) => {
      if (done || abandoned) return
      // Loaded only when the helper thread could not read: the thread loads its own copy.
      let parse: Parse
      try {
        parse = (await import("csv-parse/sync")).parse as Parse
      } catch (error) {
        inbox.put({ kind: "failed", message: error instanceof Error ? error.message : null })
        return
      }
      if (abandoned) return
      // Batches are cut alike on both sides: the first ones came already.
      let skip = batches
      readCsvRecords(parse, job, (message) => {
        if ((message.kind === "header" && header) || (message.kind === "counted" && counted)) return
        if (message.kind === "rows" && skip > 0) {
          skip -= 1
          return
        }
        inbox.put(message)
      })
    })
  return { served, abandon: () => (abandoned = true) }
}

/** Reads a CSV text, handing its header and rows to the handlers in file order. */
export async function readCsv(job: CsvReadJob, handlers: CsvReadHandlers = {}): Promise<CsvReadOutcome> {
  const inbox = new Inbox()
  const reading = startReading(job, inbox)
  let header: string[] = []
  let counted: Extract<CsvReadMessage, { kind: "counted" }> | null = null
  let taken = 0
  let sliceStart = performance.now()
  try {
    for (;;) {
      // Waiting for the thread lets other work in as a turn does.
      const waited = !inbox.waiting
      const message = await inbox.take()
      if (waited) sliceStart = performance.now()
      switch (message.kind) {
        case "header":
          header = message.cells
          handlers.onHeader?.(message.cells)
          break
        case "counted":
          counted = message
          break
        case "rows": {
          const rows = JSON.parse(message.rows) as string[][]
          await handlers.onRows?.(rows)
          taken += rows.length
          if (counted !== null && counted.rowCount > 0) handlers.onProgress?.(Math.floor((100 * taken) / counted.rowCount))
          break
        }
        case "failed":
          await reading.served
          return { ok: false, message: message.message }
        case "done": {
          await reading.served
          const { rowCount = 0, shortRows = 0, longRows = 0, firstRow = null } = counted ?? {}
          return { ok: true, header, rowCount, shortRows, longRows, firstRow }
        }
      }
      if (performance.now() - sliceStart >= SLICE_MS) {
        await turn()
        sliceStart = performance.now()
      }
    }
  } finally {
    // A handler that failed ends the taking in: what the thread still sends goes nowhere.
    reading.abandon()
  }
}
