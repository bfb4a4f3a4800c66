import type { TreeRow } from "./tree-rows"

export type TreeKeyAction =
  | { kind: "focus"; id: string }
  | { kind: "expand"; id: string }
  | { kind: "collapse"; id: string }
  | { kind: "activate"; row: TreeRow }

/** A move that focuses the row at that index; none outside the list. */
export function focusRow(rows: readonly TreeRow[], index: number): TreeKeyAction | null {
  const row = rows[index]
  return row ? { kind: "focus", id: row.id } : null
}

/** What a navigation key does from the current row; null when it does nothing, so the key goes on. */
export function treeKeyAction(key: string, rows: readonly TreeRow[], currentId: string | null): TreeKeyAction | null {
  if (rows.length === 0) return null
  const index = currentId === null ? -1 : rows.findIndex((row) => row.id === currentId)
  const row = index < 0 ? undefined : rows[index]
  switch (key) {
    case "ArrowDown":
      return focusRow(rows, index + 1)
    case "ArrowUp":
      return index < 0 ? focusRow(rows, rows.length - 1) : focusRow(rows, index - 1)
    case "Home":
      return focusRow(rows, 0)
    case "End":
      return focusRow(rows, rows.length - 1)
    case "Enter":
      return row ? { kind: "activate", row } : null
    case "ArrowRight": {
      if (row?.kind !== "folder") return null
      if (!row.expanded) return { kind: "expand", id: row.id }
      const next = rows[index + 1]
      return next?.parentId === row.id ? { kind: "focus", id: next.id } : null
    }
    case "ArrowLeft":
      if (!row) return null
      if (row.kind === "folder" && row.expanded) return { kind: "collapse", id: row.id }
      return row.parentId === null ? null : { kind: "focus", id: row.parentId }
    default:
      return null
  }
}
