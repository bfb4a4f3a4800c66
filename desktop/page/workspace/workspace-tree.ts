import type { Request } from "../../../domain/request"
import { nextTask } from "../../../domain/next-task"
import { treeOfView, type CollectionView, type TreeNode } from "./collection-views"
import { isRootCollection, type RequestId } from "./request-paths"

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

// A listing is never changed once in the store, so its map is made once and shared by every reader.
const mapsOfListings = new WeakMap<readonly CollectionView[], ReadonlyMap<RequestId, Request>>()

/** Every request of every collection; a later duplicate replaces an earlier one. The map is shared: read it only. */
export function requestsById(views: readonly CollectionView[]): ReadonlyMap<RequestId, Request> {
  const known = mapsOfListings.get(views)
  if (known !== undefined) return known
  const map = new Map<RequestId, Request>()
  for (const view of views) for (const entry of view.requests) map.set(entry.id, entry.request)
  mapsOfListings.set(views, map)
  return map
}

/**
 * Makes the listing's map ahead, a part at a time, so that its first reader finds it made rather than
 * holding the page while it makes the map of a large listing.
 */
export async function prepareRequestsById(views: readonly CollectionView[], sliceMs = 8): Promise<void> {
  if (mapsOfListings.has(views)) return
  const map = new Map<RequestId, Request>()
  let sliceStart = performance.now()
  for (const view of views) {
    for (let at = 0; at < view.requests.length; at++) {
      const entry = view.requests[at]
      map.set(entry.id, entry.request)
      if (at % 1024 === 1023 && performance.now() - sliceStart > sliceMs) {
        await nextTask()
        sliceStart = performance.now()
      }
    }
    if (performance.now() - sliceStart > sliceMs) {
      await nextTask()
      sliceStart = performance.now()
    }
  }
  // A reader that came meanwhile made its own: the first one made stays.
  if (!mapsOfListings.has(views)) mapsOfListings.set(views, map)
}

/**
 * Which of a few request ids the listing holds. A listing whose map is made already answers from it;
 * otherwise its entries are compared one by one, which on a listing of many thousands costs far less
 * than making its map (every id would be hashed).
 */
export function listedAmong(views: readonly CollectionView[], ids: readonly RequestId[]): Set<RequestId> {
  const found = new Set<RequestId>()
  if (ids.length === 0) return found
  const known = mapsOfListings.get(views)
  if (known !== undefined) {
    for (const id of ids) if (known.has(id)) found.add(id)
    return found
  }
  for (const view of views) {
    for (const entry of view.requests) if (ids.includes(entry.id)) found.add(entry.id)
  }
  return found
}

/** The set of folders as one text, so that adding or removing an empty folder shows as a change. */
export function folderSignature(views: readonly CollectionView[]): string {
  return [...new Set(folderIds(workspaceTree(views)))].sort().join("\n")
}

/** Every place a request can live: the root collection first, then every collection and folder. */
export function collectionPaths(views: readonly CollectionView[]): string[] {
  return ["", ...folderIds(workspaceTree(views))]
}
