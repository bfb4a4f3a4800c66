import type { CollectionView } from "./collection-views"
import { collectionOfRequest, isRootCollection, type RequestId } from "./request-paths"
import { collectionPaths } from "./workspace-tree"

// A select cannot hold the empty text as a value, so the root collection stands under a value of its own.
// No collection path starts with "/" (its segments are folder names, which cannot hold one), so neither
// this value nor the one of "Create new collection…" can be a folder's, whatever the folders are named.
const ROOT_CHOICE = "/"

/** The value of the entry "Create new collection…" of a collection select. */
export const CREATE_NEW_COLLECTION = "/new"

export interface CollectionChoice {
  path: string
  value: string
  label: string
}

export function collectionLabel(path: string): string {
  return isRootCollection(path) ? "Workspace root" : path
}

export function choiceOfCollection(path: string): CollectionChoice {
  return { path, value: isRootCollection(path) ? ROOT_CHOICE : path, label: collectionLabel(path) }
}

export function collectionOfChoice(value: string): string {
  return value === ROOT_CHOICE ? "" : value
}

/** Every place a request can live, the root collection first, as a select offers them. */
export function targetCollectionChoices(collections: readonly CollectionView[]): CollectionChoice[] {
  return collectionPaths(collections).map(choiceOfCollection)
}

/** Where a request can move to: every place but the folder it is in. */
export function moveDestinations(collections: readonly CollectionView[], id: RequestId): string[] {
  const current = collectionOfRequest(id)
  return collectionPaths(collections).filter((path) => path !== current)
}
