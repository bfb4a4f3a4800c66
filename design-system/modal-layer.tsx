/*
 * Builds the shared modal from three layers. `ModalRoot` settles the open state and publishes it
 * through the given context; `ModalContent` reads it there and mounts or removes `ModalLayer`,
 * which renders the overlay and the panel. Closing by the button or by a guard ends in the same
 * `change`. Root and content must receive the same context object, or the content sees the default
 * closed state and renders nothing.
 */
import { createContext, useCallback, useContext, useMemo, type ComponentProps, type Context } from "react"
import { Dialog as DialogPrimitive } from "radix-ui"
import { AnimatePresence, motion } from "motion/react"
import { XIcon } from "lucide-react"
import { cn } from "./cn"
import { composeRefs } from "./compose-refs"
import { useDismissGuards } from "./use-dismiss-guards"
import { useFocusReturn } from "./use-focus-return"
import { useOpenState } from "./use-open-state"
import { useOverlayMotion, type SheetSide } from "./overlay-motion"
import { overlayBackdrop, overlayCloseButton } from "./overlay-styles"

// A dialog and a sheet are one modal on the dialog primitive: the same open state, overlay, guards and close
// button; they differ only in their slot names, their panel's look and how it moves.

export interface ModalOpenState {
  open: boolean
  change: (open: boolean) => void
}

export type ModalOpenContext = Context<ModalOpenState>

/**
 * Each call makes a separate context, so modals built on different contexts can be nested without
 * reading each other's open state. The default is closed, with a `change` that does nothing.
 */
export function createModalOpenContext(): ModalOpenContext {
  return createContext<ModalOpenState>({ open: false, change: () => {} })
}

export type ModalKind = "dialog" | "sheet"

export type ModalRootProps = ComponentProps<typeof DialogPrimitive.Root> & { context: ModalOpenContext }

/**
 * The three open-state props are taken out of `props`, so the later spread can't override the
 * effective state handed to the primitive.
 */
export function ModalRoot({ context: OpenContext, open, defaultOpen, onOpenChange, ...props }: ModalRootProps) {
  const [effective, change] = useOpenState({ open, defaultOpen, onOpenChange })
  return (
    <OpenContext.Provider value={useMemo(() => ({ open: effective, change }), [effective, change])}>
      <DialogPrimitive.Root open={effective} onOpenChange={change} {...props} />
    </OpenContext.Provider>
  )
}

/**
 * `forceMount` stops the primitive from removing the overlay as soon as the state turns closed,
 * which would cut its fade short.
 */
export function ModalOverlay({ kind, className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay> & { kind: ModalKind }) {
  const motionProps = useOverlayMotion("fade")
  return (
    <DialogPrimitive.Overlay forceMount asChild data-slot={`${kind}-overlay`} className={cn(overlayBackdrop(), className)} {...props}>
      <motion.div {...motionProps} />
    </DialogPrimitive.Overlay>
  )
}

export type ModalContentProps = ComponentProps<typeof DialogPrimitive.Content> & {
  showCloseButton?: boolean
  closeLabel?: string
}

export type ModalLayerProps = ModalContentProps & {
  context: ModalOpenContext
  kind: ModalKind
  movement: "fade" | "zoom" | SheetSide
}

export function ModalContent(props: ModalLayerProps) {
  const { open } = useContext(props.context)
  // The portal stays mounted; the panel and its overlay come and go inside the animation layer, so that the
  // exit animation can play before they leave.
  return (
    <DialogPrimitive.Portal forceMount>
      <AnimatePresence>{open && <ModalLayer key={props.kind} {...props} />}</AnimatePresence>
    </DialogPrimitive.Portal>
  )
}

/**
 * The three dismiss handlers and `onCloseAutoFocus` are pulled out of `props` and routed through
 * the hooks. Left in, they would replace the guards' and the focus hook's own handlers, because
 * `props` is spread after them.
 */
function ModalLayer({
  context,
  kind,
  movement,
  children,
  showCloseButton = true,
  closeLabel = "Close",
  onCloseAutoFocus,
  onPointerDownOutside,
  onInteractOutside,
  onEscapeKeyDown,
  ref,
  ...props
}: ModalLayerProps) {
  const motionProps = useOverlayMotion(movement)
  const focusReturn = useFocusReturn(onCloseAutoFocus)
  const { change } = useContext(context)
  // Kept stable while `change` is, so the guards aren't handed a new function on each render.
  const close = useCallback(() => change(false), [change])
  const guards = useDismissGuards({ onPointerDownOutside, onInteractOutside, onEscapeKeyDown, close })
  // Memoised because React detaches and reattaches a ref whose identity changes between renders.
  const contentRef = useMemo(() => composeRefs(ref, guards.contentRef), [ref, guards.contentRef])
  return (
    <>
      <ModalOverlay kind={kind} {...guards.overlayProps} />
      <DialogPrimitive.Content
        forceMount
        asChild
        data-slot={`${kind}-content`}
        onCloseAutoFocus={focusReturn.onCloseAutoFocus}
        {...guards.contentProps}
        {...props}
        ref={contentRef}
      >
        <motion.div {...motionProps}>
          {focusReturn.FocusAnchor}
          {children}
          {showCloseButton && (
            <DialogPrimitive.Close data-slot={`${kind}-close`} aria-label={closeLabel} className={overlayCloseButton()}>
              <XIcon aria-hidden="true" />
            </DialogPrimitive.Close>
          )}
        </motion.div>
      </DialogPrimitive.Content>
    </>
  )
}
