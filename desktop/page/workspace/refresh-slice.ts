import { Environments } from "../../../domain/environments"
import { notAttempted } from "../foundation/action-result"
import { readRefreshResult } from "./bridge-answers"
import { collectionsChanged, environmentsChanged } from "./change-detection"
import { toCollectionViews } from "./collection-views"
import { applyCollectionsResult } from "./store-operations"
import type { RefreshSlice, StoreAccess } from "./workspace-store-state"

// The lists the main process pushes carry no root: it sends them only to the windows of their project,
// so they are for whatever workspace this page shows.

export function createRefreshSlice(access: StoreAccess): RefreshSlice {
  const { get, set } = access
  return {
    applyPushedCollections(collections) {
      if (get().workspacePath === null || !Array.isArray(collections)) return notAttempted()
      return applyCollectionsResult(access, { status: "ok", collections })
    },

    applyPushedEnvironments(files) {
      if (get().workspacePath === null || !Array.isArray(files)) return
      const active = get().activeEnvironmentName
      const stays = active !== null && files.some((file) => Environments.baseName(file.name) === active)
      set({ environments: files, activeEnvironmentName: stays ? active : null })
    },

    beginRefresh() {
      if (get().workspacePath !== null && !get().refreshing) set({ refreshing: true })
    },

    applyRefresh(value) {
      if (get().workspacePath === null) {
        if (get().refreshing) set({ refreshing: false })
        return false
      }
      const result = readRefreshResult(value)
      if (result === undefined || result.status === "error") {
        // A refresh that failed changes nothing it read; its message goes to the banner.
        set({ refreshing: false, ...(result ? { error: result.message } : {}) })
        return false
      }
      const state = get()
      const changed =
        collectionsChanged(state.collections, toCollectionViews(result.collections)) ||
        environmentsChanged(state.environments, result.environments)
      applyCollectionsResult(access, { status: "ok", collections: result.collections })
      get().applyPushedEnvironments(result.environments)
      set({ refreshing: false })
      return changed
    },
  }
}
