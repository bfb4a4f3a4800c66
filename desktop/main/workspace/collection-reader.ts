import { promises as fsp, type Dirent } from "node:fs"
import path from "node:path"
import { Request } from "../../../domain/request"
import type { Collection, CollectionEntry, CollectionTreeNode } from "../../../domain/workspace-records"
import { confiningFolderOf, enterFolder, readListedFile, realConfinement } from "./confined-read"
import { joinPath, REQUEST_SUFFIX } from "./request-paths"
import { parseJsonText } from "./workspace-files"

// The tree of a workspace's collections as it is on disk. Request files that do not read as a valid
// request are left out; a symbolic link is never entered as a folder (one named "*.json" is read as a
// file when it leads to one inside `.vesk`), and nothing is read from outside `.vesk`.

const byPath = (a: { relativePath: string }, b: { relativePath: string }) => a.relativePath.localeCompare(b.relativePath)

/** Where the reading is confined: the `.vesk` folder holding the collections folder. */
interface Confinement {
  base: string
  realBase: string
}

async function readRequestEntry(confinement: Confinement, folder: string, entry: Dirent): Promise<Request | null> {
  return parseJsonText(await readListedFile(confinement.base, confinement.realBase, folder, entry), Request)
}

async function entriesOf(folder: string): Promise<Dirent[]> {
  return fsp.readdir(folder, { withFileTypes: true })
}

async function readFolder(confinement: Confinement, folder: string, prefix: string): Promise<CollectionTreeNode[]> {
  const folders: CollectionTreeNode[] = []
  const requests: CollectionTreeNode[] = []
  for (const entry of await entriesOf(folder)) {
    const relativePath = joinPath(prefix, entry.name)
    if (entry.isDirectory()) {
      folders.push({ kind: "folder", relativePath, name: entry.name, children: await readFolder(confinement, path.join(folder, entry.name), relativePath) })
    } else if (entry.name.endsWith(REQUEST_SUFFIX)) {
      const request = await readRequestEntry(confinement, folder, entry)
      if (request !== null) requests.push({ kind: "request", relativePath, request })
    }
  }
  return [...folders.sort(byPath), ...requests.sort(byPath)]
}

/** The confinement of a collections folder, and where to list it from; null when there is nothing to read. */
async function opened(collectionsFolder: string): Promise<{ confinement: Confinement; folder: string } | null> {
  const base = path.dirname(path.resolve(collectionsFolder))
  const realBase = await realConfinement(base)
  if (realBase === null) return null
  const folder = await enterFolder(base, realBase, path.resolve(collectionsFolder))
  return folder === null ? null : { confinement: { base, realBase }, folder }
}

export async function readCollectionFolder(folder: string, prefix: string): Promise<CollectionTreeNode[]> {
  const base = confiningFolderOf(folder)
  const realBase = base === null ? null : await realConfinement(base)
  if (base === null || realBase === null) return []
  const entered = await enterFolder(base, realBase, path.resolve(folder))
  return entered === null ? [] : readFolder({ base, realBase }, entered, prefix)
}

/** Depth first: a folder gives its children in place, a request itself. */
export function flattenTree(nodes: readonly CollectionTreeNode[]): CollectionEntry[] {
  const entries: CollectionEntry[] = []
  for (const node of nodes) {
    if (node.kind === "folder") entries.push(...flattenTree(node.children))
    else entries.push({ relativePath: node.relativePath, request: node.request })
  }
  return entries
}

/** The request ids of a collection or a folder entry, in tree order. */
export function requestPaths(source: Collection | Extract<CollectionTreeNode, { kind: "folder" }>): string[] {
  if (source.children.length > 0) return flattenTree(source.children).map((entry) => entry.relativePath)
  return "requests" in source ? source.requests.map((entry) => entry.relativePath) : []
}

export async function readCollections(collectionsFolder: string): Promise<Collection[]> {
  const start = await opened(collectionsFolder)
  if (start === null) return []
  const { confinement, folder } = start
  const collections: Collection[] = []
  const rootRequests: CollectionTreeNode[] = []
  for (const entry of await entriesOf(folder)) {
    if (entry.isDirectory()) {
      const children = await readFolder(confinement, path.join(folder, entry.name), entry.name)
      collections.push({ name: entry.name, requests: flattenTree(children), children })
    } else if (entry.name.endsWith(REQUEST_SUFFIX)) {
      const request = await readRequestEntry(confinement, folder, entry)
      if (request !== null) rootRequests.push({ kind: "request", relativePath: entry.name, request })
    }
  }
  collections.sort((a, b) => a.name.localeCompare(b.name))
  if (rootRequests.length === 0) return collections
  rootRequests.sort(byPath)
  return [{ name: "", requests: flattenTree(rootRequests), children: rootRequests }, ...collections]
}
