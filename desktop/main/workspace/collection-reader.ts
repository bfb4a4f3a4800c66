import { promises as fsp } from "node:fs"
import path from "node:path"
import type { Collection, CollectionEntry, CollectionTreeNode } from "../../../domain/workspace-records"
import { CollectionIndex, type CollectionsPlace } from "./collection-index"
import { confiningFolderOf, enterFolder, realConfinement } from "./confined-read"

// The tree of a workspace's collections as it is on disk. Request files that do not read as a valid
// request are left out; a symbolic link is never entered as a folder (one named "*.json" is read as a
// file when it leads to one inside `.vesk`), and nothing is read from outside `.vesk`.

/** Where a folder of `.vesk` is read from, and what confines the reading; null when there is nothing to read. */
export async function placeOf(folder: string, base = path.dirname(path.resolve(folder))): Promise<CollectionsPlace | null> {
  const realBase = await realConfinement(base)
  if (realBase === null) return null
  const entered = await enterFolder(base, realBase, path.resolve(folder))
  if (entered === null) return null
  const start = await fsp.realpath(entered).catch(() => null)
  return start === null ? null : { start, realBase, base, shown: path.resolve(folder) }
}

export async function readCollectionFolder(folder: string, prefix: string): Promise<CollectionTreeNode[]> {
  const base = confiningFolderOf(folder)
  const place = base === null ? null : await placeOf(folder, base)
  return place === null ? [] : CollectionIndex.readFolderOnce(place, prefix)
}

/** Depth first: a folder gives its children in place, a request itself. */
export function flattenTree(nodes: readonly CollectionTreeNode[]): CollectionEntry[] {
  const entries: CollectionEntry[] = []
  const visit = (list: readonly CollectionTreeNode[]) => {
    for (const node of list) {
      if (node.kind === "folder") visit(node.children)
      else entries.push({ relativePath: node.relativePath, request: node.request })
    }
  }
  visit(nodes)
  return entries
}

/** The request ids of a collection or a folder entry, in tree order. */
export function requestPaths(source: Collection | Extract<CollectionTreeNode, { kind: "folder" }>): string[] {
  if (source.children.length > 0) return flattenTree(source.children).map((entry) => entry.relativePath)
  return "requests" in source ? source.requests.map((entry) => entry.relativePath) : []
}

/**
 * The collections of a collections folder, read again where the disk changed since the last reading;
 * with `sweepStrays`, the temporary files that cut-short writes left in its folders go too.
 */
export async function readCollections(collectionsFolder: string, options: { sweepStrays?: boolean } = {}): Promise<Collection[]> {
  const place = await placeOf(collectionsFolder)
  return place === null ? [] : CollectionIndex.read(place, options)
}
