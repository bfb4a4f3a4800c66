import { defaultRangeExtractor, type Range } from "@tanstack/react-virtual"
import { useCallback, useLayoutEffect, useState, type RefObject } from "react"
import { useDrawnAfter } from "../foundation/use-drawn-after"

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

export interface RowsView {
  top: number
  height: number
  /** Drawn for a height the list was not seen to have yet. */
  guessed: boolean
}

// The height the last list showed, kept between starts (the window's when none is known): a list is
// first drawn for it, before its own is known, so that the rows in view come with the first drawing
// rather than a second one, and few more than those.
const SHOWN_HEIGHT_KEY = "vesk-tree-height"

function rememberedHeight(): number {
  try {
    const kept = Number(localStorage.getItem(SHOWN_HEIGHT_KEY))
    if (Number.isFinite(kept) && kept > 0) return kept
  } catch {}
  return typeof window === "undefined" ? 0 : window.innerHeight
}

let shownHeight = rememberedHeight()

function remember(height: number): void {
  if (height <= 0 || height === shownHeight) return
  shownHeight = height
  try {
    localStorage.setItem(SHOWN_HEIGHT_KEY, String(height))
  } catch {}
}

/**
 * Whether the rows drawn for a view still serve the scroll position and height read: a first drawing
 * for a guessed height that covers the one read stays (the rows past the end are out of view), which
 * spares drawing the list again while it first appears.
 */
export function keepsView(view: RowsView, top: number, height: number): boolean {
  if (view.top !== top) return false
  return view.height === height || (view.guessed && height <= view.height)
}

/** Where the list begins inside the scrolling element, in its scrolled content; 0 without a list element. */
function listOffset(element: HTMLElement, list: HTMLElement | null | undefined): number {
  if (!list) return 0
  return list.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop
}

/**
 * Rows of one height drawn in a scrolling element: the rows to draw, the list's whole height, and a way
 * to bring a row into view. `listElement`, when the list does not begin at the top of what scrolls (a
 * notice above it), is the list itself.
 */
export function useFixedRows(
  options: Omit<RowsWindow, "top" | "height"> & {
    scrollElement: RefObject<HTMLElement | null>
    listElement?: RefObject<HTMLElement | null>
    /** False while the list is to show no rows yet (they come in a drawing after the list's own). */
    shown?: boolean
  },
) {
  const { scrollElement, listElement, rowHeight } = options
  const [view, setView] = useState<RowsView>(() => ({ top: 0, height: shownHeight, guessed: true }))
  const read = useCallback(() => {
    const element = scrollElement.current
    if (!element) return
    const top = Math.max(0, element.scrollTop - listOffset(element, listElement?.current))
    const height = element.clientHeight
    remember(height)
    setView((previous) => (keepsView(previous, top, height) ? previous : { top, height, guessed: false }))
  }, [scrollElement, listElement])
  const shown = options.shown ?? true
  useLayoutEffect(() => {
    const element = scrollElement.current
    // A list that shows no rows yet has nothing to place: it is read once it does.
    if (!element || !shown) return
    read()
    element.addEventListener("scroll", read, { passive: true })
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(read)
    observer?.observe(element)
    return () => {
      element.removeEventListener("scroll", read)
      observer?.disconnect()
    }
  }, [scrollElement, read, shown])
  const scrollToIndex = useCallback(
    (index: number) => {
      const element = scrollElement.current
      if (!element) return
      const offset = listOffset(element, listElement?.current)
      const next = scrollTopShowing(index, rowHeight, element.scrollTop - offset, element.clientHeight)
      if (next === null) return
      element.scrollTop = next + offset
      // Drawn at once, as a row brought into view is often focused next.
      read()
    },
    [scrollElement, listElement, rowHeight, read],
  )
  // The rows out of view around those in it come in a drawing of their own, after those in view.
  const overscan = useDrawnAfter(shown) ? options.overscan : 0
  const rows = shown ? rowsInWindow({ ...options, overscan, top: view.top, height: view.height }) : []
  return { rows, totalSize: Math.max(0, options.count) * rowHeight, scrollToIndex }
}
