import { useCallback, useLayoutEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type RefObject } from "react"
import { descriptionHeight, ResizeGrip } from "./resize-grip"

export interface DescriptionSizeProps {
  ref: RefObject<HTMLTextAreaElement | null>
  rows: number
  style: CSSProperties
  onPointerDown(event: ReactPointerEvent<HTMLTextAreaElement>): void
}

/**
 * The description field's size: the height of its text, up to a cap, then it scrolls; its corner drags it
 * taller (the field's own resize corner, which the hit test recognises). A dragged height holds until
 * another flow is shown.
 */
export function useDescriptionSize(relativePath: string, draft: string): DescriptionSizeProps {
  const field = useRef<HTMLTextAreaElement>(null)
  const dragged = useRef<{ path: string; height: number } | null>(null)

  const fit = useCallback(() => {
    const element = field.current
    if (element === null) return
    const own = dragged.current?.path === relativePath ? dragged.current.height : null
    element.style.height = "auto"
    const borders = element.offsetHeight - element.clientHeight
    element.style.height = `${descriptionHeight(element.scrollHeight + borders, own)}px`
  }, [relativePath])

  useLayoutEffect(fit, [fit, draft])

  // A narrower or wider field wraps its text anew.
  useLayoutEffect(() => {
    const element = field.current
    if (element === null || typeof ResizeObserver === "undefined") return
    let width = element.clientWidth
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return
      width = element.clientWidth
      fit()
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [fit])

  const onPointerDown = useCallback(
    (event: ReactPointerEvent<HTMLTextAreaElement>) => {
      const element = event.currentTarget
      const before = element.getBoundingClientRect()
      if (!ResizeGrip.grabbedAt(before, { x: event.clientX, y: event.clientY })) return
      const release = () => {
        window.removeEventListener("pointerup", release, true)
        const height = element.getBoundingClientRect().height
        if (height !== before.height) dragged.current = { path: relativePath, height }
      }
      window.addEventListener("pointerup", release, true)
    },
    [relativePath],
  )

  return { ref: field, rows: 1, style: { resize: "vertical", overflowY: "auto" }, onPointerDown }
}
