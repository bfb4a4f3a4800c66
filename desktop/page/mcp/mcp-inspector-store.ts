import { create } from "zustand"
import type { McpCall, ToolCatalogEntry } from "../../../domain/agent-records"
import { BridgeProxy } from "../foundation/bridge-proxy"

// The inspector's copy of the main process's call journal and of the tool catalogue, one per page. The
// contents outlive the inspector's views; each showing of the inspector follows the journal again.

export const DEFAULT_JOURNAL_LIMIT = 200

export interface McpInspectorState {
  /** The tools in registry order. */
  catalog: ToolCatalogEntry[]
  /** Newest first, at most `limit`. */
  calls: McpCall[]
  /** Calls the journal pushed out since it was last emptied. */
  dropped: number
  limit: number
  selectedId: string | null
  init(): () => void
  select(id: string | null): void
  clear(): Promise<void>
}

export const useMcpInspectorStore = create<McpInspectorState>()((set, get) => {
  /** The list replaces the held one whole; the selection stays only while its call is still held. */
  const apply = (list: readonly McpCall[], dropped: number, limit: number) => {
    const calls = list.slice(0, limit)
    const { selectedId } = get()
    set({ calls, dropped, limit, selectedId: selectedId !== null && calls.some((call) => call.id === selectedId) ? selectedId : null })
  }

  return {
    catalog: [],
    calls: [],
    dropped: 0,
    limit: DEFAULT_JOURNAL_LIMIT,
    selectedId: null,
    init() {
      let following = true
      void (async () => {
        try {
          const catalog = await BridgeProxy.getMcpToolCatalog?.()
          if (following && Array.isArray(catalog)) set({ catalog })
        } catch (_error) {}
      })()
      void (async () => {
        try {
          const journal = await BridgeProxy.getMcpCallJournal?.()
          if (following && journal) apply(journal.calls, journal.dropped, journal.limit)
        } catch (_error) {}
      })()
      const stops: Array<(() => void) | undefined> = []
      try {
        stops.push(
          BridgeProxy.onMcpCallLogged?.(({ call, dropped }) => {
            if (following) apply([call, ...get().calls], dropped, get().limit)
          }),
        )
        stops.push(
          BridgeProxy.onMcpJournalCleared?.(() => {
            if (following) apply([], 0, get().limit)
          }),
        )
      } catch (_error) {}
      return () => {
        following = false
        for (const stop of stops) stop?.()
      }
    },
    select(id) {
      set({ selectedId: id })
    },
    async clear() {
      try {
        await BridgeProxy.clearMcpCallJournal?.()
      } catch (_error) {
        // The journal was not emptied: the list still shows what it holds.
        return
      }
      apply([], 0, get().limit)
    },
  }
})

export const McpInspectorStore = useMcpInspectorStore

/** The call shown in the detail, if it is still held. */
export function selectedCall(state: Pick<McpInspectorState, "calls" | "selectedId">): McpCall | null {
  return state.selectedId === null ? null : (state.calls.find((call) => call.id === state.selectedId) ?? null)
}
