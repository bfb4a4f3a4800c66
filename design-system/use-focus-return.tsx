import { useCallback, useLayoutEffect, useRef, type ReactElement, type RefObject } from "react"
import { menuTriggerChain } from "./menu-trigger-chain"

function FocusSnapshot({ into }: { into: RefObject<Element[]> }) {
  // A layout effect runs as the content mounts, before the focus scope moves focus inside.
  useLayoutEffect(() => {
    const focused = document.activeElement
    into.current = focused && focused !== document.body ? menuTriggerChain(focused) : []
  }, [into])
  return null
}

function isFocusable(element: Element): element is HTMLElement | SVGElement {
  return element.isConnected && typeof (element as HTMLElement).focus === "function"
}

export interface FocusReturn {
  /** Render first inside the overlay's content. */
  FocusAnchor: ReactElement
  /** Hand to the content primitive. */
  onCloseAutoFocus: (event: Event) => void
}

// The primitive hands focus back itself; this only repairs the case where its target has gone (a menu item
// whose menu closed), falling back to the first live element of the chain taken when the overlay opened.
export function useFocusReturn(onCloseAutoFocus?: (event: Event) => void): FocusReturn {
  const snapshot = useRef<Element[]>([])
  const anchor = useRef<ReactElement | null>(null)
  anchor.current ??= <FocusSnapshot into={snapshot} />

  const handleCloseAutoFocus = useCallback(
    (event: Event) => {
      onCloseAutoFocus?.(event)
      if (event.defaultPrevented) return
      const candidates = snapshot.current
      snapshot.current = []
      queueMicrotask(() => {
        const focused = document.activeElement
        if (focused && focused !== document.body) return
        candidates.find(isFocusable)?.focus()
      })
    },
    [onCloseAutoFocus],
  )

  return { FocusAnchor: anchor.current, onCloseAutoFocus: handleCloseAutoFocus }
}
