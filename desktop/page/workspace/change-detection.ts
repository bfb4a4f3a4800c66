import type { EnvironmentFile } from "../../../domain/environments"
import type { CollectionView } from "./collection-views"
import { structurallyEqual } from "./structurally-equal"
import { folderSignature, requestsById } from "./workspace-tree"
import type { RequestId } from "./request-paths"

// Whether a listing read again from disk says anything new. Request order never counts; content,
// presence and the set of folders (empty ones included) do.

export function collectionsChanged(before: readonly CollectionView[], after: readonly CollectionView[]): boolean {
  const first = requestsById(before)
  const second = requestsById(after)
  if (first.size !== second.size) return true
  for (const [id, request] of first) {
    if (!second.has(id) || !structurallyEqual(request, second.get(id))) return true
  }
  return folderSignature(before) !== folderSignature(after)
}

// A local and a shared file of one name are two entries.
function variablesByFile(files: readonly EnvironmentFile[]): Map<string, Readonly<Record<string, string>>> {
  return new Map(files.map((file) => [`${file.local ? "local" : "shared"}:${file.name}`, file.variables]))
}

function sameVariables(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
}

export function environmentsChanged(before: readonly EnvironmentFile[], after: readonly EnvironmentFile[]): boolean {
  const first = variablesByFile(before)
  const second = variablesByFile(after)
  if (first.size !== second.size) return true
  for (const [key, variables] of first) {
    const other = second.get(key)
    if (other === undefined || !sameVariables(variables, other)) return true
  }
  return false
}

/** The request is in both listings and differs between them. */
export function changedOnDisk(before: readonly CollectionView[], after: readonly CollectionView[], id: RequestId): boolean {
  const first = requestsById(before)
  const second = requestsById(after)
  return first.has(id) && second.has(id) && !structurallyEqual(first.get(id), second.get(id))
}

/** How a conflict names its request: the trimmed name, else the file name without ".json". */
export function conflictName(id: RequestId, request: { name?: unknown } | null | undefined): string {
  const name = typeof request?.name === "string" ? request.name.trim() : ""
  if (name !== "") return name
  const file = id.slice(id.lastIndexOf("/") + 1)
  return file.toLowerCase().endsWith(".json") ? file.slice(0, -".json".length) : file
}
