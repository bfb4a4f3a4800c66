import { useEffect, useState } from "react"
import { TabList } from "../foundation/tab-list"
import { WorkspaceStore, type WorkspaceStoreApi } from "../workspace/workspace-store"
import { tabOperations } from "./tab-operations"

/** The pause after the last Ctrl+Tab step after which the tab shown becomes the most recent one. */
export const TAB_TRAVEL_COMMIT_MS = 800

export interface TabTraveller {
  /** One step through the usage order: +1 for "recent-tab", -1 for "recent-tab-back". */
  step(direction: number): void
  /** Drops a pending commit. */
  dispose(): void
}

// Holding Control and pressing Tab again walks deeper into the history: each step shows its tab without
// touching the usage order, and only a pause commits the walk, once.
export function createTabTraveller(store: WorkspaceStoreApi = WorkspaceStore, commitAfterMs = TAB_TRAVEL_COMMIT_MS): TabTraveller {
  const tabs = tabOperations(store)
  let timer: ReturnType<typeof setTimeout> | undefined
  return {
    step(direction) {
      const id = store.getState().travelTabs(direction)
      if (id === null) return
      const tab = TabList.find(store.getState().openTabs, id)
      if (tab !== undefined) tabs.select(tab)
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        store.getState().commitTabTravel()
      }, commitAfterMs)
    },
    dispose() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}

/** A traveller for the life of the calling component: its pending commit goes with it. */
export function useTabTravel(): TabTraveller["step"] {
  const [traveller] = useState(() => createTabTraveller())
  useEffect(() => () => traveller.dispose(), [traveller])
  return traveller.step
}
