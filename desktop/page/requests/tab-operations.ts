import type { OpenTab } from "../../../domain/ui-state"
import { TabList } from "../foundation/tab-list"
import { closeSuccessor } from "../foundation/tab-usage-order"
import type { StoreApi } from "zustand/vanilla"
import { ScratchStore, useScratchStore, type ScratchState } from "../scratches/scratch-store"
import { useWorkspaceStore, WorkspaceStore, type WorkspaceStoreApi, type WorkspaceStoreState } from "../workspace/workspace-store"

// What the tab strip and the tab commands do with the open tabs. The store keeps the tabs; these turn a
// gesture into its calls.

/** The id of the tab shown, or null: the selected scratch first. */
export function activeTabIdOf(state: Pick<WorkspaceStoreState, "selectedRequestId">, selectedScratchId: string | null = null): string | null {
  return selectedScratchId ?? state.selectedRequestId
}

export { closeSuccessor }

export interface TabOperations {
  /** Shows the tab; null shows none. */
  select(tab: OpenTab | null): void
  /** Closes the tab; only closing the active one changes what is shown. */
  close(id: string): void
  closeActive(): void
  /** The neighbour in the direction, wrapping; from no open active tab, the first (+1) or the last (-1). */
  step(direction: number): void
}

export function tabOperations(store: WorkspaceStoreApi = WorkspaceStore, scratches: Pick<StoreApi<ScratchState>, "getState"> = ScratchStore): TabOperations {
  const activeOf = (state: WorkspaceStoreState) => activeTabIdOf(state, scratches.getState().selectedId)
  const select = (tab: OpenTab | null) => {
    const state = store.getState()
    if (tab === null) {
      scratches.getState().select(null)
      state.selectRequest(null)
      return
    }
    if (tab.kind === "scratch") {
      scratches.getState().select(tab.id)
      return
    }
    state.selectRequest(tab.id)
  }

  const close = (id: string) => {
    const state = store.getState()
    if (TabList.find(state.openTabs, id) === undefined) return
    const successor = closeSuccessor(state.openTabs, state.tabUsage, id)
    const wasActive = activeOf(state) === id
    state.closeTab(id)
    if (wasActive) select(successor)
  }

  return {
    select,
    close,
    closeActive() {
      const id = activeOf(store.getState())
      if (id !== null) close(id)
    },
    step(direction) {
      const state = store.getState()
      const target = TabList.step(state.openTabs, activeOf(state), direction)
      if (target !== null) select(target)
    },
  }
}

/** The page's own tabs, over the page's workspace store. */
export const PageTabs = tabOperations()

export function useOpenTabs(): readonly OpenTab[] {
  return useWorkspaceStore((state) => state.openTabs)
}

export function useActiveTabId(): string | null {
  const scratchId = useScratchStore((state) => state.selectedId)
  const requestId = useWorkspaceStore((state) => state.selectedRequestId)
  return scratchId ?? requestId
}

export const useSelectTab = (): TabOperations["select"] => PageTabs.select
export const useCloseTab = (): TabOperations["close"] => PageTabs.close
export const useCloseActiveTab = (): TabOperations["closeActive"] => PageTabs.closeActive
export const useStepTab = (): TabOperations["step"] => PageTabs.step
