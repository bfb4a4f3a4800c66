import { useStore } from "zustand"
import { createStore, type StoreApi } from "zustand/vanilla"
import { emptyRecents, liveRequests, withRequest, withSearch, type Recents } from "../../../domain/recents"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { DEFAULT_DELAY_MS, DebouncedWriter } from "../foundation/debounced-writer"
import { readRecents } from "../workspace/page-recents"
import type { CollectionView } from "../workspace/collection-views"
import { listedAmong } from "../workspace/workspace-tree"
import { WorkspaceStore } from "../workspace/workspace-store"

// The open workspace's recently opened requests and recent searches. They follow the workspace store:
// its path decides whose recents these are, and each newly selected request is remembered.

export interface RecentsState extends Recents {
  /** The workspace these recents belong to; null until its recents have loaded. */
  rootPath: string | null
  /** Loads the recents of the workspace now open; an answer for one no longer open is dropped. */
  adopt(root: string | null): Promise<void>
  rememberRequest(id: string): void
  rememberSearch(text: string): void
}

export type RecentsStoreApi = StoreApi<RecentsState>

/** The part of the workspace store that the recents read. */
export interface RecentsWorkspace {
  getState(): { workspacePath: string | null; selectedRequestId: string | null; collections: readonly CollectionView[] }
  subscribe(
    listener: (
      state: { workspacePath: string | null; selectedRequestId: string | null },
      previous: { workspacePath: string | null; selectedRequestId: string | null },
    ) => void,
  ): () => void
}

export const SHOWN_RECENT_REQUESTS = 5

function saveTo(root: string, recents: Recents): Promise<unknown> {
  return Promise.resolve(BridgeProxy.saveRecents?.(root, { requests: recents.requests, searches: recents.searches }))
}

export interface RecentsStoreHandle {
  store: RecentsStoreApi
  /** Starts following the workspace store and saving changes; answers the function that stops both. */
  follow(): () => void
}

export function createRecentsStore(workspace: RecentsWorkspace, delayMs: number = DEFAULT_DELAY_MS): RecentsStoreHandle {
  const isOpen = (root: string | null) => root !== null && workspace.getState().workspacePath === root

  const store = createStore<RecentsState>()((set, get) => ({
    rootPath: null,
    ...emptyRecents(),

    async adopt(root) {
      if (root === null) {
        set({ rootPath: null, ...emptyRecents() })
        return
      }
      let answer: unknown
      try {
        answer = await BridgeProxy.loadRecents?.(root)
      } catch (_error) {
        return
      }
      if (!isOpen(root)) return
      const loaded = readRecents(answer ?? emptyRecents())
      // A few remembered ids checked against the listing, without a set of every request of a large one.
      const listed = listedAmong(workspace.getState().collections, loaded.requests.map((entry) => entry.requestId))
      set({ rootPath: root, requests: liveRequests(loaded, listed), searches: loaded.searches })
    },

    rememberRequest(id) {
      const state = get()
      set({ requests: withRequest(state, id).requests })
    },

    rememberSearch(text) {
      const state = get()
      const next = withSearch(state, text)
      if (next !== state) set({ searches: next.searches })
    },
  }))

  function follow(): () => void {
    const writer = new DebouncedWriter(() => {
      const { rootPath, requests, searches } = store.getState()
      if (rootPath === null || !isOpen(rootPath)) return
      return saveTo(rootPath, { requests, searches })
    }, delayMs)

    const stopSaving = store.subscribe((state, previous) => {
      if (state.requests !== previous.requests || state.searches !== previous.searches) writer.schedule()
    })

    const stopFollowing = workspace.subscribe((state, previous) => {
      if (state.workspacePath !== previous.workspacePath) {
        // A change still waiting belongs to the workspace being left: it is written there now rather than lost.
        const left = store.getState()
        if (writer.pending && left.rootPath !== null && left.rootPath === previous.workspacePath) {
          writer.cancel()
          saveTo(left.rootPath, left).catch(() => {})
        }
        void store.getState().adopt(state.workspacePath)
      }
      if (state.workspacePath !== null && state.selectedRequestId !== null && state.selectedRequestId !== previous.selectedRequestId) {
        store.getState().rememberRequest(state.selectedRequestId)
      }
    })

    const current = workspace.getState()
    if (current.workspacePath !== store.getState().rootPath) void store.getState().adopt(current.workspacePath)

    return () => {
      stopFollowing()
      stopSaving()
      writer.cancel()
    }
  }

  return { store, follow }
}

const handle = createRecentsStore(WorkspaceStore)

/** The page's one store of recents. */
export const RecentsStore: RecentsStoreApi = handle.store

/** Follows the page's workspace store; called once when the shell mounts. */
export const followRecents: () => () => void = handle.follow

export function useRecentsStore<T>(selector: (state: RecentsState) => T): T {
  return useStore(RecentsStore, selector)
}

/** The remembered requests that still exist, most recent first, as many as are shown. */
export function shownRecentRequests<T>(recents: Recents["requests"], byId: ReadonlyMap<string, T>): Array<{ id: string; entry: T }> {
  const shown: Array<{ id: string; entry: T }> = []
  for (const { requestId } of recents) {
    const entry = byId.get(requestId)
    if (entry !== undefined) shown.push({ id: requestId, entry })
    if (shown.length === SHOWN_RECENT_REQUESTS) break
  }
  return shown
}
