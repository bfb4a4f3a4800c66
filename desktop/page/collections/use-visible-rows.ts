import { useEffect, useMemo, useState } from "react"
import type { TreeNode } from "../workspace/collection-views"
import { visibleRows, visibleRowsInSlices, type TreeRow } from "./tree-rows"

/** From this many requests on, a tree's first rows are made over several tasks. */
export const SLICED_ROWS_FROM = 10_000

const NO_ROWS: readonly TreeRow[] = []

interface Made {
  nodes: readonly TreeNode[]
  collapsed: ReadonlySet<string>
  rows: readonly TreeRow[]
}

/**
 * The tree's visible rows. The first rows of a large tree are made a slice at a time, no row shown
 * meanwhile: made at once, with the object of each of its rows, they hold the page for as long as a few
 * frames while the workspace opens. Every later change (a folder opened or closed, a search, a new
 * listing) is made at once, so that the keys pressed next act on the rows they see.
 */
export function useVisibleRows(nodes: readonly TreeNode[], collapsed: ReadonlySet<string>, requestCount: number): readonly TreeRow[] {
  const [made, setMade] = useState<Made | null>(null)
  const sliced = made === null && requestCount >= SLICED_ROWS_FROM
  useEffect(() => {
    if (!sliced) return
    let cancelled = false
    void visibleRowsInSlices(nodes, collapsed, () => cancelled).then((rows) => {
      if (rows !== null) setMade({ nodes, collapsed, rows })
    })
    return () => {
      cancelled = true
    }
  }, [sliced, nodes, collapsed])
  const ready = made !== null && made.nodes === nodes && made.collapsed === collapsed ? made.rows : null
  return useMemo(() => ready ?? (sliced ? NO_ROWS : visibleRows(nodes, collapsed)), [ready, sliced, nodes, collapsed])
}
