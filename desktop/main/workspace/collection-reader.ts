import { promises as fsp, type Dirent } from "node:fs"
import path from "node:path"
import { Request } from "../../../domain/request"
import type { Collection, CollectionEntry, CollectionTreeNode } from "../../../domain/workspace-records"
import { joinPath, REQUEST_SUFFIX } from "./request-paths"
import { isFolder, readJsonFile } from "./workspace-files"

// The tree of a workspace's collections as it is on disk. Request files that do not read as a valid
// request are left out; a symbolic link is never entered as a folder (one named "*.json" is read as a file).

const byPath = (a: { relativePath: string }, b: { relativePath: string }) => a.relativePath.localeCompare(b.relativePath)

function readRequestFile(file: string): Promise<Request | null> {
  return readJsonFile(file, Request)
}

async function entriesOf(folder: string): Promise<Dirent[]> {
  return fsp.readdir(folder, { withFileTypes: true })
}

export async function readCollectionFolder(folder: string, prefix: string): Promise<CollectionTreeNode[]> {
  const folders: CollectionTreeNode[] = []
  const requests: CollectionTreeNode[] = []
  for (const entry of await entriesOf(folder)) {
    const relativePath = joinPath(prefix, entry.name)
    const entryPath = path.join(folder, entry.name)
    if (entry.isDirectory()) {
      folders.push({ kind: "folder", relativePath, name: entry.name, children: await readCollectionFolder(entryPath, relativePath) })
    } else if (entry.name.endsWith(REQUEST_SUFFIX)) {
      const request = await readRequestFile(entryPath)
      if (request !== null) requests.push({ kind: "request", relativePath, request })
    }
  }
  return [...folders.sort(byPath), ...requests.sort(byPath)]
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
  if (!(await isFolder(collectionsFolder))) return []
  const collections: Collection[] = []
  const rootRequests: CollectionTreeNode[] = []
  for (const entry of await entriesOf(collectionsFolder)) {
    const entryPath = path.join(collectionsFolder, entry.name)
    if (entry.isDirectory()) {
      const children = await readCollectionFolder(entryPath, entry.name)
      collections.push({ name: entry.name, requests: flattenTree(children), children })
    } else if (entry.name.endsWith(REQUEST_SUFFIX)) {
      const request = await readRequestFile(entryPath)
      if (request !== null) rootRequests.push({ kind: "request", relativePath: entry.name, request })
    }
  }
  collections.sort((a, b) => a.name.localeCompare(b.name))
  if (rootRequests.length === 0) return collections
  rootRequests.sort(byPath)
  return [{ name: "", requests: flattenTree(rootRequests), children: rootRequests }, ...collections]
}
