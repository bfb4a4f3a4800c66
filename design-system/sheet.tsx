import { createContext, useCallback, useContext, useMemo, type ComponentProps } from "react"
import { Dialog as DialogPrimitive } from "radix-ui"
import { AnimatePresence, motion } from "motion/react"
import { XIcon } from "lucide-react"
import { cva } from "class-variance-authority"
import { cn } from "./cn"
import { composeRefs } from "./compose-refs"
import { useDismissGuards } from "./use-dismiss-guards"
import { useFocusReturn } from "./use-focus-return"
import { useOpenState, type OpenStateProps } from "./use-open-state"
import { useOverlayMotion, type SheetSide } from "./overlay-motion"
import { overlayBackdrop, overlayCloseButton, overlayDescription, overlayTitle } from "./overlay-styles"

export interface SheetOpenState {
  open: boolean
  change: (open: boolean) => void
}

/** The effective open flag of a `Sheet` (and its change request), read by its `SheetContent`. */
export const SheetOpenContext = createContext<SheetOpenState>({ open: false, change: () => {} })

export type SheetProps = Omit<ComponentProps<typeof DialogPrimitive.Root>, keyof OpenStateProps> & OpenStateProps

export function Sheet({ open, defaultOpen = false, onOpenChange, ...props }: SheetProps) {
  const [effective, change] = useOpenState({ open, defaultOpen, onOpenChange })
  return (
    <SheetOpenContext.Provider value={useMemo(() => ({ open: effective, change }), [effective, change])}>
      <DialogPrimitive.Root open={effective} onOpenChange={change} {...props} />
    </SheetOpenContext.Provider>
  )
}

export function SheetTrigger(props: ComponentProps<typeof DialogPrimitive.Trigger>) {
  return <DialogPrimitive.Trigger data-slot="sheet-trigger" {...props} />
}

export function SheetOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  const motionProps = useOverlayMotion("fade")
  return (
    <DialogPrimitive.Overlay forceMount asChild data-slot="sheet-overlay" className={cn(overlayBackdrop(), className)} {...props}>
      <motion.div {...motionProps} />
    </DialogPrimitive.Overlay>
  )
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

export type SheetContentProps = ComponentProps<typeof DialogPrimitive.Content> & {
  side?: SheetSide
  showCloseButton?: boolean
  closeLabel?: string
}

export function SheetContent(props: SheetContentProps) {
  const { open } = useContext(SheetOpenContext)
  // The portal stays mounted; the panel and its overlay come and go inside the animation layer.
  return (
    <DialogPrimitive.Portal forceMount>
      <AnimatePresence>{open && <SheetLayer key="sheet" {...props} />}</AnimatePresence>
    </DialogPrimitive.Portal>
  )
}

function SheetLayer({
  className,
  children,
  side = "right",
  showCloseButton = true,
  closeLabel = "Close",
  onCloseAutoFocus,
  onPointerDownOutside,
  onInteractOutside,
  onEscapeKeyDown,
  ref,
  ...props
}: SheetContentProps) {
  const motionProps = useOverlayMotion(side)
  const focusReturn = useFocusReturn(onCloseAutoFocus)
  const { change } = useContext(SheetOpenContext)
  const close = useCallback(() => change(false), [change])
  const guards = useDismissGuards({ onPointerDownOutside, onInteractOutside, onEscapeKeyDown, close })
  const contentRef = useMemo(() => composeRefs(ref, guards.contentRef), [ref, guards.contentRef])
  return (
    <>
      <SheetOverlay {...guards.overlayProps} />
      <DialogPrimitive.Content
        forceMount
        asChild
        data-slot="sheet-content"
        data-side={side}
        className={cn(sheetVariants({ side }), className)}
        onCloseAutoFocus={focusReturn.onCloseAutoFocus}
        {...guards.contentProps}
        {...props}
        ref={contentRef}
      >
        <motion.div {...motionProps}>
          {focusReturn.FocusAnchor}
          {children}
          {showCloseButton && (
            <DialogPrimitive.Close data-slot="sheet-close" aria-label={closeLabel} className={overlayCloseButton()}>
              <XIcon aria-hidden="true" />
            </DialogPrimitive.Close>
          )}
        </motion.div>
      </DialogPrimitive.Content>
    </>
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
