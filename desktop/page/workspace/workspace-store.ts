import { useStore } from "zustand"
import { createStore, type StoreApi } from "zustand/vanilla"
import { autosaveUiState } from "../foundation/ui-state-persistence"
import { createCollectionsSlice } from "./collections-slice"
import { createEditsSlice } from "./edits-slice"
import { createEnvironmentsSlice } from "./environments-slice"
import { createLayoutSlice } from "./layout-slice"
import { createRefreshSlice } from "./refresh-slice"
import { watchWorkspaceStore } from "./watch-workspace-store"
import { createWorkspaceSlice } from "./workspace-slice"
import { initialLastingState, initialWorkspaceState } from "./workspace-state"
import type { StoreAccess, WorkspaceStoreState } from "./workspace-store-state"

export type { WorkspaceStoreState }

export type WorkspaceStoreApi = StoreApi<WorkspaceStoreState>

export interface WorkspaceStoreOptions {
  /** Shows that a tab closed over unsaved changes; a toast by default. */
  notifyClosedDraft?: (name: string) => void
  autosaveDelayMs?: number
}

export interface WorkspaceStoreHandle {
  store: WorkspaceStoreApi
  /** Ends the store's two subscriptions (the tab watcher and the layout autosave). */
  stop: () => void
}

/** Makes a workspace store with its two subscriptions running; the page keeps one (`WorkspaceStore`). */
export function createWorkspaceStore(options: WorkspaceStoreOptions = {}): WorkspaceStoreHandle {
  const store = createStore<WorkspaceStoreState>()((set, get) => {
    const access: StoreAccess = { get, set }
    return {
      ...initialWorkspaceState(),
      ...initialLastingState(),
      ...createWorkspaceSlice(access),
      ...createCollectionsSlice(access),
      ...createEnvironmentsSlice(access),
      ...createEditsSlice(access),
      ...createRefreshSlice(access),
      ...createLayoutSlice(access),
    }
  })
  const watcher = watchWorkspaceStore(store, options.notifyClosedDraft)
  const stopAutosave = autosaveUiState(store, options.autosaveDelayMs)
  return {
    store,
    stop: () => {
      watcher.stop()
      stopAutosave()
    },
  }
}

export const WorkspaceStore: WorkspaceStoreApi = createWorkspaceStore().store

/** A narrow selection of the page's workspace store; wrap object selections in `useShallow`. */
export function useWorkspaceStore<T>(selector: (state: WorkspaceStoreState) => T): T {
  return useStore(WorkspaceStore, selector)
}
