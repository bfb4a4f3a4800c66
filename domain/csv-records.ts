import type { Collection } from "./workspace-records"

// Records of the CSV import that cross the channels.

/** One data line of a CSV file: header name to cell text. */
export type CsvRow = Record<string, string>

export interface CsvParsed {
  fileName: string
  headers: string[]
  rows: CsvRow[]
}

export interface CsvMapping {
  url: string
  title?: string | null
  description?: string | null
}

export const ConflictStrategies = ["overwrite", "skip", "duplicate"] as const
export type ConflictStrategy = (typeof ConflictStrategies)[number]

export interface CsvSkip {
  /** The row's number, counting data rows from 1. */
  index: number
  kind: "invalid" | "conflict"
  url: string
  reason: string
}

export type CsvParseResult = { status: "ok"; parsed: CsvParsed } | { status: "error"; message: string }

export type CsvPlanResult = { status: "ok"; conflicts: number } | { status: "error"; message: string }

export interface CsvCommitRequest {
  rootPath: string
  /** Empty for the root collection. */
  collectionName: string
  mapping: CsvMapping
  rows: CsvRow[]
  conflictStrategy: ConflictStrategy
}

export type CsvCommitResult =
  | { status: "ok"; created: string[]; skipped: CsvSkip[]; collections: Collection[] }
  | { status: "error"; message: string }
