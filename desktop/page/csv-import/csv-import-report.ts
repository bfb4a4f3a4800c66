import type { CsvCommitTotals, CsvSkip } from "../../../domain/csv-records"

// The summary of a finished import, as its Done step shows it.

export interface CsvReportLine {
  index: number
  /** "bad" for an invalid row, "dim" for a duplicate left out. */
  tone: "bad" | "dim"
  text: string
}

export interface CsvImportReport {
  collectionName: string
  imported: number
  skipped: number
  errors: number
  log: CsvReportLine[]
  /** Issues the answer counted but did not list (a large file lists its first ones only). */
  unlisted: number
}

function lineOf(skip: CsvSkip): CsvReportLine {
  if (skip.kind === "conflict") return { index: skip.index, tone: "dim", text: `row ${skip.index} — duplicate, skipped` }
  const quoted = skip.url === "" ? "" : ` "${skip.url}"`
  return { index: skip.index, tone: "bad", text: `row ${skip.index} — invalid or missing url${quoted}` }
}

/** `totals`, when the answer has them, count what the lists may name only in part. */
export function csvImportReport(collectionName: string, created: readonly string[], skipped: readonly CsvSkip[], totals?: Omit<CsvCommitTotals, "rows">): CsvImportReport {
  const conflicts = totals?.conflicts ?? skipped.filter((skip) => skip.kind === "conflict").length
  const errors = totals?.invalid ?? skipped.filter((skip) => skip.kind === "invalid").length
  return {
    collectionName,
    imported: totals?.created ?? created.length,
    skipped: conflicts,
    errors,
    log: skipped.map(lineOf).sort((a, b) => a.index - b.index),
    unlisted: Math.max(0, conflicts + errors - skipped.length),
  }
}
