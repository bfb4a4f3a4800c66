import { DEFAULT_SIDEBAR_WIDTH } from "../../../domain/ui-state"

// Size rules of the sidebar and the bottom panel, in pixels. Pure, so the layout components and the
// restore of a saved layout apply exactly the same limits.

export const SIDEBAR_MIN_SHARE = 0.1
export const SIDEBAR_MAX_SHARE = 0.8
export const SIDEBAR_KEY_STEP = 16
export const PANEL_FLOOR = 96
export const PANEL_MAX_SHARE = 0.6
// Kept for the tree above the panel, which is also the tree area's own minimum height.
export const TREE_RESERVE = 104
export const PANEL_KEY_STEP = 16
// The tree area carries this attribute so that the panel's measurement leaves it out.
export const SIDEBAR_TREE_ATTRIBUTE = "data-sidebar-tree"

export function clampSidebarWidth(width: number, windowWidth: number): number {
  const wanted = Number.isFinite(width) ? width : DEFAULT_SIDEBAR_WIDTH
  return Math.min(Math.max(wanted, SIDEBAR_MIN_SHARE * windowWidth), SIDEBAR_MAX_SHARE * windowWidth)
}

export type SidebarSettlement = { collapsed: true } | { collapsed: false; width: number }

// Releasing the separator below the narrowest width folds the sidebar instead of sizing it.
export function settleSidebarResize(width: number, windowWidth: number): SidebarSettlement {
  if (width < SIDEBAR_MIN_SHARE * windowWidth) return { collapsed: true }
  return { collapsed: false, width: clampSidebarWidth(width, windowWidth) }
}

export function sidebarShare(width: number, windowWidth: number): number {
  if (windowWidth <= 0) return 10
  return Math.round((width / windowWidth) * 100)
}

export function sidebarDragWidth(pointerX: number, sidebarLeft: number): number {
  return pointerX - sidebarLeft
}

export function panelMaxHeight(containerHeight: number, othersHeight: number): number {
  return Math.max(PANEL_FLOOR, Math.min(PANEL_MAX_SHARE * containerHeight, containerHeight - othersHeight - TREE_RESERVE))
}

// No bound (null) means only the floor applies.
export function clampPanelHeight(height: number, bound: number | null = null): number {
  const wanted = Number.isFinite(height) ? height : PANEL_FLOOR
  const ceiling = bound === null ? Infinity : Math.max(bound, PANEL_FLOOR)
  return Math.min(Math.max(wanted, PANEL_FLOOR), ceiling)
}

// Dragging up grows the panel.
export function panelDragHeight(startHeight: number, startY: number, currentY: number): number {
  return startHeight + startY - currentY
}

/**
 * The zoom the menu gives the whole page. Pointer positions and element boxes are lengths on the
 * screen; divided by it they are the page's own lengths, which the layout sizes are.
 */
export function pageZoom(): number {
  const zoom = typeof document === "undefined" ? undefined : (document.documentElement as HTMLElement & { currentCSSZoom?: number } | null)?.currentCSSZoom
  return typeof zoom === "number" && zoom > 0 ? zoom : 1
}

/** The window's width in the page's own lengths. */
export function windowWidth(): number {
  return typeof window === "undefined" ? 0 : window.innerWidth / pageZoom()
}
