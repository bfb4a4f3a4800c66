import { TabList } from "../foundation/tab-list"
import { TabUsageOrder } from "../foundation/tab-usage-order"
import type { CollectionView, TreeNode } from "./collection-views"
import { movedId, type RequestId } from "./request-paths"
import type { DiskConflict, PendingEdit, WorkspaceState } from "./workspace-state"

export type RenamedFields = Pick<WorkspaceState, "openTabs" | "tabUsage" | "pendingEdits" | "selectedRequestId" | "conflicts" | "collections">

function renamedTree(nodes: readonly TreeNode[], oldPath: string, newPath: string): TreeNode[] {
  return nodes.map((node) =>
    node.kind === "folder"
      ? { ...node, id: movedId(node.id, oldPath, newPath) ?? node.id, children: renamedTree(node.children, oldPath, newPath) }
      : { ...node, id: movedId(node.id, oldPath, newPath) ?? node.id },
  )
}

/**
 * A collection folder changed its path: every id inside it follows, wherever the store keeps ids, so that
 * tabs, unsaved edits and the selection stay with their requests. Ids outside the folder are untouched.
 */
export function followRename(state: RenamedFields, oldPath: string, newPath: string): RenamedFields {
  const move = (id: RequestId) => movedId(id, oldPath, newPath) ?? id

  let openTabs = state.openTabs
  for (const tab of state.openTabs) {
    const next = movedId(tab.id, oldPath, newPath)
    if (next !== null) openTabs = TabList.follow(openTabs, tab.id, next)
  }
  let tabUsage = state.tabUsage
  for (const id of state.tabUsage) {
    const next = movedId(id, oldPath, newPath)
    if (next !== null) tabUsage = TabUsageOrder.rename(tabUsage, id, next)
  }

  let pendingEdits = state.pendingEdits
  if ([...state.pendingEdits.keys()].some((id) => movedId(id, oldPath, newPath) !== null)) {
    pendingEdits = new Map(
      [...state.pendingEdits].map(([id, edit]): [RequestId, PendingEdit] => [move(id), { ...edit, id: move(edit.id) }]),
    )
  }

  const conflicts = state.conflicts.some((conflict) => movedId(conflict.id, oldPath, newPath) !== null)
    ? state.conflicts.map((conflict): DiskConflict => ({ ...conflict, id: move(conflict.id) }))
    : state.conflicts

  const collections = state.collections.map(
    (view): CollectionView => ({
      ...view,
      requests: view.requests.map((entry) => ({ ...entry, id: move(entry.id) })),
      ...(view.tree ? { tree: renamedTree(view.tree, oldPath, newPath) } : {}),
    }),
  )

  const selectedRequestId = state.selectedRequestId === null ? null : move(state.selectedRequestId)
  return { openTabs, tabUsage, pendingEdits, selectedRequestId, conflicts, collections }
}
