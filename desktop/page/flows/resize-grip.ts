// The description field grows with its text up to a cap; past the cap only a drag of its corner makes it taller.

export interface GripRect {
  right: number
  bottom: number
  width: number
  height: number
}

export interface GripPoint {
  x: number
  y: number
}

export const ResizeGrip = Object.freeze({
  SIZE_PX: 16,
  /** Whether a press at the point lands on the resize corner of the rectangle, its edges included. */
  grabbedAt(rect: GripRect, point: GripPoint): boolean {
    if (rect.width <= 0 || rect.height <= 0) return false
    const size = ResizeGrip.SIZE_PX
    return point.x >= rect.right - size && point.x <= rect.right && point.y >= rect.bottom - size && point.y <= rect.bottom
  },
})

export const DescriptionHeights = Object.freeze({ MIN_PX: 64, CAP_PX: 240 })

/**
 * The field's height for its content's height: the content, kept between the smallest height and the cap,
 * or the height the user dragged it to when that is taller than the content needs.
 */
export function descriptionHeight(contentPx: number, draggedPx: number | null): number {
  const fitted = Math.min(Math.max(contentPx, DescriptionHeights.MIN_PX), DescriptionHeights.CAP_PX)
  return draggedPx === null ? fitted : Math.max(draggedPx, DescriptionHeights.MIN_PX)
}
