import { z } from "zod"
import { existingName, record, relativePath, root, text } from "./argument-schemas"
import type { CallKey } from "./ipc-channels"
import { lazySchema } from "./lazy-schema"

// Records of the CSV import that cross the channels.

/** The largest CSV file the import takes: 5 MiB. */
export const CSV_MAX_BYTES = 5 * 1024 * 1024

/**
 * At most this many created files and skipped rows are named in a commit's answer (its totals count
 * them all): a file of a few megabytes can hold hundreds of thousands of rows, which no list shows.
 */
export const CSV_LISTED_LIMIT = 1000

/** The separators a CSV file is read with: comma, semicolon, tab. */
export const CsvDelimiters = [",", ";", "\t"] as const
export const CsvDelimiter = lazySchema(() => z.enum(CsvDelimiters))
export type CsvDelimiter = (typeof CsvDelimiters)[number]

/** One data line of a CSV file: header name to cell text. */
export const CsvRow = lazySchema(() => z.record(z.string(), z.string()))
export type CsvRow = z.infer<typeof CsvRow>

/**
 * What the page holds of a read file. The rows stay in the text, which the page sends back with the
 * plan and the commit, so that a large file never crosses between the processes as records.
 */
export interface CsvParsed {
  fileName: string
  /** The column names in file order, trimmed and told apart ("title", "title (2)"). */
  headers: string[]
  /** The first data row, or null when the file has none. */
  firstRow: CsvRow | null
  /** The data rows, rows whose cells are all empty left out. */
  rowCount: number
  /** The separator the file was read with. */
  delimiter: CsvDelimiter
  /** Rows with fewer cells than the header row, read with empty cells for the missing ones. */
  shortRows: number
  /** Rows with more cells than the header row, whose extra cells were left out. */
  longRows: number
}

/** Which header feeds each field: the url's empty text, or a null title or description, means none. */
export const CsvMapping = lazySchema(() => z.object({
  url: z.string(),
  title: z.string().nullish(),
  description: z.string().nullish(),
}))
export type CsvMapping = z.infer<typeof CsvMapping>

export const ConflictStrategies = ["overwrite", "skip", "duplicate"] as const
export const ConflictStrategy = lazySchema(() => z.enum(ConflictStrategies))
export type ConflictStrategy = z.infer<typeof ConflictStrategy>

export interface CsvSkip {
  /** The row's number, counting data rows from 1. */
  index: number
  kind: "invalid" | "conflict"
  url: string
  reason: string
}

export type CsvParseResult = { status: "ok"; parsed: CsvParsed } | { status: "error"; message: string }

/** `importable`: the rows that become requests, conflicting or not. */
export type CsvPlanResult = { status: "ok"; conflicts: number; importable: number } | { status: "error"; message: string }

// A file of at most 5 MiB decodes to at most as many UTF-16 units.
const csvText = () => text("text").refine((value) => value.length <= CSV_MAX_BYTES, { error: "The CSV file is larger than 5 MB." })

/** The file as the page sends it back: its text and the separator it was read with. */
export const CsvSource = lazySchema(() => z.object({ text: csvText(), delimiter: CsvDelimiter }))
export type CsvSource = z.infer<typeof CsvSource>

export const CsvCommitRequest = lazySchema(() => z.object({
  rootPath: z.string(),
  /** Empty for the root collection. */
  collectionName: z.string(),
  mapping: CsvMapping,
  source: CsvSource,
  conflictStrategy: ConflictStrategy,
}))
export type CsvCommitRequest = z.infer<typeof CsvCommitRequest>

/** What a commit did, counted whole. */
export interface CsvCommitTotals {
  /** The data rows read. */
  rows: number
  created: number
  invalid: number
  conflicts: number
}

/**
 * `created` and `skipped` name the first `CSV_LISTED_LIMIT` files and skips (invalid rows first, then
 * conflicts, each in row order); `totals` counts them all.
 */
export type CsvCommitResult =
  | { status: "ok"; created: string[]; skipped: CsvSkip[]; totals: CsvCommitTotals }
  | { status: "error"; message: string }

/** How far the call that reads a file, plans or writes an import has gone through the file. */
export interface CsvProgress {
  step: "parse" | "plan" | "commit"
  /** 0 to 100; null while it is not known yet. */
  percent: number | null
}

type CsvCallKey = "csvParseText" | "csvPlan" | "csvCommit"

/** The target collection: "" for the root collection, else its path ("Auth/Login"). */
const collectionPath = () => relativePath("collection name")

const source = () => record("CSV file", CsvSource)

/** The arguments of each CSV channel, in order, as the main process checks them before a handler runs. */
export const CsvCallArguments = lazySchema(() => ({
  // A null separator asks for the one the file's first lines show.
  csvParseText: z.tuple([existingName("file name"), csvText(), record("separator", CsvDelimiter.nullable())]),
  csvPlan: z.tuple([root(), collectionPath(), record("column mapping", CsvMapping), source()]),
  csvCommit: z.tuple([record("import", CsvCommitRequest.extend({ rootPath: root(), collectionName: collectionPath(), source: source() }))]),
} satisfies { [K in CsvCallKey]: z.ZodTuple } & Partial<Record<CallKey, z.ZodType>>))
