/*
 * Builds a modal confirmation from the Radix alert dialog, with motion in charge of its entry and
 * exit. AlertDialog works out the open state once and gives it both to the Radix root and to a
 * context. AlertDialogContent reads that context and mounts the layer, backdrop and panel
 * together, inside AnimatePresence. The forceMount flags stop Radix from removing the parts
 * itself, which would cut the exit animation short.
 */
import { createContext, useContext, type ComponentProps } from "react"
import { AlertDialog as AlertDialogPrimitive } from "radix-ui"
import { AnimatePresence, motion } from "motion/react"
import { XIcon } from "lucide-react"
import type { VariantProps } from "class-variance-authority"
import { buttonVariants } from "./button"
import { cn } from "./cn"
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

/**
 * AlertDialogContent needs the open state to decide on mounting, because forceMount turns off the
 * primitives' own unmounting.
 */
const AlertDialogOpenContext = createContext(false)

/**
 * The three state props are taken out of the rest on purpose: left in, the later spread would
 * override the effective state, and Radix and the context could disagree.
 */
export function AlertDialog({ open, defaultOpen, onOpenChange, ...props }: ComponentProps<typeof AlertDialogPrimitive.Root>) {
  const [effective, change] = useOpenState({ open, defaultOpen, onOpenChange })
  return (
    <AlertDialogOpenContext.Provider value={effective}>
      <AlertDialogPrimitive.Root open={effective} onOpenChange={change} {...props} />
    </AlertDialogOpenContext.Provider>
  )
}

/**
 * asChild merges Radix's props and the backdrop classes into the motion.div, so one element is
 * both the overlay and the animated node. forceMount keeps it in the page while it fades out.
 */
export function AlertDialogOverlay({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Overlay>) {
  const motionProps = useOverlayMotion("fade")
  return (
    <AlertDialogPrimitive.Overlay
      forceMount
      asChild
      data-slot="alert-dialog-overlay"
      className={cn(overlayBackdrop(), className)}
      {...props}
    >
      <motion.div {...motionProps} />
    </AlertDialogPrimitive.Overlay>
  )
}

export type AlertDialogContentProps = ComponentProps<typeof AlertDialogPrimitive.Content> & {
  showCloseButton?: boolean
  /**
   * The close button shows only an icon, so this text is its accessible name.
   */
  closeLabel?: string
}

/**
 * The portal and AnimatePresence stay mounted while the dialog is closed, and only the layer comes
 * and goes. The open test must stay inside AnimatePresence, which can play an exit only for a
 * child it outlives and tracks by key.
 */
export function AlertDialogContent(props: AlertDialogContentProps) {
  const open = useContext(AlertDialogOpenContext)
  return (
    <AlertDialogPrimitive.Portal forceMount>
      <AnimatePresence>{open && <AlertDialogLayer key="alert-dialog" {...props} />}</AnimatePresence>
    </AlertDialogPrimitive.Portal>
  )
}

/**
 * A component of its own, so its hooks live as long as the mounted layer, exit included.
 * onCloseAutoFocus is pulled out and passed through useFocusReturn; left in props, it would
 * replace the wrapped handler in the spread below. The corner button is a Cancel part, so it
 * closes the dialog the same way as the footer's cancel button.
 */
function AlertDialogLayer({
  className,
  children,
  showCloseButton = true,
  closeLabel = "Close",
  onCloseAutoFocus,
  ...props
}: AlertDialogContentProps) {
  const motionProps = useOverlayMotion("zoom")
  const focusReturn = useFocusReturn(onCloseAutoFocus)
  return (
    <>
      <AlertDialogOverlay />
      <AlertDialogPrimitive.Content
        forceMount
        asChild
        data-slot="alert-dialog-content"
        className={cn(centredPanel(), className)}
        onCloseAutoFocus={focusReturn.onCloseAutoFocus}
        {...props}
      >
        <motion.div {...motionProps}>
          {focusReturn.FocusAnchor}
          {showCloseButton && (
            <AlertDialogPrimitive.Cancel data-slot="alert-dialog-close" aria-label={closeLabel} className={overlayCloseButton()}>
              <XIcon aria-hidden="true" />
            </AlertDialogPrimitive.Cancel>
          )}
          {children}
        </motion.div>
      </AlertDialogPrimitive.Content>
    </>
  )
}

export function AlertDialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-dialog-header" className={cn(overlayHeader(), className)} {...props} />
}

export function AlertDialogFooter({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="alert-dialog-footer" className={cn(overlayFooter(), "pt-1", className)} {...props} />
}

export function AlertDialogTitle({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Title>) {
  return <AlertDialogPrimitive.Title data-slot="alert-dialog-title" className={cn(overlayTitle(), className)} {...props} />
}

export function AlertDialogDescription({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Description>) {
  return (
    <AlertDialogPrimitive.Description
      data-slot="alert-dialog-description"
      className={cn(overlayDescription(), className)}
      {...props}
    />
  )
}

/**
 * Radix runs the caller's onClick first and then closes the dialog, unless the handler prevents
 * the default. Without a variant the button table falls back to its default look.
 */
export function AlertDialogAction({
  className,
  variant,
  ...props
}: ComponentProps<typeof AlertDialogPrimitive.Action> & Pick<VariantProps<typeof buttonVariants>, "variant">) {
  return (
    <AlertDialogPrimitive.Action
      data-slot="alert-dialog-action"
      className={cn(buttonVariants({ variant }), className)}
      {...props}
    />
  )
}

export function AlertDialogCancel({ className, ...props }: ComponentProps<typeof AlertDialogPrimitive.Cancel>) {
  return (
    <AlertDialogPrimitive.Cancel
      data-slot="alert-dialog-cancel"
      className={cn(buttonVariants({ variant: "outline" }), className)}
      {...props}
    />
  )
}
