import { nextTask } from "../../../domain/next-task"
import type { TreeNode } from "../workspace/collection-views"

/** One visible row of the collections tree, in display order. */
export interface TreeRow {
  /** The folder's path, or the request's id. */
  id: string
  kind: "folder" | "request"
  /** The folder's name, or the stored request's name. */
  name: string
  /** 1 at the top. */
  level: number
  /** The folder holding the row; null at the top. */
  parentId: string | null
  /** Folders only. */
  expanded?: boolean
  /** Folders only: its direct children, folders and requests. */
  childCount?: number
  /** Where the row stands among its siblings, counted from 1; with `setSize`, what a reader announces. */
  position: number
  setSize: number
}

export interface FilteredTree {
  nodes: readonly TreeNode[]
  /** False for an empty query: the tree is the one given, and the collapsed folders count. */
  active: boolean
}

/** Where rows stand in a list, by id. */
export interface RowIndex {
  get(id: string): number | undefined
  has(id: string): boolean
}

// Only a few ids are asked of each list (the selected, focused, dragged row, the inline field's folder):
// each is searched for once and remembered, rather than a map made of every row of a large tree.
class SearchedRowIndex implements RowIndex {
  private readonly found = new Map<string, number>()
  constructor(private readonly rows: readonly TreeRow[]) {}

  get(id: string): number | undefined {
    let at = this.found.get(id)
    if (at === undefined) {
      at = this.rows.findIndex((row) => row.id === id)
      this.found.set(id, at)
    }
    return at < 0 ? undefined : at
  }

  has(id: string): boolean {
    return this.get(id) !== undefined
  }
}

const indexesOfRows = new WeakMap<readonly TreeRow[], RowIndex>()

/** The index of a list of rows, one per list, shared by whoever asks. */
export function rowIndexes(rows: readonly TreeRow[]): RowIndex {
  let index = indexesOfRows.get(rows)
  if (index === undefined) {
    index = new SearchedRowIndex(rows)
    indexesOfRows.set(rows, index)
  }
  return index
}

/** Keeps the requests whose name holds the query, with the folders on their way; folder names are not searched. */
export function filterTree(nodes: readonly TreeNode[], query: string): FilteredTree {
  const wanted = query.trim().toLowerCase()
  if (wanted === "") return { nodes, active: false }
  const keep = (list: readonly TreeNode[]): TreeNode[] => {
    const kept: TreeNode[] = []
    for (const node of list) {
      if (node.kind === "request") {
        if (node.request.name.toLowerCase().includes(wanted)) kept.push(node)
        continue
      }
      const children = keep(node.children)
      if (children.length > 0) kept.push({ ...node, children })
    }
    return kept
  }
  return { nodes: keep(nodes), active: true }
}

const NONE: ReadonlySet<string> = new Set()

// The walk gives way every this many rows, so that a large tree can be made over several tasks.
const ROWS_PER_STEP = 2048

function* walkRows(nodes: readonly TreeNode[], collapsed: ReadonlySet<string>, rows: TreeRow[]): Generator<void, void, void> {
  function* walk(list: readonly TreeNode[], level: number, parentId: string | null): Generator<void, void, void> {
    const setSize = list.length
    for (let at = 0; at < setSize; at++) {
      const node = list[at]
      if (rows.length % ROWS_PER_STEP === ROWS_PER_STEP - 1) yield
      if (node.kind === "request") {
        rows.push({ id: node.id, kind: "request", name: node.request.name, level, parentId, position: at + 1, setSize })
        continue
      }
      const expanded = !collapsed.has(node.id)
      rows.push({ id: node.id, kind: "folder", name: node.name, level, parentId, expanded, childCount: node.children.length, position: at + 1, setSize })
      if (expanded) yield* walk(node.children, level + 1, node.id)
    }
  }
  yield* walk(nodes, 1, null)
}

/** The rows a person sees: depth first, descending only into folders that are not collapsed. */
export function visibleRows(nodes: readonly TreeNode[], collapsed: ReadonlySet<string> = NONE): TreeRow[] {
  const rows: TreeRow[] = []
  for (const _ of walkRows(nodes, collapsed, rows));
  return rows
}

/** The same rows, made a slice at a time, each slice in a task of its own; null once `cancelled` answers true. */
export async function visibleRowsInSlices(nodes: readonly TreeNode[], collapsed: ReadonlySet<string>, cancelled: () => boolean, sliceMs = 6): Promise<TreeRow[] | null> {
  const rows: TreeRow[] = []
  let sliceStart = performance.now()
  for (const _ of walkRows(nodes, collapsed, rows)) {
    if (performance.now() - sliceStart < sliceMs) continue
    await nextTask()
    if (cancelled()) return null
    sliceStart = performance.now()
  }
  return rows
}
