import type { Collection, CollectionEntry, CollectionTreeNode } from "../../../domain/workspace-records"
import type { Folder, Index, Stored } from "./indexed-tree"
import { joinPath } from "./request-paths"

// The answers built from the index. Pieces are kept on the folders and files they come from and
// made again only where the path or what is below changed.

const collate = (a: string, b: string) => a.localeCompare(b)

function orderOf(folder: Folder, prefix: string): { folders: string[]; files: string[] } {
  if (folder.order) return folder.order
  const folders = [...folder.folders.keys()]
  const files = [...folder.files.keys()].filter((name) => folder.files.get(name)!.request !== null)
  if (prefix === "") {
    folders.sort(collate)
    files.sort(collate)
  } else {
    folders.sort((a, b) => collate(joinPath(prefix, a), joinPath(prefix, b)))
    files.sort((a, b) => collate(joinPath(prefix, a), joinPath(prefix, b)))
  }
  folder.order = { folders, files }
  return folder.order
}

/** The request's path, one text for every piece that holds it: the one known when it is the same text. */
function sharedPath(stored: Stored, relativePath: string): string {
  if (stored.path !== relativePath) stored.path = relativePath
  return stored.path
}

function requestNode(stored: Stored, computed: string): Extract<CollectionTreeNode, { kind: "request" }> {
  const relativePath = sharedPath(stored, computed)
  if (stored.node === null || stored.node.relativePath !== relativePath) stored.node = { kind: "request", relativePath, request: stored.request! }
  return stored.node
}

function requestEntry(stored: Stored, computed: string): CollectionEntry {
  const relativePath = sharedPath(stored, computed)
  if (stored.entry === null || stored.entry.relativePath !== relativePath) stored.entry = { relativePath, request: stored.request! }
  return stored.entry
}

export function childrenOf(folder: Folder, prefix: string): CollectionTreeNode[] {
  if (folder.children) return folder.children
  const order = orderOf(folder, prefix)
  // Made at its length: a list grown by pushing keeps room for more.
  const children = new Array<CollectionTreeNode>(order.folders.length + order.files.length)
  let at = 0
  for (const name of order.folders) children[at++] = folderNode(folder.folders.get(name)!, joinPath(prefix, name), name)
  for (const name of order.files) children[at++] = requestNode(folder.files.get(name)!, joinPath(prefix, name))
  folder.children = children
  return children
}

function folderNode(folder: Folder, relativePath: string, name: string): Extract<CollectionTreeNode, { kind: "folder" }> {
  const children = childrenOf(folder, relativePath)
  if (folder.node === null || folder.node.relativePath !== relativePath || folder.node.children !== children) {
    folder.node = { kind: "folder", relativePath, name, children }
  }
  return folder.node
}

/**
 * Depth first, as `flattenTree` gives them; kept for a collection only, made at its length. Lists of
 * the folders inside would repeat every entry once more for each level.
 */
function entriesOf(folder: Folder, prefix: string): CollectionEntry[] {
  if (folder.entries) return folder.entries
  const entries = new Array<CollectionEntry>(requestCount(folder, prefix))
  fillEntries(folder, prefix, entries, 0)
  folder.entries = entries
  return entries
}

function requestCount(folder: Folder, prefix: string): number {
  const order = orderOf(folder, prefix)
  let count = order.files.length
  for (const name of order.folders) count += requestCount(folder.folders.get(name)!, joinPath(prefix, name))
  return count
}

/** Puts the entries of a folder from `at` on; answers where the next one goes. */
function fillEntries(folder: Folder, prefix: string, into: CollectionEntry[], at: number): number {
  const order = orderOf(folder, prefix)
  let next = at
  for (const name of order.folders) next = fillEntries(folder.folders.get(name)!, joinPath(prefix, name), into, next)
  for (const name of order.files) into[next++] = requestEntry(folder.files.get(name)!, joinPath(prefix, name))
  return next
}

export function answerOf(index: Index): Collection[] {
  if (index.answer) return index.answer
  const root = index.root
  const collections: Collection[] = []
  for (const name of [...root.folders.keys()].sort(collate)) {
    const folder = root.folders.get(name)!
    const children = childrenOf(folder, name)
    const requests = entriesOf(folder, name)
    if (folder.collection === null || folder.collection.name !== name || folder.collection.children !== children || folder.collection.requests !== requests) {
      folder.collection = { name, requests, children }
    }
    collections.push(folder.collection)
  }
  const names = orderOf(root, "").files
  if (names.length > 0) {
    const children = names.map((name) => requestNode(root.files.get(name)!, name))
    collections.unshift({ name: "", requests: names.map((name) => requestEntry(root.files.get(name)!, name)), children })
  }
  index.answer = collections
  return collections
}
