import { create } from "zustand"
import { boundRunLogEntry, RunLogEntry } from "../../../domain/run-log"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { trackEvent } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import { enqueueLogWrite, logRootOf, logWritesSettled, upsertEntry } from "./log-writes"

// The run log of the one request the panel shows, newest first. Writes for any request reach the
// history through the page's single write chain; only those of the shown request change the list.

export interface RunLogState {
  requestId: string | null
  entries: RunLogEntry[]
  load(requestId: string | null): Promise<void>
  save(requestId: string, entry: RunLogEntry): void
  clear(): void
  clearAll(): void
}

const workspacePath = () => WorkspaceStore.getState().workspacePath

function storedEntries(answer: unknown): RunLogEntry[] {
  if (!Array.isArray(answer)) return []
  return answer.flatMap((item) => {
    const parsed = RunLogEntry.safeParse(item)
    return parsed.success ? [parsed.data] : []
  })
}

const newestFirst = (a: RunLogEntry, b: RunLogEntry) => b.timestamp - a.timestamp

// Each load takes a number; an answer overtaken by a later load is dropped.
let loads = 0

export const useRunLogStore = create<RunLogState>()((set, get) => ({
  requestId: null,
  entries: [],

  async load(requestId) {
    const generation = ++loads
    set({ requestId, entries: [] })
    const root = requestId === null ? null : logRootOf(requestId, workspacePath())
    const list = BridgeProxy.listLogs
    if (requestId === null || requestId === "" || root === null || !list) return
    await logWritesSettled()
    let answer: unknown = []
    try {
      answer = await list(root, requestId)
    } catch (_error) {}
    if (generation !== loads || get().requestId !== requestId || logRootOf(requestId, workspacePath()) !== root) return
    // Entries saved while the list was on its way are newer than what it read.
    const shown = get().entries
    const shownIds = new Set(shown.map((entry) => entry.id))
    const read = storedEntries(answer).filter((entry) => !shownIds.has(entry.id))
    set({ entries: [...shown, ...read].sort(newestFirst) })
  },

  save(requestId, entry) {
    const bounded = boundRunLogEntry(entry)
    if (get().requestId === requestId) set({ entries: upsertEntry(get().entries, bounded) })
    const root = logRootOf(requestId, workspacePath())
    if (root === null) return
    void enqueueLogWrite(() => BridgeProxy.saveLog?.(root, requestId, bounded))
  },

  clear() {
    const { requestId, entries } = get()
    trackEvent("history_cleared", { scope: "request", entries_bucket: countBucket(entries.length) })
    set({ entries: [] })
    const root = requestId === null ? null : logRootOf(requestId, workspacePath())
    if (requestId === null || root === null) return
    void enqueueLogWrite(() => BridgeProxy.clearLogs?.(root, requestId))
  },

  // The scratches' logs live under their own root, which this leaves alone.
  clearAll() {
    trackEvent("history_cleared", { scope: "workspace" })
    set({ entries: [] })
    const root = workspacePath()
    if (root === null) return
    void enqueueLogWrite(() => BridgeProxy.clearAllLogs?.(root))
  },
}))

export const RunLogStore = useRunLogStore
