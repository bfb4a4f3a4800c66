import type { CsvSkip } from "../../../domain/csv-records"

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
}

function lineOf(skip: CsvSkip): CsvReportLine {
  if (skip.kind === "conflict") return { index: skip.index, tone: "dim", text: `row ${skip.index} — duplicate, skipped` }
  const quoted = skip.url === "" ? "" : ` "${skip.url}"`
  return { index: skip.index, tone: "bad", text: `row ${skip.index} — invalid or missing url${quoted}` }
}

export function csvImportReport(collectionName: string, created: readonly string[], skipped: readonly CsvSkip[]): CsvImportReport {
  return {
    collectionName,
    imported: created.length,
    skipped: skipped.filter((skip) => skip.kind === "conflict").length,
    errors: skipped.filter((skip) => skip.kind === "invalid").length,
    log: skipped.map(lineOf).sort((a, b) => a.index - b.index),
  }
}
