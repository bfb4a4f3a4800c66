// Reordering steps by drag, the parts that are plain rules: what is said to screen readers, where a keyboard
// drag goes, and which move a drop makes.

export interface DragItem {
  id: string
  label: string
}

export const STEP_DRAG_INSTRUCTIONS =
  "To reorder a step, focus its handle and press the space bar. Then use the up and down arrows to change its rank, space or Enter to drop, Escape to cancel."

/** How far a keyboard move goes when the rows measure no distance. */
export const KEYBOARD_STEP_PX = 48

function rankOf(items: readonly DragItem[], id: string): number {
  return items.findIndex((item) => item.id === id) + 1
}

function labelOf(items: readonly DragItem[], id: string): string {
  const label = items.find((item) => item.id === id)?.label
  return label === undefined || label === "" ? id : label
}

/** The sentences spoken at each moment of a drag; none where nothing is to be said. */
export function stepAnnouncements(items: readonly DragItem[]) {
  const n = items.length
  return {
    onDragStart(activeId: string): string {
      return `Step ${labelOf(items, activeId)} grabbed, rank ${rankOf(items, activeId)} of ${n}. Up and down arrows to move it, space to drop, Escape to cancel.`
    },
    onDragOver(activeId: string, overId: string | null): string | undefined {
      if (overId === null) return undefined
      return `Step ${labelOf(items, activeId)} moved to rank ${rankOf(items, overId)} of ${n}.`
    },
    onDragEnd(activeId: string, overId: string | null): string {
      if (overId === null) return `Step ${labelOf(items, activeId)} put back at its initial rank.`
      return `Step ${labelOf(items, activeId)} dropped at rank ${rankOf(items, overId)} of ${n}.`
    },
    onDragCancel(activeId: string): string {
      return `Move cancelled, step ${labelOf(items, activeId)} put back at rank ${rankOf(items, activeId)} of ${n}.`
    },
  }
}

/** The tracked position after a key press of a keyboard drag: one up or down, never out of the list; null for no move. */
export function trackedIndexAfter(index: number, code: string, count: number): number | null {
  const next = code === "ArrowDown" ? index + 1 : code === "ArrowUp" ? index - 1 : null
  if (next === null || next < 0 || next >= count) return null
  return next
}

/** How far the dragged row goes: from the top of the row it was at to the top of the row it moves to. */
export function keyboardOffset(fromTop: number | undefined, toTop: number | undefined, down: boolean): number {
  const distance = (toTop ?? 0) - (fromTop ?? 0)
  if (distance !== 0 && Number.isFinite(distance)) return distance
  return down ? KEYBOARD_STEP_PX : -KEYBOARD_STEP_PX
}

/** The move a drop makes, from index to index; null for no target, or the dragged step itself. */
export function dropMove(items: readonly DragItem[], activeId: string, overId: string | null): { from: number; to: number } | null {
  if (overId === null || overId === activeId) return null
  const from = items.findIndex((item) => item.id === activeId)
  const to = items.findIndex((item) => item.id === overId)
  return from < 0 || to < 0 ? null : { from, to }
}
