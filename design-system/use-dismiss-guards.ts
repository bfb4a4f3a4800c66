import { useCallback, useEffect, useRef, useState, type ComponentProps, type MouseEvent, type PointerEvent } from "react"
import type { Dialog as DialogPrimitive } from "radix-ui"
import { closeDialog, dialogStackedAbove, floatingLayerOpen, rememberDialogCloser, topDialogAbove } from "./dialog-layers"

type ContentProps = ComponentProps<typeof DialogPrimitive.Content>
type InteractOutside = NonNullable<ContentProps["onInteractOutside"]>
type PointerDownOutside = NonNullable<ContentProps["onPointerDownOutside"]>
type OutsideEvent = Parameters<InteractOutside>[0]
type PointerOutsideEvent = Parameters<PointerDownOutside>[0]

interface PressRecord {
  floatingLayerOpen: boolean
  dialogStackedAbove: boolean
}

export interface DismissGuardOptions {
  onPointerDownOutside?: ContentProps["onPointerDownOutside"]
  onInteractOutside?: ContentProps["onInteractOutside"]
  onEscapeKeyDown?: ContentProps["onEscapeKeyDown"]
  /** Asks the root to close. */
  close: () => void
}

// Keeps a dialog open when a press or an Escape was meant for a floating layer or for a dialog above it.
//
// The press is recorded in the capture phase: by the time it counts as outside, the select list or menu it
// closed may already be gone. A press outside a modal dialog lands on its overlay, so the overlay's own
// click closes the dialog; the primitive's outside-press dismissal is turned off, because it loses the next
// press whenever a layer above the dialog opens or closes during a press.
export function useDismissGuards({ onPointerDownOutside, onInteractOutside, onEscapeKeyDown, close }: DismissGuardOptions) {
  const [content, setContent] = useState<HTMLElement | null>(null)
  const closeNow = useRef(close)
  closeNow.current = close
  // Known as soon as the panel is in the page, before the primitive counts it among its layers.
  const contentRef = useCallback((element: HTMLElement | null) => {
    if (element) rememberDialogCloser(element, () => closeNow.current())
    setContent(element)
  }, [])
  const lastPress = useRef<PressRecord>({ floatingLayerOpen: false, dialogStackedAbove: false })
  const overlayPress = useRef<globalThis.PointerEvent | null>(null)

  useEffect(() => {
    if (!content) return
    const doc = content.ownerDocument
    const record = () => {
      lastPress.current = { floatingLayerOpen: floatingLayerOpen(doc), dialogStackedAbove: dialogStackedAbove(content) }
    }
    doc.addEventListener("pointerdown", record, true)
    return () => doc.removeEventListener("pointerdown", record, true)
  }, [content])

  const guardOutside = useCallback(
    (event: OutsideEvent) => {
      const press = lastPress.current
      const doc = content?.ownerDocument ?? document
      if (press.floatingLayerOpen || press.dialogStackedAbove || floatingLayerOpen(doc)) event.preventDefault()
      onInteractOutside?.(event)
    },
    [content, onInteractOutside],
  )

  const contentProps = {
    onPointerDownOutside: useCallback((event: PointerOutsideEvent) => event.preventDefault(), []),
    onInteractOutside: useCallback(
      (event: OutsideEvent) => {
        // Presses are answered by the overlay; focus leaving is refused by the modal primitive itself.
        if (event.type === "dismissableLayer.pointerDownOutside") event.preventDefault()
        else guardOutside(event)
      },
      [guardOutside],
    ),
    onEscapeKeyDown: useCallback<NonNullable<ContentProps["onEscapeKeyDown"]>>(
      (event) => {
        const above = content ? topDialogAbove(content) : null
        if (above) {
          // The primitive took this dialog for the top one: the dialog above has only just opened and
          // is not among its layers yet. The Escape is that dialog's, not lost.
          event.preventDefault()
          if (above.getAttribute("data-state") === "open") closeDialog(above)
        }
        onEscapeKeyDown?.(event)
      },
      [content, onEscapeKeyDown],
    ),
  }

  const overlayProps = {
    onPointerDown: useCallback((event: PointerEvent<HTMLElement>) => {
      overlayPress.current = event.button === 0 && event.target === event.currentTarget ? event.nativeEvent : null
    }, []),
    onClick: useCallback(
      (event: MouseEvent<HTMLElement>) => {
        const press = overlayPress.current
        overlayPress.current = null
        if (!press || event.target !== event.currentTarget) return
        const outside: PointerOutsideEvent = new CustomEvent("dismissableLayer.pointerDownOutside", {
          cancelable: true,
          detail: { originalEvent: press },
        })
        onPointerDownOutside?.(outside)
        guardOutside(outside)
        if (!outside.defaultPrevented) close()
      },
      [close, guardOutside, onPointerDownOutside],
    ),
  }

  return { contentRef, contentProps, overlayProps }
}
