import { csvCell } from "../../../domain/csv-import"
import type { ConflictStrategy, CsvParsed } from "../../../domain/csv-records"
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
export function csvSample(parsed: CsvParsed, header: string): string {
  const first = parsed.rows[0]
  const value = first === undefined ? "" : csvCell(first, header)
  return value === "" ? NO_SAMPLE : value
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
