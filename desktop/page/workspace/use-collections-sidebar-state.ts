import { useShallow } from "zustand/react/shallow"
import { useWorkspaceStore } from "./workspace-store"

/** What the collections tree reads, compared shallowly so that unrelated changes do not redraw it. */
export function useCollectionsSidebarState() {
  return useWorkspaceStore(
    useShallow((state) => ({
      workspacePath: state.workspacePath,
      collections: state.collections,
      selectedRequestId: state.selectedRequestId,
      collapsedFolders: state.collapsedFolders,
      refreshing: state.refreshing,
      // isDirty reads the edits when called; selecting them too redraws the unsaved dots as they change.
      pendingEdits: state.pendingEdits,
      toggleFolder: state.toggleFolder,
      expandFolder: state.expandFolder,
      isDirty: state.isDirty,
      selectRequest: state.selectRequest,
      selectedRequest: state.selectedRequest,
      keepTab: state.keepTab,
      previewTabId: state.previewTabId,
      createCollection: state.createCollection,
      renameCollection: state.renameCollection,
      deleteCollection: state.deleteCollection,
      createRequest: state.createRequest,
      renameRequest: state.renameRequest,
      deleteRequest: state.deleteRequest,
      duplicateRequest: state.duplicateRequest,
      moveRequest: state.moveRequest,
      moveRequestToNewCollection: state.moveRequestToNewCollection,
      revealRequest: state.revealRequest,
    })),
  )
}
