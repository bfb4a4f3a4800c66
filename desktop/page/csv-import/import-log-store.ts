import { useStore } from "zustand"
import { createStore } from "zustand/vanilla"
import type { CsvCommitTotals, CsvSkip } from "../../../domain/csv-records"
import { collectionLabel } from "../workspace/collection-choices"

// What the CSV imports of this page did, newest first. It lives only as long as the page: nothing is
// written to disk, and ids keep counting for the page's life, even across a clear.

export type ImportLogStatus = "info" | "skipped" | "error"

export interface ImportLogEntry {
  id: string
  /** Milliseconds since the epoch. */
  timestamp: number
  status: ImportLogStatus
  title: string
  detail: string
}

export type NewImportLogEntry = Omit<ImportLogEntry, "id" | "timestamp">

export interface ImportLogState {
  entries: readonly ImportLogEntry[]
  append(entry: NewImportLogEntry): void
  clear(): void
}

export function createImportLogStore(now: () => number = Date.now) {
  let counter = 0
  return createStore<ImportLogState>()((set) => ({
    entries: [],
    append(entry) {
      counter += 1
      const added: ImportLogEntry = { ...entry, id: `import-log-${counter}`, timestamp: now() }
      set((state) => ({ entries: [added, ...state.entries] }))
    },
    clear() {
      set((state) => (state.entries.length === 0 ? state : { entries: [] }))
    },
  }))
}

export type ImportLogStoreApi = ReturnType<typeof createImportLogStore>

export const ImportLogStore: ImportLogStoreApi = createImportLogStore()

export function useImportLog<T>(selector: (state: ImportLogState) => T): T {
  return useStore(ImportLogStore, selector)
}

/**
 * The summary of an import first, then one entry per row left out, in the order of the answer.
 * `totals`, when the answer has them, count what its lists name only in part: the rest is said in one
 * line of the summary and one entry after the listed rows.
 */
export function logCsvImport(
  fileName: string,
  collectionName: string,
  created: readonly string[],
  skipped: readonly CsvSkip[],
  store: ImportLogStoreApi = ImportLogStore,
  totals?: Omit<CsvCommitTotals, "rows">,
): void {
  const { append } = store.getState()
  const createdCount = totals?.created ?? created.length
  const moreCreated = createdCount - created.length
  const listed = created.length > 0 ? created.join("\n") : "No file created."
  append({
    status: "info",
    title: `CSV import — ${createdCount} request(s) created in “${collectionLabel(collectionName)}”`,
    detail: `${fileName}\n${listed}${moreCreated > 0 ? `\n… and ${moreCreated} more.` : ""}`,
  })
  for (const skip of skipped) {
    append({
      status: skip.kind === "invalid" ? "error" : "skipped",
      title: `Row ${skip.index} skipped`,
      detail: skip.url === "" ? skip.reason : `${skip.reason} : ${skip.url}`,
    })
  }
  const moreSkipped = totals === undefined ? 0 : totals.invalid + totals.conflicts - skipped.length
  if (moreSkipped > 0) {
    append({
      status: "skipped",
      title: `${moreSkipped} more rows skipped`,
      detail: `Only the first ${skipped.length} skipped rows are listed.`,
    })
  }
}

// Made on first use, off the page's start.
let timeOfDay: Intl.DateTimeFormat | undefined

/** The entry's local time of day in the French 24-hour form ("14:05:09"), whatever the system's locale. */
export function importLogTime(timestamp: number): string {
  timeOfDay ??= new Intl.DateTimeFormat("fr-FR", { hour: "2-digit", minute: "2-digit", second: "2-digit", hourCycle: "h23" })
  return timeOfDay.format(new Date(timestamp))
}
