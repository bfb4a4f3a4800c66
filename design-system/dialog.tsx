/*
 * Builds the kit's dialog from Radix parts and the shared modal layer. Dialog hands its props to
 * ModalRoot, while DialogOverlay and DialogContent go through the modal layer under the kind
 * "dialog". The header, footer, title and description each put a data-slot and shared overlay
 * styles on one element, with the caller's class merged in last.
 */
import type { ComponentProps } from "react"
import { Dialog as DialogPrimitive } from "radix-ui"
import { cn } from "./cn"
import { createModalOpenContext, ModalContent, ModalOverlay, ModalRoot, type ModalContentProps } from "./modal-layer"
import { centredPanel, fullWindowPanel, overlayDescription, overlayFooter, overlayHeader, overlayTitle } from "./overlay-styles"

/**
 * Dialog and DialogContent must get this same object, because React matches a context by identity.
 * Creating it at module level keeps it the same between renders.
 */
const DialogOpenContext = createModalOpenContext()

export function Dialog(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <ModalRoot context={DialogOpenContext} {...props} />
}

export function DialogOverlay(props: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <ModalOverlay kind="dialog" {...props} />
}

export type DialogContentProps = ModalContentProps & {
  /** A centred panel, or a screen of its own covering the whole window. */
  layout?: "centred" | "full-window"
}

/**
 * With "full-window" the panel fades in and takes fullWindowPanel; the default "centred" zooms and
 * takes centredPanel. className is taken out of props so that the later spread cannot replace the
 * merged classes.
 */
export function DialogContent({ className, layout = "centred", ...props }: DialogContentProps) {
  const full = layout === "full-window"
  return (
    <ModalContent
      context={DialogOpenContext}
      kind="dialog"
      movement={full ? "fade" : "zoom"}
      data-layout={layout}
      className={cn(full ? fullWindowPanel() : centredPanel(), className)}
      {...props}
    />
  )
}

export function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-header" className={cn(overlayHeader(), className)} {...props} />
}

export function DialogFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-footer" className={cn(overlayFooter(), className)} {...props} />
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="dialog-title" className={cn(overlayTitle(), className)} {...props} />
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description data-slot="dialog-description" className={cn(overlayDescription(), className)} {...props} />
}
