import { z } from "zod"
import type { Collection } from "./workspace-records"

// Records of the CSV import that cross the channels.

/** One data line of a CSV file: header name to cell text. */
export const CsvRow = z.record(z.string(), z.string())
export type CsvRow = z.infer<typeof CsvRow>

export interface CsvParsed {
  fileName: string
  headers: string[]
  rows: CsvRow[]
}

export const CsvMapping = z.object({
  url: z.string(),
  title: z.string().nullish(),
  description: z.string().nullish(),
})
export type CsvMapping = z.infer<typeof CsvMapping>

export const ConflictStrategies = ["overwrite", "skip", "duplicate"] as const
export const ConflictStrategy = z.enum(ConflictStrategies)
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

export const CsvCommitRequest = z.object({
  rootPath: z.string(),
  /** Empty for the root collection. */
  collectionName: z.string(),
  mapping: CsvMapping,
  rows: z.array(CsvRow),
  conflictStrategy: ConflictStrategy,
})
export type CsvCommitRequest = z.infer<typeof CsvCommitRequest>

export type CsvCommitResult =
  | { status: "ok"; created: string[]; skipped: CsvSkip[]; collections: Collection[] }
  | { status: "error"; message: string }
