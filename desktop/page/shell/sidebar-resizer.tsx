import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react"
import { cn } from "../../../design-system"
import {
  clampSidebarWidth,
  settleSidebarResize,
  pageZoom,
  SIDEBAR_KEY_STEP,
  sidebarDragWidth,
  sidebarShare,
  windowWidth,
} from "../foundation/layout-sizes"
import { holdPageCursor } from "../foundation/page-cursor"
import { useShellWorkspace, useShellWorkspaceSource } from "../foundation/shell-workspace"
import { useReducedMotion } from "../foundation/use-reduced-motion"

interface Drag {
  startWidth: number
  lastRaw: number | null
  release: () => void
}

/** The vertical separator at the sidebar's right edge: drag or arrow keys resize, Enter or Space folds. */
export function SidebarResizer({ sidebarLeft }: { sidebarLeft: () => number }) {
  const width = useShellWorkspace((state) => state.sidebarWidth)
  const source = useShellWorkspaceSource()
  const reducedMotion = useReducedMotion()
  const drag = useRef<Drag | null>(null)
  const [dragging, setDragging] = useState(false)
  // Where the grip is drawn: at the pointer's height, in the middle for keyboard focus, or hidden.
  const [grip, setGrip] = useState<number | "centre" | null>(null)
  const share = sidebarShare(width, windowWidth())

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return
    event.preventDefault()
    event.currentTarget.setPointerCapture(event.pointerId)
    drag.current = { startWidth: source.getState().sidebarWidth, lastRaw: null, release: holdPageCursor("col-resize") }
    setDragging(true)
  }

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const zoom = pageZoom()
    const gripAt = (event.clientY - event.currentTarget.getBoundingClientRect().top) / zoom
    if (drag.current === null) {
      setGrip(gripAt)
      return
    }
    const raw = sidebarDragWidth(event.clientX / zoom, sidebarLeft() / zoom)
    drag.current.lastRaw = raw
    setGrip(gripAt)
    source.getState().setSidebarWidth(clampSidebarWidth(raw, windowWidth()))
  }

  const endDrag = () => {
    const ended = drag.current
    if (ended === null) return
    drag.current = null
    ended.release()
    setDragging(false)
    const settled = settleSidebarResize(ended.lastRaw ?? ended.startWidth, windowWidth())
    if (settled.collapsed) source.getState().setSidebarCollapsed(true)
    else source.getState().setSidebarWidth(settled.width)
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const state = source.getState()
    if (event.key === "ArrowLeft" || event.key === "ArrowRight") {
      event.preventDefault()
      const step = event.key === "ArrowLeft" ? -SIDEBAR_KEY_STEP : SIDEBAR_KEY_STEP
      state.setSidebarWidth(clampSidebarWidth(state.sidebarWidth + step, windowWidth()))
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault()
      state.setSidebarCollapsed(true)
    }
  }

  return (
    <div
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize the sidebar"
      aria-valuemin={10}
      aria-valuemax={80}
      aria-valuenow={share}
      aria-valuetext={`${share}% of the window`}
      tabIndex={0}
      data-slot="sidebar-resizer"
      data-dragging={dragging ? "" : undefined}
      className="relative z-10 -mx-[3px] w-[7px] shrink-0 cursor-col-resize touch-none outline-none"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onPointerLeave={() => drag.current === null && setGrip(null)}
      onFocus={() => setGrip("centre")}
      onBlur={() => drag.current === null && setGrip(null)}
      onKeyDown={onKeyDown}
    >
      <div aria-hidden className="pointer-events-none absolute inset-y-0 left-[3px] w-px bg-border" />
      <div
        aria-hidden
        data-slot="sidebar-grip"
        data-visible={grip !== null || dragging ? "" : undefined}
        className={cn(
          "pointer-events-none absolute left-px h-[30px] w-[5px] -translate-y-1/2 rounded-full",
          dragging ? "bg-foreground/70" : "bg-muted-foreground/50",
        )}
        style={{
          top: grip === null || grip === "centre" ? "50%" : grip,
          opacity: grip !== null || dragging ? 1 : 0,
          scale: grip !== null || dragging ? "1" : "1 0.4",
          transition: reducedMotion ? "none" : "opacity 150ms ease-out, scale 150ms ease-out",
        }}
      />
    </div>
  )
}
