import type { VariableMap } from "../../../domain/placeholders"

// The rows of an environment's variables as the environments manager edits them. Each row keeps an id
// of its own, so that a row being typed in keeps its place and focus while its key changes.

export interface VariableRow {
  id: number
  key: string
  value: string
}

// Grows for the page's life: no two rows ever share an id, even across two openings of the manager.
let lastRowId = 0
const nextRowId = () => ++lastRowId

export function variableRows(map: VariableMap): VariableRow[] {
  return Object.entries(map).map(([key, value]) => ({ id: nextRowId(), key, value }))
}

/** The map the rows stand for: keys trimmed, rows without a key dropped, the later of two equal keys winning. */
export function variableMapOf(rows: readonly VariableRow[]): VariableMap {
  const map: VariableMap = {}
  for (const row of rows) {
    const key = row.key.trim()
    if (key === "") continue
    // An own property even for "__proto__".
    Object.defineProperty(map, key, { value: row.value, enumerable: true, writable: true, configurable: true })
  }
  return map
}

export function patchRow(rows: readonly VariableRow[], id: number, patch: Partial<Omit<VariableRow, "id">>): VariableRow[] {
  return rows.map((row) => (row.id === id ? { ...row, ...patch } : row))
}

export function addRow(rows: readonly VariableRow[]): VariableRow[] {
  return [...rows, { id: nextRowId(), key: "", value: "" }]
}

export function removeRow(rows: readonly VariableRow[], id: number): VariableRow[] {
  return rows.filter((row) => row.id !== id)
}
