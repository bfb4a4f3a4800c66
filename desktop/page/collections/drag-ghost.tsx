import { useDndMonitor } from "@dnd-kit/core"
import { useState } from "react"
import { pageZoom } from "../foundation/layout-sizes"
import { rowElement } from "./tree-dom"
import { RequestGhost } from "./tree-row-views"

interface Held {
  name: string
  rect: DOMRect
  x: number
  y: number
}

/**
 * The dragged request under the pointer. Boxes and pointer moves are lengths on the screen, and the page
 * may be zoomed: a fixed element is placed in the page's own lengths, so both are divided by the zoom.
 */
export function DragGhost({ nameOf }: { nameOf: (id: string) => string }) {
  const [held, setHeld] = useState<Held | null>(null)
  useDndMonitor({
    onDragStart({ active }) {
      const id = String(active.id)
      const rect = rowElement(document, id)?.getBoundingClientRect()
      if (rect) setHeld({ name: nameOf(id), rect, x: 0, y: 0 })
    },
    onDragMove({ delta }) {
      setHeld((current) => (current ? { ...current, x: delta.x, y: delta.y } : current))
    },
    onDragEnd: () => setHeld(null),
    onDragCancel: () => setHeld(null),
  })
  if (!held) return null
  const zoom = pageZoom()
  return (
    <div
      aria-hidden="true"
      data-slot="drag-ghost"
      className="pointer-events-none fixed z-50"
      style={{ left: (held.rect.left + held.x) / zoom, top: (held.rect.top + held.y) / zoom, width: held.rect.width / zoom }}
    >
      <RequestGhost>{held.name}</RequestGhost>
    </div>
  )
}
