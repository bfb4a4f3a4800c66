import type { Request } from "../../../domain/request"
import type { ActionResult } from "../foundation/action-result"
import { saveEdit, type StoreAccess } from "./store-operations"
import { requestsById } from "./workspace-tree"
import { withoutKey } from "./without-key"
import type { RequestId } from "./workspace-state"

/** What `saveAll` answers: the failure of the last save that failed, with the count of saves on each side. */
export type SaveAllResult = ActionResult & {
  saved: number
  failed: number
  /** The requests still unsaved, in the order they were tried. */
  failedIds: readonly RequestId[]
}

export interface SelectedRequest {
  id: RequestId
  request: Request
}

export interface EditsSlice {
  /** Keeps the editor's version of the selected request as its unsaved edit; nothing without a selection. */
  updateSelectedRequest(request: Request): void
  saveSelectedRequest(): Promise<ActionResult>
  /**
   * Saves every unsaved edit, one after another in the order they were first edited; a failure does not
   * stop the others. Callers that must not go on after a failure (the quit, a workspace change) read it.
   */
  saveAll(): Promise<SaveAllResult>
  /** The selected request as the editor shows it: its unsaved edit, else the stored request. */
  selectedRequest(): SelectedRequest | null
  isDirty(id: RequestId | null): boolean
  hasPendingEdits(): boolean
  /** Answers the first conflict by keeping the edit. */
  keepMyVersion(): void
  /** Answers the first conflict by dropping the edit for what is on disk. */
  useDiskVersion(): void
}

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
