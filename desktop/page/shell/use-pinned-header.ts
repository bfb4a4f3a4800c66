import { useCallback, useLayoutEffect, useState, type RefObject } from "react"

// A pane's bar pinned to the top of its scroll region, and headers pinned just under it. The pane's
// root carries two variables: "--pinned-head-height" (the bar's height) and "--pinned-head-top" (minus
// the region's top inner spacing, so the bar sits flush with the region's top edge).

export const PINNED_HEAD_HEIGHT = "--pinned-head-height"
export const PINNED_HEAD_TOP = "--pinned-head-top"

/** The pane's root itself when it scrolls, else its nearest ancestor marked as a scroll region. */
export function scrollRegionOf(root: HTMLElement): HTMLElement | null {
  return root.closest<HTMLElement>("[data-scroll-region]")
}

function measure(root: HTMLElement, bar: HTMLElement): void {
  const region = scrollRegionOf(root)
  const spacing = region === null ? 0 : parseFloat(getComputedStyle(region).paddingTop)
  root.style.setProperty(PINNED_HEAD_HEIGHT, `${bar.getBoundingClientRect().height}px`)
  root.style.setProperty(PINNED_HEAD_TOP, `${Number.isFinite(spacing) ? -spacing : 0}px`)
}

/**
 * Keeps the pinned-header variables of the pane's root up to date: before the first paint, then
 * whenever the bar or the scroll region changes size. Returns the reference for the bar.
 */
export function usePinnedHeader(root: RefObject<HTMLElement | null>): (bar: HTMLElement | null) => void {
  const [bar, setBar] = useState<HTMLElement | null>(null)
  const attach = useCallback((element: HTMLElement | null) => setBar(element), [])
  useLayoutEffect(() => {
    const pane = root.current
    if (pane === null || bar === null) return
    measure(pane, bar)
    if (typeof ResizeObserver === "undefined") return
    const observer = new ResizeObserver(() => measure(pane, bar))
    observer.observe(bar)
    const region = scrollRegionOf(pane)
    if (region !== null) observer.observe(region)
    return () => observer.disconnect()
  }, [root, bar])
  return attach
}
