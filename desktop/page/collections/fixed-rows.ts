import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual"
import { useCallback, useLayoutEffect, useState, type RefObject } from "react"

// Every row of the tree has the same height, so which rows to draw follows from the scroll position
// alone. A general list virtualizer measures (and keys) every row whenever the rows change, which at
// tens of thousands of rows is a frame's worth of work on each open, expand or collapse.

export interface FixedRow {
  index: number
  key: string | number
  /** Its top, from the top of the list. */
  start: number
}

export interface RowsWindow {
  count: number
  rowHeight: number
  overscan: number
  /** The list's scroll position and the height it shows. */
  top: number
  height: number
  getItemKey: (index: number) => string | number
  rangeExtractor?: (range: Range) => number[]
}

/** The rows to draw for a scroll position: those in view, the overscan around them, and what the extractor adds. */
export function rowsInWindow({ count, rowHeight, overscan, top, height, getItemKey, rangeExtractor = defaultRangeExtractor }: RowsWindow): FixedRow[] {
  if (count <= 0 || rowHeight <= 0) return []
  const startIndex = Math.min(count - 1, Math.max(0, Math.floor(top / rowHeight)))
  const endIndex = Math.min(count - 1, Math.max(startIndex, Math.ceil((top + height) / rowHeight) - 1))
  return rangeExtractor({ startIndex, endIndex, overscan, count }).map((index) => ({ index, key: getItemKey(index), start: index * rowHeight }))
}

/** The scroll position that brings a row just into view, or null when it is in view already. */
export function scrollTopShowing(index: number, rowHeight: number, top: number, height: number): number | null {
  const rowTop = index * rowHeight
  const rowBottom = rowTop + rowHeight
  if (rowTop < top) return rowTop
  if (rowBottom > top + height) return Math.max(0, rowBottom - height)
  return null
}

/** Rows of one height drawn in a scrolling element: the rows to draw, the list's whole height, and a way to bring a row into view. */
export function useFixedRows(options: Omit<RowsWindow, "top" | "height"> & { scrollElement: RefObject<HTMLElement | null> }) {
  const { scrollElement, rowHeight } = options
  const [view, setView] = useState({ top: 0, height: 0 })
  const read = useCallback(() => {
    const element = scrollElement.current
    if (!element) return
    setView((previous) => (previous.top === element.scrollTop && previous.height === element.clientHeight ? previous : { top: element.scrollTop, height: element.clientHeight }))
  }, [scrollElement])
  useLayoutEffect(() => {
    const element = scrollElement.current
    if (!element) return
    read()
    element.addEventListener("scroll", read, { passive: true })
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read)
    observer?.observe(element)
    return () => {
      element.removeEventListener("scroll", read)
      observer?.disconnect()
    }
  }, [scrollElement, read])
  const scrollToIndex = useCallback(
    (index: number) => {
      const element = scrollElement.current
      if (!element) return
      const next = scrollTopShowing(index, rowHeight, element.scrollTop, element.clientHeight)
      if (next === null) return
      element.scrollTop = next
      // Drawn at once, as a row brought into view is often focused next.
      read()
    },
    [scrollElement, rowHeight, read],
  )
  return { rows: rowsInWindow({ ...options, top: view.top, height: view.height }), totalSize: Math.max(0, options.count) * rowHeight, scrollToIndex }
}
