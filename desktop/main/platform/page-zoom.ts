// The zoom of a window's page, stepped by the menu's zoom roles through the levels a browser offers.
// No imports: it runs in the page's transport too.

export const ZOOM_LEVELS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const

export type ZoomRole = "zoomIn" | "zoomOut" | "resetZoom"

/** A stored zoom: one of the levels, else actual size (a hand-edited or foreign value never sticks). */
export function readZoom(text: string | null | undefined): number {
  const value = Number(text)
  return ZOOM_LEVELS.find((level) => level === value) ?? 1
}

/** The next level in the role's direction; at either end the zoom stays where it is. */
export function nextZoom(current: number, role: ZoomRole): number {
  if (role === "resetZoom") return 1
  const now = readZoom(String(current))
  const at = ZOOM_LEVELS.indexOf(now as (typeof ZOOM_LEVELS)[number])
  const next = role === "zoomIn" ? Math.min(at + 1, ZOOM_LEVELS.length - 1) : Math.max(at - 1, 0)
  return ZOOM_LEVELS[next]
}
