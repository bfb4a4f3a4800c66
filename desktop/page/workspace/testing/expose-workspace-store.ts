import { BridgeProxy } from "../../foundation/bridge-proxy"
import { WorkspaceStore, type WorkspaceStoreApi } from "../workspace-store"

// Built by the browser tests alone and evaluated in a real window, never part of the page's bundle:
// it hands the test the page's workspace store, subscribed to the workspace events as the shell will be.

export interface ExposedWorkspaceStore {
  store: WorkspaceStoreApi
  /** The answers of every "workspace:refreshed" folded so far: whether the disk held something new. */
  refreshes: boolean[]
}

declare global {
  interface Window {
    __workspaceStore?: ExposedWorkspaceStore
  }
}

if (!window.__workspaceStore) {
  const refreshes: boolean[] = []
  const actions = () => WorkspaceStore.getState()
  BridgeProxy.onCollectionsChanged?.((collections) => actions().applyPushedCollections(collections))
  BridgeProxy.onEnvironmentsChanged?.((files) => actions().applyPushedEnvironments(files))
  BridgeProxy.onWorkspaceRefreshStarted?.(() => actions().beginRefresh())
  BridgeProxy.onWorkspaceRefreshed?.((result) => refreshes.push(actions().applyRefresh(result)))
  window.__workspaceStore = { store: WorkspaceStore, refreshes }
}
