import type { Request } from "../../../domain/request"
import { treeOfView, type CollectionView, type TreeNode } from "./collection-views"
import { isRootCollection } from "./request-paths"
import type { RequestId } from "./workspace-state"

/** What the sidebar shows: the root collection's own nodes on top, every other collection as a folder. */
export function workspaceTree(views: readonly CollectionView[]): TreeNode[] {
  return views.flatMap((view): TreeNode[] =>
    isRootCollection(view.id) ? [...treeOfView(view)] : [{ kind: "folder", id: view.name, name: view.name, children: treeOfView(view) }],
  )
}

/** Every folder id, depth first, a folder before its descendants. */
export function folderIds(nodes: readonly TreeNode[]): string[] {
  return nodes.flatMap((node) => (node.kind === "folder" ? [node.id, ...folderIds(node.children)] : []))
}

/** Every request of every collection; a later duplicate replaces an earlier one. */
export function requestsById(views: readonly CollectionView[]): Map<RequestId, Request> {
  const map = new Map<RequestId, Request>()
  for (const view of views) for (const entry of view.requests) map.set(entry.id, entry.request)
  return map
}

/** The set of folders as one text, so that adding or removing an empty folder shows as a change. */
export function folderSignature(views: readonly CollectionView[]): string {
  return [...new Set(folderIds(workspaceTree(views)))].sort().join("\n")
}

/** Every place a request can live: the root collection first, then every collection and folder. */
export function collectionPaths(views: readonly CollectionView[]): string[] {
  return ["", ...folderIds(workspaceTree(views))]
}
