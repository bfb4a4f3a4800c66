import { rowIndexes, type TreeRow } from "./tree-rows"

export type TreeItem = { kind: "row"; row: TreeRow } | { kind: "new-request"; folder: TreeRow }

/** The items drawn: the visible rows, with the inline new-request field first inside its open folder. */
export interface TreeItems {
  count: number
  /** The item at a place; made when asked, so a large tree makes only the few in view. */
  at(index: number): TreeItem
  /** The inline field's place, when it shows. */
  field: number | undefined
  /** A row's place among the items. */
  ofRow(rowAt: number): number
}

// A row is keyed by its own id (no text is made for each of a large tree's rows); the inline field by a
// key that no path can be, since no file name holds a NUL.
export const itemKey = (item: TreeItem) => (item.kind === "row" ? item.row.id : `\u0000new:${item.folder.id}`)

export function treeItems(rows: readonly TreeRow[], creatingIn: string | null): TreeItems {
  const folderAt = creatingIn === null ? undefined : rowIndexes(rows).get(creatingIn)
  const folder = folderAt === undefined ? undefined : rows[folderAt]
  const field = folderAt !== undefined && folder?.kind === "folder" && folder.expanded ? folderAt + 1 : undefined
  if (field === undefined) return { count: rows.length, at: (index) => ({ kind: "row", row: rows[index] }), field, ofRow: (rowAt) => rowAt }
  return {
    count: rows.length + 1,
    at: (index) => (index === field ? { kind: "new-request", folder: rows[field - 1] } : { kind: "row", row: rows[index > field ? index - 1 : index] }),
    field,
    ofRow: (rowAt) => (rowAt >= field ? rowAt + 1 : rowAt),
  }
}
