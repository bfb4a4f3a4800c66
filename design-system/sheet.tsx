import type { ComponentProps } from "react"
import { Dialog as DialogPrimitive } from "radix-ui"
import { cva } from "class-variance-authority"
import { cn } from "./cn"
import {
  createModalOpenContext,
  ModalContent,
  ModalOverlay,
  ModalRoot,
  type ModalContentProps,
  type ModalOpenState,
} from "./modal-layer"
import type { OpenStateProps } from "./use-open-state"
import type { SheetSide } from "./overlay-motion"
import { overlayDescription, overlayTitle } from "./overlay-styles"

export type SheetOpenState = ModalOpenState

/** The effective open flag of a `Sheet` (and its change request), read by its `SheetContent`. */
export const SheetOpenContext = createModalOpenContext()

export type SheetProps = Omit<ComponentProps<typeof DialogPrimitive.Root>, keyof OpenStateProps> & OpenStateProps

export function Sheet(props: SheetProps) {
  return <ModalRoot context={SheetOpenContext} {...props} />
}

export function SheetTrigger(props: ComponentProps<typeof DialogPrimitive.Trigger>) {
  return <DialogPrimitive.Trigger data-slot="sheet-trigger" {...props} />
}

export function SheetOverlay(props: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return <ModalOverlay kind="sheet" {...props} />
}

export const sheetVariants = cva(
  "fixed z-50 flex flex-col gap-4 bg-popover text-popover-foreground shadow-overlay outline-none",
  {
    variants: {
      side: {
        right: "inset-y-0 right-0 h-full w-3/4 max-w-md border-l",
        left: "inset-y-0 left-0 h-full w-3/4 max-w-md border-r",
        top: "inset-x-0 top-0 h-auto border-b",
        bottom: "inset-x-0 bottom-0 h-auto border-t",
      },
    },
    defaultVariants: { side: "right" },
  },
)

export type SheetContentProps = ModalContentProps & { side?: SheetSide }

export function SheetContent({ className, side = "right", ...props }: SheetContentProps) {
  return (
    <ModalContent
      context={SheetOpenContext}
      kind="sheet"
      movement={side}
      data-side={side}
      className={cn(sheetVariants({ side }), className)}
      {...props}
    />
  )
}

export function SheetHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sheet-header" className={cn("flex flex-col gap-1 border-b px-5 pb-4 pt-5 pr-12", className)} {...props} />
}

export function SheetFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="sheet-footer" className={cn("mt-auto flex flex-col gap-2 border-t px-5 py-4", className)} {...props} />
}

export function SheetTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return <DialogPrimitive.Title data-slot="sheet-title" className={cn(overlayTitle(), className)} {...props} />
}

export function SheetDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return <DialogPrimitive.Description data-slot="sheet-description" className={cn(overlayDescription(), className)} {...props} />
}
