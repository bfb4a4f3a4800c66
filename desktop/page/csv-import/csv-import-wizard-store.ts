import { useStore } from "zustand"
import { createStore } from "zustand/vanilla"
import { mapCsvRows } from "../../../domain/csv-import"
import type { ConflictStrategy, CsvCommitResult, CsvMapping, CsvParsed, CsvSkip } from "../../../domain/csv-records"
import type { TelemetryTrigger } from "../../../domain/telemetry-vocabulary"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { trackEvent } from "../foundation/track-event"
import { NOT_ATTEMPTED_MESSAGE } from "../foundation/action-result"
import { callBridge } from "../workspace/bridge-answers"
import { WorkspaceStore, type WorkspaceStoreApi } from "../workspace/workspace-store"
import { csvImportReport, type CsvImportReport } from "./csv-import-report"
import { EMPTY_CSV_MAPPING, guessCsvMapping } from "./csv-mapping"
import { ImportLogStore, logCsvImport, type ImportLogStoreApi } from "./import-log-store"

// The CSV import wizard of the page, from the chosen file to the finished import, through the three
// CSV channels. The dialog mounted at the root follows it; every opener calls `openWizard`.

export type CsvImportPhase = "idle" | "upload" | "mapping" | "conflict" | "done"

export interface CsvImportValues {
  phase: CsvImportPhase
  parsed: CsvParsed | null
  mapping: CsvMapping
  /** A collection path ("" for the root collection), or null while none is chosen. */
  targetCollection: string | null
  conflicts: number
  importable: number
  conflictStrategy: ConflictStrategy
  busy: boolean
  fileError: string | null
  importError: string | null
  report: CsvImportReport | null
}

export interface CsvImportActions {
  openWizard(trigger: TelemetryTrigger): void
  loadFile(fileName: string, text: string): Promise<void>
  setMapping(mapping: CsvMapping): void
  setTargetCollection(path: string): void
  createTargetCollection(name: string): Promise<void>
  setConflictStrategy(strategy: ConflictStrategy): void
  canProceed(): boolean
  proceedFromMapping(): Promise<void>
  confirmImport(): Promise<void>
  back(): void
  cancel(): void
}

export type CsvImportWizardState = CsvImportValues & CsvImportActions

export function initialCsvImportValues(): CsvImportValues {
  return {
    phase: "idle",
    parsed: null,
    mapping: EMPTY_CSV_MAPPING,
    targetCollection: null,
    conflicts: 0,
    importable: 0,
    conflictStrategy: "skip",
    busy: false,
    fileError: null,
    importError: null,
    report: null,
  }
}

export interface CsvImportWizardDeps {
  workspace?: WorkspaceStoreApi
  log?: ImportLogStoreApi
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === "string")

function failureOf(value: unknown): string | null {
  return isRecord(value) && value.status === "error" && typeof value.message === "string" ? value.message : null
}

function readParsed(value: unknown): CsvParsed | null {
  if (!isRecord(value) || value.status !== "ok" || !isRecord(value.parsed)) return null
  const { fileName, headers, rows } = value.parsed
  if (typeof fileName !== "string" || !isTextList(headers) || !Array.isArray(rows) || !rows.every(isRecord)) return null
  return { fileName, headers, rows: rows as CsvParsed["rows"] }
}

function readConflicts(value: unknown): number | null {
  return isRecord(value) && value.status === "ok" && typeof value.conflicts === "number" ? value.conflicts : null
}

function readCommitted(value: unknown): Extract<CsvCommitResult, { status: "ok" }> | null {
  if (!isRecord(value) || value.status !== "ok" || !isTextList(value.created) || !Array.isArray(value.skipped)) return null
  const skipped = value.skipped.filter(
    (skip): skip is CsvSkip =>
      isRecord(skip) &&
      typeof skip.index === "number" &&
      (skip.kind === "invalid" || skip.kind === "conflict") &&
      typeof skip.url === "string" &&
      typeof skip.reason === "string",
  )
  return { status: "ok", created: value.created, skipped, collections: [] }
}

export function createCsvImportWizardStore({ workspace = WorkspaceStore, log = ImportLogStore }: CsvImportWizardDeps = {}) {
  // Each opening and each close starts a new run of the wizard: an answer that arrives for an older
  // run is dropped, so a wizard closed while its plan was asked never goes on to write files.
  let run = 0

  const firstCollection = (): string | null => workspace.getState().collections[0]?.name ?? null

  return createStore<CsvImportWizardState>()((set, get) => {
    const current = (asked: number) => asked === run

    async function commit(asked: number): Promise<void> {
      const { parsed, targetCollection, mapping, conflictStrategy } = get()
      const rootPath = workspace.getState().workspacePath
      const commitCsvImport = BridgeProxy.commitCsvImport
      if (parsed === null || targetCollection === null || rootPath === null || commitCsvImport === undefined) return
      set({ busy: true, importError: null })
      const answer = await callBridge(() =>
        commitCsvImport({ rootPath, collectionName: targetCollection, mapping, rows: parsed.rows, conflictStrategy }),
      )
      if (!current(asked)) return
      const committed = readCommitted(answer)
      if (committed === null) {
        set({ busy: false, importError: failureOf(answer) ?? NOT_ATTEMPTED_MESSAGE })
        return
      }
      logCsvImport(parsed.fileName, targetCollection, committed.created, committed.skipped, log)
      await workspace.getState().reloadCollections()
      if (!current(asked)) return
      set({ busy: false, phase: "done", report: csvImportReport(targetCollection, committed.created, committed.skipped) })
    }

    return {
      ...initialCsvImportValues(),

      openWizard(trigger) {
        trackEvent("csv_import_started", { trigger })
        run += 1
        set({ ...initialCsvImportValues(), phase: "upload", targetCollection: firstCollection() })
      },

      async loadFile(fileName, text) {
        const parseCsvText = BridgeProxy.parseCsvText
        if (parseCsvText === undefined || get().busy) return
        const asked = run
        set({ busy: true, fileError: null })
        const answer = await callBridge(() => parseCsvText(fileName, text))
        if (!current(asked)) return
        const parsed = readParsed(answer)
        if (parsed === null) {
          const message = failureOf(answer)
          if (message !== null) trackEvent("error_shown", { surface: "csv_import", error_category: "invalid_input" })
          set({ busy: false, fileError: message ?? NOT_ATTEMPTED_MESSAGE })
          return
        }
        set({
          busy: false,
          phase: "mapping",
          parsed,
          mapping: guessCsvMapping(parsed.headers),
          targetCollection: get().targetCollection ?? firstCollection(),
          conflicts: 0,
          report: null,
          importError: null,
        })
      },

      setMapping: (mapping) => set({ mapping }),
      setTargetCollection: (path) => set({ targetCollection: path }),

      async createTargetCollection(name) {
        const trimmed = name.trim()
        if (trimmed === "") return
        const asked = run
        const result = await workspace.getState().createCollection(trimmed)
        if (!current(asked)) return
        if (result.status === "error") {
          set({ importError: result.message })
          return
        }
        if (workspace.getState().collections.some((collection) => collection.name === trimmed)) set({ targetCollection: trimmed, importError: null })
      },

      setConflictStrategy: (conflictStrategy) => set({ conflictStrategy }),

      canProceed() {
        const { mapping, targetCollection } = get()
        return mapping.url !== "" && targetCollection !== null
      },

      async proceedFromMapping() {
        const { parsed, targetCollection, mapping, busy } = get()
        const rootPath = workspace.getState().workspacePath
        const planCsvImport = BridgeProxy.planCsvImport
        if (busy || parsed === null || targetCollection === null || rootPath === null || !get().canProceed() || planCsvImport === undefined) return
        const asked = run
        set({ busy: true, importError: null })
        const answer = await callBridge(() => planCsvImport(rootPath, targetCollection, mapping, parsed.rows))
        if (!current(asked)) return
        const conflicts = readConflicts(answer)
        if (conflicts === null) {
          set({ busy: false, importError: failureOf(answer) ?? NOT_ATTEMPTED_MESSAGE })
          return
        }
        if (conflicts > 0) {
          set({ busy: false, phase: "conflict", conflicts, importable: mapCsvRows(mapping, parsed.rows).entries.length })
          return
        }
        set({ conflicts: 0 })
        await commit(asked)
        if (current(asked)) set({ busy: false })
      },

      async confirmImport() {
        if (get().busy) return
        const asked = run
        await commit(asked)
        if (current(asked)) set({ busy: false })
      },

      back() {
        const { phase } = get()
        if (phase === "mapping") set({ phase: "upload" })
        else if (phase === "conflict") set({ phase: "mapping" })
      },

      cancel() {
        run += 1
        set(initialCsvImportValues())
      },
    }
  })
}

export type CsvImportWizardStoreApi = ReturnType<typeof createCsvImportWizardStore>

export const CsvImportWizardStore: CsvImportWizardStoreApi = createCsvImportWizardStore()

export function useCsvImportWizard<T>(selector: (state: CsvImportWizardState) => T): T {
  return useStore(CsvImportWizardStore, selector)
}
