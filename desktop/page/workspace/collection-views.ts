import type { Request } from "../../../domain/request"
import { nextTask } from "../../../domain/next-task"
import type { Collection, CollectionTreeNode } from "../../../domain/workspace-records"
import { joinPath, type RequestId } from "./request-paths"

export type TreeNode =
  | { kind: "folder"; id: string; name: string; children: readonly TreeNode[] }
  | { kind: "request"; id: RequestId; request: Request }

export interface CollectionRequest {
  id: RequestId
  request: Request
}

/** The page's form of one listed collection; `id` and `name` are the collection's name ("" for the root). */
export interface CollectionView {
  id: string
  name: string
  requests: readonly CollectionRequest[]
  /** Absent only for views made without a listing's tree; `treeOfView` builds one then. */
  tree?: readonly TreeNode[]
}

export interface TreeEntry {
  relativePath: string
  request: Request
}

export function toTreeNodes(nodes: readonly CollectionTreeNode[]): TreeNode[] {
  return nodes.map((node) =>
    node.kind === "folder"
      ? { kind: "folder", id: node.relativePath, name: node.name, children: toTreeNodes(node.children ?? []) }
      : { kind: "request", id: node.relativePath, request: node.request },
  )
}

type FolderNode = { kind: "folder"; id: string; name: string; children: TreeNode[] }

/** A folder node per intermediate segment, in order of first appearance; ids begin with the collection. */
export function buildTree(collectionName: string, entries: readonly TreeEntry[]): TreeNode[] {
  const top: TreeNode[] = []
  const folders = new Map<string, FolderNode>()
  // Most entries share their folder with the one before: the children list is found by the path's
  // folder part alone, without walking its segments again.
  const byFolderPart = new Map<string, TreeNode[]>()
  for (const entry of entries) {
    const slash = entry.relativePath.lastIndexOf("/")
    const folderPart = slash < 0 ? "" : entry.relativePath.slice(0, slash)
    const known = byFolderPart.get(folderPart)
    if (known) {
      known.push({ kind: "request", id: entry.relativePath, request: entry.request })
      continue
    }
    const segments = entry.relativePath.split("/")
    if (segments.length > 1 && segments[0] === collectionName) segments.shift()
    let children = top
    let id = collectionName
    for (const segment of segments.slice(0, -1)) {
      id = joinPath(id, segment)
      let folder = folders.get(id)
      if (!folder) {
        folder = { kind: "folder", id, name: segment, children: [] }
        folders.set(id, folder)
        children.push(folder)
      }
      children = folder.children
    }
    byFolderPart.set(folderPart, children)
    children.push({ kind: "request", id: entry.relativePath, request: entry.request })
  }
  return top
}

/** The tree of a catalogue's entries, all under the root collection. */
export function rootTree(entries: readonly TreeEntry[]): TreeNode[] {
  return buildTree("", entries)
}

// A listing that carries children, even none, is the tree; only a listing without any is built here.
export function toCollectionViews(collections: readonly Collection[]): CollectionView[] {
  return collections.map((collection) => {
    const children = (collection as Partial<Collection>).children
    return {
      id: collection.name,
      name: collection.name,
      requests: collection.requests.map((entry) => ({ id: entry.relativePath, request: entry.request })),
      tree: Array.isArray(children) ? toTreeNodes(children) : buildTree(collection.name, collection.requests),
    }
  })
}

/** The same views, made a few collections at a time so that a large listing never holds the page for long. */
export async function toCollectionViewsInSlices(collections: readonly Collection[], sliceMs = 8): Promise<CollectionView[]> {
  const views: CollectionView[] = []
  let sliceStart = performance.now()
  for (const collection of collections) {
    views.push(toCollectionViews([collection])[0])
    if (performance.now() - sliceStart > sliceMs) {
      await nextTask()
      sliceStart = performance.now()
    }
  }
  return views
}

export function treeOfView(view: CollectionView): readonly TreeNode[] {
  return view.tree ?? buildTree(view.name, view.requests.map((entry) => ({ relativePath: entry.id, request: entry.request })))
}
