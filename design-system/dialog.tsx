import type { ComponentProps } from "react"
import { Dialog as DialogPrimitive } from "radix-ui"
import { cn } from "./cn"
import { createModalOpenContext, ModalContent, ModalOverlay, ModalRoot, type ModalContentProps } from "./modal-layer"
import { centredPanel, overlayDescription, overlayFooter, overlayHeader, overlayTitle } from "./overlay-styles"

const DialogOpenContext = createModalOpenContext()

export function Dialog(props: ComponentProps<typeof DialogPrimitive.Root>) {
  return <ModalRoot context={DialogOpenContext} {...props} />
}

export function DialogOverlay(props: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <ModalOverlay kind="dialog" {...props} />
}

export type DialogContentProps = ModalContentProps

export function DialogContent({ className, ...props }: DialogContentProps) {
  return <ModalContent context={DialogOpenContext} kind="dialog" movement="zoom" className={cn(centredPanel(), className)} {...props} />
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
