import { useCallback, useEffect, useRef, useState } from "react"
import { dialogStackedAbove, floatingLayerOpen } from "./dialog-layers"

interface PressRecord {
  floatingLayerOpen: boolean
  dialogStackedAbove: boolean
}

// Keeps a dialog open when a press or an Escape was meant for a floating layer or for a dialog above it.
// The press is recorded in the capture phase: by the time the primitive reports an outside interaction,
// the select list or menu that the press closed may already be gone.
export function useDismissGuards<E extends { preventDefault(): void }, K extends { preventDefault(): void }>(
  onInteractOutside?: (event: E) => void,
  onEscapeKeyDown?: (event: K) => void,
) {
  const [content, setContent] = useState<HTMLElement | null>(null)
  const lastPress = useRef<PressRecord>({ floatingLayerOpen: false, dialogStackedAbove: false })

  useEffect(() => {
    if (!content) return
    const doc = content.ownerDocument
    const record = () => {
      lastPress.current = { floatingLayerOpen: floatingLayerOpen(doc), dialogStackedAbove: dialogStackedAbove(content) }
    }
    doc.addEventListener("pointerdown", record, true)
    return () => doc.removeEventListener("pointerdown", record, true)
  }, [content])

  const handleInteractOutside = useCallback(
    (event: E) => {
      const press = lastPress.current
      const doc = content?.ownerDocument ?? document
      if (press.floatingLayerOpen || press.dialogStackedAbove || floatingLayerOpen(doc)) event.preventDefault()
      onInteractOutside?.(event)
    },
    [content, onInteractOutside],
  )

  const handleEscapeKeyDown = useCallback(
    (event: K) => {
      if (content && dialogStackedAbove(content)) event.preventDefault()
      onEscapeKeyDown?.(event)
    },
    [content, onEscapeKeyDown],
  )

  return { contentRef: setContent, onInteractOutside: handleInteractOutside, onEscapeKeyDown: handleEscapeKeyDown }
}
