import { z } from "zod"
import { existingName, record, relativePath, root, text } from "./argument-schemas"
import type { CallKey } from "./ipc-channels"
import { lazySchema } from "./lazy-schema"
import type { Collection } from "./workspace-records"

// Records of the CSV import that cross the channels.

/** The largest CSV file the import takes: 5 MiB. */
export const CSV_MAX_BYTES = 5 * 1024 * 1024

/** One data line of a CSV file: header name to cell text. */
export const CsvRow = lazySchema(() => z.record(z.string(), z.string()))
export type CsvRow = z.infer<typeof CsvRow>

export interface CsvParsed {
  fileName: string
  headers: string[]
  rows: CsvRow[]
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

export type CsvPlanResult = { status: "ok"; conflicts: number } | { status: "error"; message: string }

export const CsvCommitRequest = lazySchema(() => z.object({
  rootPath: z.string(),
  /** Empty for the root collection. */
  collectionName: z.string(),
  mapping: CsvMapping,
  rows: z.array(CsvRow),
  conflictStrategy: ConflictStrategy,
}))
export type CsvCommitRequest = z.infer<typeof CsvCommitRequest>

export type CsvCommitResult =
  | { status: "ok"; created: string[]; skipped: CsvSkip[]; collections: Collection[] }
  | { status: "error"; message: string }

type CsvCallKey = "csvParseText" | "csvPlan" | "csvCommit"

/** The target collection: "" for the root collection, else its path ("Auth/Login"). */
const collectionPath = () => relativePath("collection name")

// A file of at most 5 MiB decodes to at most as many UTF-16 units.
const csvText = () => text("text").refine((value) => value.length <= CSV_MAX_BYTES, { error: "The CSV file is larger than 5 MB." })

const rows = () => record("list of rows", z.array(CsvRow))

/** The arguments of each CSV channel, in order, as the main process checks them before a handler runs. */
export const CsvCallArguments = lazySchema(() => ({
  csvParseText: z.tuple([existingName("file name"), csvText()]),
  csvPlan: z.tuple([root(), collectionPath(), record("column mapping", CsvMapping), rows()]),
  csvCommit: z.tuple([record("import", CsvCommitRequest.extend({ rootPath: root(), collectionName: collectionPath(), rows: z.array(CsvRow) }))]),
} satisfies { [K in CsvCallKey]: z.ZodTuple } & Partial<Record<CallKey, z.ZodType>>))
