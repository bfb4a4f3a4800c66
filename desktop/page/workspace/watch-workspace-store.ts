import type { StoreApi } from "zustand/vanilla"
import { announceClosedDrafts, showClosedWithUnsavedChanges } from "./closed-drafts-notice"
import type { WorkspaceStoreState } from "./workspace-store-state"

/**
 * Keeps the open tabs in step with the workspace: tabs of vanished requests close, the selected request
 * gets a tab, a tab being edited stops being a preview, and a tab closed over unsaved changes says so.
 */
export function watchWorkspaceStore(
  store: Pick<StoreApi<WorkspaceStoreState>, "getState" | "subscribe">,
  notify: (name: string) => void = showClosedWithUnsavedChanges,
): { stop: () => void } {
  const stop = store.subscribe((state, previous) => {
    if (state.workspacePath === null) return
    const actions = store.getState()
    if (state.collections !== previous.collections) actions.pruneTabs()
    if (state.selectedRequestId !== null && state.selectedRequestId !== previous.selectedRequestId) actions.openTab(state.selectedRequestId)
    if (state.pendingEdits !== previous.pendingEdits) {
      for (const id of state.pendingEdits.keys()) if (!previous.pendingEdits.has(id)) actions.pinTab(id)
    }
    // Another workspace replacing this one closes its tabs without any notice.
    if (state.workspacePath === previous.workspacePath) announceClosedDrafts(state, previous, notify)
  })
  return { stop }
}
