import { useStore } from "zustand"
import { createStore } from "zustand/vanilla"
import { CsvDelimiters, type ConflictStrategy, type CsvCommitResult, type CsvDelimiter, type CsvMapping, type CsvParsed, type CsvProgress, type CsvSkip } from "../../../domain/csv-records"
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
// CSV channels. The dialog mounted at the root follows it; every opener calls `openWizard`. The file's
// text stays here and goes back with the plan and the commit: the main process keeps nothing.

export type CsvImportPhase = "idle" | "upload" | "mapping" | "conflict" | "done"

export interface CsvImportValues {
  phase: CsvImportPhase
  parsed: CsvParsed | null
  /** The text of the loaded file, read again by the plan and the commit. */
  text: string | null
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
  /** How far the call being asked has gone, once the main process says so. */
  progress: CsvProgress | null
}

export interface CsvImportActions {
  openWizard(trigger: TelemetryTrigger): void
  /** `delimiter`: the separator to read the file with; the one its first lines show when left out. */
  loadFile(fileName: string, text: string, delimiter?: CsvDelimiter | null): Promise<void>
  /** Reads the loaded file again with another separator. */
  setDelimiter(delimiter: CsvDelimiter): Promise<void>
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
    text: null,
    mapping: EMPTY_CSV_MAPPING,
    targetCollection: null,
    conflicts: 0,
    importable: 0,
    conflictStrategy: "skip",
    busy: false,
    fileError: null,
    importError: null,
    report: null,
    progress: null,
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

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0

function readParsed(value: unknown): CsvParsed | null {
  if (!isRecord(value) || value.status !== "ok" || !isRecord(value.parsed)) return null
  const { fileName, headers, firstRow, rowCount, delimiter, shortRows, longRows } = value.parsed
  if (typeof fileName !== "string" || !isTextList(headers) || !(firstRow === null || isRecord(firstRow))) return null
  if (!isCount(rowCount) || !isCount(shortRows) || !isCount(longRows) || !CsvDelimiters.includes(delimiter as CsvDelimiter)) return null
  return { fileName, headers, firstRow: firstRow as CsvParsed["firstRow"], rowCount, delimiter: delimiter as CsvDelimiter, shortRows, longRows }
}

function readPlan(value: unknown): { conflicts: number; importable: number } | null {
  if (!isRecord(value) || value.status !== "ok" || !isCount(value.conflicts) || !isCount(value.importable)) return null
  return { conflicts: value.conflicts, importable: value.importable }
}

function readCommitted(value: unknown): Extract<CsvCommitResult, { status: "ok" }> | null {
  if (!isRecord(value) || value.status !== "ok" || !isTextList(value.created) || !Array.isArray(value.skipped) || !isRecord(value.totals)) return null
  const skipped = value.skipped.filter(
    (skip): skip is CsvSkip =>
      isRecord(skip) &&
      typeof skip.index === "number" &&
      (skip.kind === "invalid" || skip.kind === "conflict") &&
      typeof skip.url === "string" &&
      typeof skip.reason === "string",
  )
  const { rows, created, invalid, conflicts } = value.totals
  if (!isCount(rows) || !isCount(created) || !isCount(invalid) || !isCount(conflicts)) return null
  return { status: "ok", created: value.created, skipped, totals: { rows, created, invalid, conflicts } }
}

export function createCsvImportWizardStore({ workspace = WorkspaceStore, log = ImportLogStore }: CsvImportWizardDeps = {}) {
  // Each opening and each close starts a new run of the wizard: an answer that arrives for an older
  // run is dropped, so a wizard closed while its plan was asked never goes on to write files.
  let run = 0

  const firstCollection = (): string | null => workspace.getState().collections[0]?.name ?? null

  return createStore<CsvImportWizardState>()((set, get) => {
    const current = (asked: number) => asked === run

    /** Asks a CSV channel, following its progress meanwhile. */
    async function asking(asked: number, call: () => Promise<unknown>): Promise<unknown> {
      const stop = BridgeProxy.onCsvProgress?.((progress: CsvProgress) => {
        if (current(asked) && get().busy) set({ progress })
      })
      try {
        return await callBridge(call)
      } finally {
        stop?.()
        if (current(asked)) set({ progress: null })
      }
    }

    async function commit(asked: number): Promise<void> {
      const { parsed, text, targetCollection, mapping, conflictStrategy } = get()
      const rootPath = workspace.getState().workspacePath
      const commitCsvImport = BridgeProxy.commitCsvImport
      if (parsed === null || text === null || targetCollection === null || rootPath === null || commitCsvImport === undefined) return
      set({ busy: true, importError: null })
      const source = { text, delimiter: parsed.delimiter }
      const answer = await asking(asked, () => commitCsvImport({ rootPath, collectionName: targetCollection, mapping, source, conflictStrategy }))
      if (!current(asked)) return
      const committed = readCommitted(answer)
      if (committed === null) {
        set({ busy: false, importError: failureOf(answer) ?? NOT_ATTEMPTED_MESSAGE })
        return
      }
      logCsvImport(parsed.fileName, targetCollection, committed.created, committed.skipped, log, committed.totals)
      await workspace.getState().reloadCollections()
      if (!current(asked)) return
      set({ busy: false, phase: "done", report: csvImportReport(targetCollection, committed.created, committed.skipped, committed.totals) })
    }

    return {
      ...initialCsvImportValues(),

      openWizard(trigger) {
        trackEvent("csv_import_started", { trigger })
        run += 1
        set({ ...initialCsvImportValues(), phase: "upload", targetCollection: firstCollection() })
      },

      async loadFile(fileName, text, delimiter = null) {
        const parseCsvText = BridgeProxy.parseCsvText
        if (parseCsvText === undefined || get().busy) return
        const asked = run
        set({ busy: true, fileError: null })
        const answer = await asking(asked, () => parseCsvText(fileName, text, delimiter))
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
          text,
          mapping: guessCsvMapping(parsed.headers),
          targetCollection: get().targetCollection ?? firstCollection(),
          conflicts: 0,
          report: null,
          importError: null,
        })
      },

      async setDelimiter(delimiter) {
        const { parsed, text, busy } = get()
        const parseCsvText = BridgeProxy.parseCsvText
        if (parsed === null || text === null || busy || parseCsvText === undefined || parsed.delimiter === delimiter) return
        const asked = run
        set({ busy: true, importError: null })
        const answer = await asking(asked, () => parseCsvText(parsed.fileName, text, delimiter))
        if (!current(asked)) return
        const reread = readParsed(answer)
        if (reread === null) {
          set({ busy: false, importError: failureOf(answer) ?? NOT_ATTEMPTED_MESSAGE })
          return
        }
        set({ busy: false, parsed: reread, mapping: guessCsvMapping(reread.headers), conflicts: 0 })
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
        const { parsed, text, targetCollection, mapping, busy } = get()
        const rootPath = workspace.getState().workspacePath
        const planCsvImport = BridgeProxy.planCsvImport
        if (busy || parsed === null || text === null || targetCollection === null || rootPath === null || !get().canProceed() || planCsvImport === undefined) return
        const asked = run
        set({ busy: true, importError: null })
        const answer = await asking(asked, () => planCsvImport(rootPath, targetCollection, mapping, { text, delimiter: parsed.delimiter }))
        if (!current(asked)) return
        const plan = readPlan(answer)
        if (plan === null) {
          set({ busy: false, importError: failureOf(answer) ?? NOT_ATTEMPTED_MESSAGE })
          return
        }
        if (plan.conflicts > 0) {
          set({ busy: false, phase: "conflict", conflicts: plan.conflicts, importable: plan.importable })
          return
        }
        set({ conflicts: 0, importable: plan.importable })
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
