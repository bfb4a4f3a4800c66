import { useRef, type KeyboardEvent, type PointerEvent } from "react"
import { clampPanelHeight, PANEL_FLOOR, PANEL_KEY_STEP, pageZoom, panelDragHeight } from "./layout-sizes"
import { holdPageCursor } from "./page-cursor"
import { useShellWorkspace, useShellWorkspaceSource } from "./shell-workspace"

interface Drag {
  startY: number
  startHeight: number
  release: () => void
}

/**
 * The horizontal separator along the bottom panel's top edge. Dragging up grows the panel; it never
 * folds by dragging. `measure` gives the bound at that moment, or null when none can be measured.
 */
export function PanelResizer({ bound, measure }: { bound: number | null; measure: () => number | null }) {
  const height = useShellWorkspace((state) => state.bottomPanelHeight)
  const source = useShellWorkspaceSource()
  const drag = useRef<Drag | null>(null)

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return
    event.preventDefault()
    event.currentTarget.setPointerCapture(event.pointerId)
    drag.current = { startY: event.clientY / pageZoom(), startHeight: source.getState().bottomPanelHeight, release: holdPageCursor("row-resize") }
  }

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current
    if (current === null) return
    const wanted = panelDragHeight(current.startHeight, current.startY, event.clientY / pageZoom())
    source.getState().setBottomPanelHeight(clampPanelHeight(wanted, measure()))
  }

  const endDrag = () => {
    drag.current?.release()
    drag.current = null
  }

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return
    event.preventDefault()
    const state = source.getState()
    const step = event.key === "ArrowUp" ? PANEL_KEY_STEP : -PANEL_KEY_STEP
    state.setBottomPanelHeight(clampPanelHeight(state.bottomPanelHeight + step, measure()))
  }

  return (
    <div
      role="separator"
      aria-orientation="horizontal"
      aria-label="Resize the panel"
      aria-valuemin={PANEL_FLOOR}
      aria-valuemax={bound === null ? undefined : Math.round(bound)}
      aria-valuenow={Math.round(height)}
      tabIndex={0}
      data-slot="panel-resizer"
      className="absolute inset-x-0 -top-[3.5px] z-10 h-[7px] cursor-row-resize touch-none outline-none focus-visible:bg-ring/30"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onKeyDown={onKeyDown}
    />
  )
}
