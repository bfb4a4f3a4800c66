import { saveEdit } from "./store-operations"
import { requestsById } from "./workspace-tree"
import { withoutKey } from "./without-key"
import type { RequestId } from "./request-paths"
import type { EditsSlice, StoreAccess } from "./workspace-store-state"

export function createEditsSlice(access: StoreAccess): EditsSlice {
  const { get, set } = access
  return {
    updateSelectedRequest(request) {
      const { selectedRequestId: id, pendingEdits } = get()
      if (id === null || pendingEdits.get(id)?.request === request) return
      // Map.set keeps an existing key in place: the order stays that of the first edit.
      const next = new Map(pendingEdits)
      next.set(id, { id, request })
      set({ pendingEdits: next })
    },

    saveSelectedRequest() {
      return saveEdit(access, get().selectedRequestId)
    },

    async saveAll() {
      const ids = [...get().pendingEdits.keys()]
      const failedIds: RequestId[] = []
      let lastFailure = ""
      for (const id of ids) {
        const result = await saveEdit(access, id)
        if (result.status === "error") {
          failedIds.push(id)
          lastFailure = result.message
        }
      }
      const counts = { saved: ids.length - failedIds.length, failed: failedIds.length, failedIds }
      if (failedIds.length === 0) return { status: "ok", ...counts }
      if (get().workspacePath !== null) set({ error: lastFailure })
      return { status: "error", message: lastFailure, ...counts }
    },

    selectedRequest() {
      const { selectedRequestId: id, pendingEdits, collections } = get()
      if (id === null) return null
      const edit = pendingEdits.get(id)
      if (edit) return { id, request: edit.request }
      for (const view of collections) {
        const entry = view.requests.find((candidate) => candidate.id === id)
        if (entry) return { id, request: entry.request }
      }
      return null
    },

    isDirty(id) {
      return id !== null && get().pendingEdits.has(id)
    },

    hasPendingEdits() {
      return get().pendingEdits.size > 0
    },

    keepMyVersion() {
      const { conflicts } = get()
      if (conflicts.length > 0) set({ conflicts: conflicts.slice(1) })
    },

    useDiskVersion() {
      const { conflicts, pendingEdits, selectedRequestId, collections, editRevision } = get()
      const first = conflicts[0]
      if (first === undefined) return
      const selected = selectedRequestId === first.id
      const onDisk = requestsById(collections).has(first.id)
      set({
        pendingEdits: withoutKey(pendingEdits, first.id),
        selectedRequestId: selected && !onDisk ? null : selectedRequestId,
        editRevision: selected && onDisk ? editRevision + 1 : editRevision,
        conflicts: conflicts.slice(1),
      })
    },
  }
}
