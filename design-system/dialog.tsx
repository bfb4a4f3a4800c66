import { createContext, useCallback, useContext, useMemo, type ComponentProps } from "react"
import { Dialog as DialogPrimitive } from "radix-ui"
import { AnimatePresence, motion } from "motion/react"
import { XIcon } from "lucide-react"
import { cn } from "./cn"
import { composeRefs } from "./compose-refs"
import { useDismissGuards } from "./use-dismiss-guards"
import { useFocusReturn } from "./use-focus-return"
import { useOpenState } from "./use-open-state"
import { useOverlayMotion } from "./overlay-motion"
import {
  centredPanel,
  overlayBackdrop,
  overlayCloseButton,
  overlayDescription,
  overlayFooter,
  overlayHeader,
  overlayTitle,
} from "./overlay-styles"

interface OpenState {
  open: boolean
  change: (open: boolean) => void
}

const DialogOpenContext = createContext<OpenState>({ open: false, change: () => {} })

export function Dialog({ open, defaultOpen, onOpenChange, ...props }: ComponentProps<typeof DialogPrimitive.Root>) {
  const [effective, change] = useOpenState({ open, defaultOpen, onOpenChange })
  return (
    <DialogOpenContext.Provider value={useMemo(() => ({ open: effective, change }), [effective, change])}>
      <DialogPrimitive.Root open={effective} onOpenChange={change} {...props} />
    </DialogOpenContext.Provider>
  )
}

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  const motionProps = useOverlayMotion("fade")
  return (
    <DialogPrimitive.Overlay forceMount asChild data-slot="dialog-overlay" className={cn(overlayBackdrop(), className)} {...props}>
      <motion.div {...motionProps} />
    </DialogPrimitive.Overlay>
  )
}

export type DialogContentProps = ComponentProps<typeof DialogPrimitive.Content> & {
  showCloseButton?: boolean
  closeLabel?: string
}

export function DialogContent(props: DialogContentProps) {
  const { open } = useContext(DialogOpenContext)
  // The kit mounts the content itself so that the exit animation can play before it leaves.
  return (
    <DialogPrimitive.Portal forceMount>
      <AnimatePresence>{open && <DialogLayer key="dialog" {...props} />}</AnimatePresence>
    </DialogPrimitive.Portal>
  )
}

function DialogLayer({
  className,
  children,
  showCloseButton = true,
  closeLabel = "Close",
  onCloseAutoFocus,
  onPointerDownOutside,
  onInteractOutside,
  onEscapeKeyDown,
  ref,
  ...props
}: DialogContentProps) {
  const motionProps = useOverlayMotion("zoom")
  const focusReturn = useFocusReturn(onCloseAutoFocus)
  const { change } = useContext(DialogOpenContext)
  const close = useCallback(() => change(false), [change])
  const guards = useDismissGuards({ onPointerDownOutside, onInteractOutside, onEscapeKeyDown, close })
  const contentRef = useMemo(() => composeRefs(ref, guards.contentRef), [ref, guards.contentRef])
  return (
    <>
      <DialogOverlay {...guards.overlayProps} />
      <DialogPrimitive.Content
        forceMount
        asChild
        data-slot="dialog-content"
        className={cn(centredPanel(), className)}
        onCloseAutoFocus={focusReturn.onCloseAutoFocus}
        {...guards.contentProps}
        {...props}
        ref={contentRef}
      >
        <motion.div {...motionProps}>
          {focusReturn.FocusAnchor}
          {children}
          {showCloseButton && (
            <DialogPrimitive.Close data-slot="dialog-close" aria-label={closeLabel} className={overlayCloseButton()}>
              <XIcon aria-hidden="true" />
            </DialogPrimitive.Close>
          )}
        </motion.div>
      </DialogPrimitive.Content>
    </>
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
