import { useEffect } from "react"
import type { CollectionView } from "../workspace/collection-views"
import { workspaceTree } from "../workspace/workspace-tree"
import { pickerFolders, pickerRequests } from "./step-picker-entries"
import { pickerEntries, type PickerEntries } from "./step-picker-index"

// The picker's entries of the workspace's collections, made once for each version of them: while the
// flow editor is idle, so that the picker opens on entries made already, or when it opens, at the latest.
const made = new WeakMap<readonly CollectionView[], PickerEntries>()

export function entriesOf(collections: readonly CollectionView[]): PickerEntries {
  let entries = made.get(collections)
  if (entries === undefined) {
    const tree = workspaceTree(collections)
    entries = pickerEntries(pickerFolders(tree), pickerRequests(tree))
    made.set(collections, entries)
  }
  return entries
}

/** Makes the entries of these collections once the page is idle. */
export function usePickerEntriesAhead(collections: readonly CollectionView[]): void {
  useEffect(() => {
    if (made.has(collections)) return
    const make = () => void entriesOf(collections)
    if (typeof requestIdleCallback !== "function") return
    const handle = requestIdleCallback(make, { timeout: 5000 })
    return () => cancelIdleCallback(handle)
  }, [collections])
}
