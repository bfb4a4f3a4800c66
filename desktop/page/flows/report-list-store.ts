import { useStore } from "zustand"
import { createStore, type StoreApi } from "zustand/vanilla"
import type { RunReport } from "../../../domain/run-report"
import { RunSummary } from "../../../domain/run-summary"
import { ageBucket } from "../../../domain/telemetry-vocabulary"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { useWorkModeStore } from "../foundation/work-mode-store"
import { trackEvent } from "../foundation/track-event"
import { FlowListStore } from "./flow-list-store"
import { onFlowRenamed } from "./flow-renames"
import { lastRunsByFlow } from "./report-groups"

// Every run report of the open workspace, newest first, and those that runs in this window produced and
// the tester has not looked at yet. The list feeds the Reports badge and the flows' last runs.

export interface ReportListState {
  reports: RunReport[]
  selectedId: string | null
  /** A list has been applied since the last reset. */
  loaded: boolean
  /** Reports recorded by runs in this window and not seen yet, each once. */
  unseen: string[]
  /** The workspace root the list belongs to. */
  syncedRoot: string | null
}

export interface ReportListActions {
  sync(root: string | null): void
  load(): Promise<void>
  select(id: string | null): void
  selectedReport(): RunReport | null
  remove(id: string): Promise<void>
  record(report: RunReport): void
  markSeen(): void
  reset(): void
}

export type ReportListStoreState = ReportListState & ReportListActions
export type ReportListStoreApi = StoreApi<ReportListStoreState>

export function initialReportListState(): ReportListState {
  return { reports: [], selectedId: null, loaded: false, unseen: [], syncedRoot: null }
}

const newestFirst = (a: RunReport, b: RunReport) => b.timestamp - a.timestamp

export function createReportListStore(): ReportListStoreApi {
  return createStore<ReportListStoreState>()((set, get) => {
    const publish = () => {
      const { reports, unseen } = get()
      useWorkModeStore.getState().setBadge("reports", unseen.length)
      FlowListStore.getState().setLastRuns(lastRunsByFlow(reports))
    }

    // The list is the caller's own copy, sorted where it stands. The main side cuts the texts of what it
    // lists; a report recorded here is cut as it comes in.
    const apply = (list: RunReport[]) => {
      const reports = list.sort(newestFirst)
      const { selectedId, unseen } = get()
      // Few ids are looked up in thousands of reports: a scan each is cheaper than indexing them all.
      const ids = unseen.length > 8 ? new Set(reports.map((report) => report.id)) : null
      const holds = (id: string) => (ids !== null ? ids.has(id) : reports.some((report) => report.id === id))
      set({
        reports,
        loaded: true,
        selectedId: selectedId !== null && holds(selectedId) ? selectedId : (reports[0]?.id ?? null),
        unseen: unseen.filter(holds),
      })
      publish()
    }

    return {
      ...initialReportListState(),

      sync(root) {
        if (root === get().syncedRoot) {
          publish()
          return
        }
        get().reset()
        set({ syncedRoot: root })
        if (root !== null) void get().load()
      },

      async load() {
        const root = get().syncedRoot
        if (root === null) return
        let answer: unknown
        try {
          answer = await BridgeProxy.listRunReports?.(root)
        } catch (error) {
          console.warn("[flows] the run reports could not be listed:", error instanceof Error ? error.message : error)
        }
        if (get().syncedRoot !== root) return
        apply(Array.isArray(answer) ? [...(answer as RunReport[])] : [])
      },

      select(id) {
        if (get().selectedId !== id) set({ selectedId: id })
        const report = id === null ? undefined : get().reports.find((candidate) => candidate.id === id)
        if (report !== undefined) trackEvent("flow_report_opened", { age_bucket: ageBucket(report.timestamp) })
      },

      selectedReport() {
        const { selectedId, reports } = get()
        return selectedId === null ? null : (reports.find((report) => report.id === selectedId) ?? null)
      },

      async remove(id) {
        const root = get().syncedRoot
        if (root === null) return
        try {
          // No flow path: every stream of the workspace is searched.
          await BridgeProxy.deleteRunReport?.(root, id)
        } catch (error) {
          console.warn("[flows] the run report could not be deleted:", error instanceof Error ? error.message : error)
        }
        await get().load()
      },

      // Shown at once, saved or not.
      record(report) {
        const { reports, unseen } = get()
        if (!unseen.includes(report.id)) set({ unseen: [...unseen, report.id] })
        apply([...reports.filter((listed) => listed.id !== report.id), RunSummary.bound(report)])
      },

      markSeen() {
        if (get().unseen.length === 0) return
        set({ unseen: [] })
        publish()
      },

      reset() {
        set(initialReportListState())
        publish()
      },
    }
  })
}

export const ReportListStore: ReportListStoreApi = createReportListStore()

/** The report list follows renamed flows, whose reports moved with them; once per page. */
export function followFlowRenames(store: ReportListStoreApi = ReportListStore): () => void {
  return onFlowRenamed(() => void store.getState().load())
}

/** A narrow selection of the page's report list; wrap object selections in `useShallow`. */
export function useReportListStore<T>(selector: (state: ReportListStoreState) => T): T {
  return useStore(ReportListStore, selector)
}
