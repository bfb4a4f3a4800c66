import { csvCell } from "../../../domain/csv-import"
import type { ConflictStrategy, CsvDelimiter, CsvParsed, CsvProgress } from "../../../domain/csv-records"
import type { CsvField } from "./csv-mapping"
import type { CsvImportPhase } from "./csv-import-wizard-store"

// What the wizard's screens write, apart from what its store holds.

export const CsvStepLabels = ["Upload", "Map columns", "Conflicts", "Done"] as const

const stepOfPhase: Record<Exclude<CsvImportPhase, "idle">, number> = { upload: 0, mapping: 1, conflict: 2, done: 3 }

export function csvStepIndex(phase: CsvImportPhase): number {
  return phase === "idle" ? 0 : stepOfPhase[phase]
}

export const CsvFieldOptions: ReadonlyArray<{ field: CsvField; label: string }> = [
  { field: "url", label: "URL" },
  { field: "title", label: "Title" },
  { field: "description", label: "Description" },
  { field: "ignore", label: "— Ignore —" },
]

export const ConflictStrategyOptions: ReadonlyArray<{ strategy: ConflictStrategy; title: string; description: string }> = [
  { strategy: "overwrite", title: "Overwrite", description: "Replace the existing request files with the imported ones." },
  { strategy: "skip", title: "Skip", description: "Keep existing files, don't import the duplicates." },
  { strategy: "duplicate", title: "Duplicate", description: "Import alongside, appending a -1 suffix to the file name." },
]

/** The value of "Create new collection…" in the target select: a NUL first, which no collection path holds. */
export const createCollectionChoice = "\u0000create-collection"

export const NO_SAMPLE = "—"

/** The column's value in the first data row, or a dash when it has none. */
export function csvSample(parsed: Pick<CsvParsed, "firstRow">, header: string): string {
  const value = parsed.firstRow === null ? "" : csvCell(parsed.firstRow, header)
  return value === "" ? NO_SAMPLE : value
}

/** The separators the mapping step offers, each with the value of its option. */
export const CsvDelimiterOptions: ReadonlyArray<{ delimiter: CsvDelimiter; value: string; label: string }> = [
  { delimiter: ",", value: "comma", label: "Comma (,)" },
  { delimiter: ";", value: "semicolon", label: "Semicolon (;)" },
  { delimiter: "\t", value: "tab", label: "Tab" },
]

const rowsWord = (count: number) => (count === 1 ? "1 row" : `${count} rows`)

/** What the mapping step says of rows read leniently, one line each. */
export function csvRowNotes(parsed: Pick<CsvParsed, "shortRows" | "longRows">): string[] {
  const notes: string[] = []
  if (parsed.shortRows > 0) notes.push(`${rowsWord(parsed.shortRows)} had fewer cells than the header`)
  if (parsed.longRows > 0) notes.push(`${rowsWord(parsed.longRows)} had more cells than the header: the extra cells were left out`)
  return notes
}

const progressSteps: Record<CsvProgress["step"], string> = {
  parse: "Reading the file…",
  plan: "Checking the rows…",
  commit: "Writing the requests…",
}

/** The line over the progress bar of a long call. */
export function csvProgressText(progress: CsvProgress): string {
  return progress.percent === null ? progressSteps[progress.step] : `${progressSteps[progress.step]} ${progress.percent}%`
}

/** How many rows the conflict step's button would import. */
export function csvImportCount(importable: number, conflicts: number, strategy: ConflictStrategy): number {
  return strategy === "skip" ? Math.max(0, importable - conflicts) : importable
}

export function csvImportButtonLabel(count: number): string {
  if (count <= 0) return "Finish without importing"
  return count === 1 ? "Import 1 request" : `Import ${count} requests`
}

/** A row number of the Done step's log, two digits at least ("03"; "123" stays whole). */
export function paddedRowIndex(index: number): string {
  return String(index).padStart(2, "0")
}
