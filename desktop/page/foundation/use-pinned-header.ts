import { useLayoutEffect, useRef, type RefObject } from "react"

// A pane's bar pinned to the top of its scroll region. Its height, and the offset that cancels the region's
// top padding, are kept in two style variables of the pane's root, so that what scrolls under the bar (a
// scroll margin, a second sticky header) can stay clear of it.

export const PINNED_HEAD_HEIGHT = "--pinned-head-height"
export const PINNED_HEAD_TOP = "--pinned-head-top"

/** The pane's root itself, or its nearest ancestor marked as the scroll region. */
function scrollRegionOf(root: HTMLElement): HTMLElement | null {
  return root.closest<HTMLElement>("[data-scroll-region]")
}

function topPadding(region: HTMLElement | null): number {
  if (region === null) return 0
  const padding = Number.parseFloat(getComputedStyle(region).paddingTop)
  return Number.isFinite(padding) ? padding : 0
}

/** Answers the reference to give the pinned bar; the variables follow the bar's and the region's sizes. */
export function usePinnedHeader<T extends HTMLElement = HTMLElement>(paneRoot: RefObject<HTMLElement | null>): RefObject<T | null> {
  const header = useRef<T>(null)
  useLayoutEffect(() => {
    const root = paneRoot.current
    const bar = header.current
    if (root === null || bar === null) return
    const region = scrollRegionOf(root)
    const measure = () => {
      root.style.setProperty(PINNED_HEAD_HEIGHT, `${bar.getBoundingClientRect().height}px`)
      const top = topPadding(region)
      root.style.setProperty(PINNED_HEAD_TOP, `${top === 0 ? 0 : -top}px`)
    }
    measure()
    if (typeof ResizeObserver === "undefined") return
    const observer = new ResizeObserver(measure)
    observer.observe(bar)
    if (region !== null) observer.observe(region)
    return () => observer.disconnect()
  }, [paneRoot])
  return header
}
