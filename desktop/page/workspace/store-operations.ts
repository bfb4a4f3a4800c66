import type { Request } from "../../../domain/request"
import type { CollectionsResult } from "../../../domain/workspace-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { errorResult, notAttempted, okResult, type ActionResult } from "../foundation/action-result"
import { callBridge, readCollectionsResult, readSaveResult } from "./bridge-answers"
import { toCollectionViews, type CollectionView, type TreeNode } from "./collection-views"
import { detectConflicts } from "./detect-conflicts"
import { structurallyEqual } from "./structurally-equal"
import { requestsById } from "./workspace-tree"
import { withoutKey } from "./without-key"
import type { RequestId } from "./request-paths"
import type { StoreAccess } from "./workspace-store-state"

// Operations several slices share. Each takes the store's own get and set.

/**
 * Folds a fresh listing into the state: unsaved edits the disk caught up with go, the others stay and
 * raise conflicts where the disk moved under them, and the editor restarts when its file changed.
 */
export function applyCollectionsResult({ get, set }: StoreAccess, answer: CollectionsResult | undefined): ActionResult {
  if (answer === undefined) return notAttempted()
  if (answer.status === "error") {
    set({ error: answer.message })
    return errorResult(answer.message)
  }
  const state = get()
  const views = toCollectionViews(answer.collections)
  const onDisk = requestsById(views)
  const known = requestsById(state.collections)
  const inConflict = new Set(state.conflicts.map((conflict) => conflict.id))
  const { edits, conflicts } = detectConflicts(state.pendingEdits, onDisk, known, inConflict)

  const selected = state.selectedRequestId
  const selectionStays = selected !== null && (onDisk.has(selected) || edits.has(selected))
  const editorRestarts = selectionStays && !edits.has(selected) && !structurallyEqual(known.get(selected), onDisk.get(selected))

  set({
    collections: views,
    selectedRequestId: selectionStays ? selected : null,
    pendingEdits: edits,
    conflicts: conflicts.length > 0 ? [...state.conflicts, ...conflicts] : state.conflicts,
    editRevision: editorRestarts ? state.editRevision + 1 : state.editRevision,
    error: null,
  })
  return okResult
}

/** A listing answered for `root` is folded only while `root` is still the open workspace. */
export function foldFor(access: StoreAccess, root: string, answer: unknown): ActionResult {
  const read = readCollectionsResult(answer)
  if (read === undefined || access.get().workspacePath !== root) return notAttempted()
  return applyCollectionsResult(access, read)
}

// The tree keeps its shape; only the saved request's node takes the new content, so the row shows the
// name just saved.
function withSavedRequest(nodes: readonly TreeNode[], id: RequestId, request: Request): TreeNode[] {
  return nodes.map((node) => {
    if (node.kind === "folder") return { ...node, children: withSavedRequest(node.children, id, request) }
    return node.id === id ? { ...node, request } : node
  })
}

/** The collections with one request's content replaced by what was just saved to its file. */
export function withSavedCollections(collections: readonly CollectionView[], id: RequestId, request: Request): CollectionView[] {
  return collections.map((view) =>
    view.requests.some((entry) => entry.id === id)
      ? {
          ...view,
          requests: view.requests.map((entry) => (entry.id === id ? { id, request } : entry)),
          ...(view.tree ? { tree: withSavedRequest(view.tree, id, request) } : {}),
        }
      : view,
  )
}

/**
 * Writes one unsaved edit to its file. The edit leaves the store only when the edit saved is still the
 * one held: typing that went on during the save stays unsaved.
 */
export async function saveEdit({ get, set }: StoreAccess, id: RequestId | null): Promise<ActionResult> {
  if (id === null) return okResult
  const edit = get().pendingEdits.get(id)
  if (edit === undefined) return okResult
  const root = get().workspacePath
  const save = BridgeProxy.saveRequest
  if (root === null || save === undefined) return notAttempted()

  const answer = readSaveResult(await callBridge(() => save(root, id, edit.request)))
  if (answer === undefined) return notAttempted()
  const sameWorkspace = get().workspacePath === root
  if (answer.status === "error") {
    if (sameWorkspace) set({ error: answer.message })
    return errorResult(answer.message)
  }
  if (sameWorkspace) {
    set((state) => ({
      collections: withSavedCollections(state.collections, id, edit.request),
      pendingEdits: state.pendingEdits.get(id) === edit ? withoutKey(state.pendingEdits, id) : state.pendingEdits,
    }))
  }
  return okResult
}
