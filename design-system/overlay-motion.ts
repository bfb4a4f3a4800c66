/*
 * Supplies the enter, rest and exit states that overlays spread onto a motion element.
 * `useOverlayMotion` picks a fixed preset or builds a slide for a side, after the user's
 * reduced-motion setting has had its say.
 */
import { useReducedMotion, type TargetAndTransition, type Transition } from "motion/react"

export interface OverlayMotion {
  initial: TargetAndTransition
  animate: TargetAndTransition
  exit: TargetAndTransition
  transition: Transition
}

const easeOut = [0.16, 1, 0.3, 1] as const

const fade: OverlayMotion = {
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  exit: { opacity: 0 },
  transition: { duration: 0.16, ease: easeOut },
}

const zoom: OverlayMotion = {
  initial: { opacity: 0, scale: 0.96 },
  animate: { opacity: 1, scale: 1 },
  exit: { opacity: 0, scale: 0.96 },
  transition: { duration: 0.16, ease: easeOut },
}

export type SheetSide = "right" | "left" | "top" | "bottom"

const slideOffset: Record<SheetSide, TargetAndTransition> = {
  right: { x: "100%" },
  left: { x: "-100%" },
  top: { y: "-100%" },
  bottom: { y: "100%" },
}

/**
 * Offsets are relative to the panel's own size: "right" starts at x 100% and leaves by the same
 * edge. Resting at zero on both axes lets one target serve all four sides.
 */
function slide(side: SheetSide): OverlayMotion {
  return {
    initial: slideOffset[side],
    animate: { x: 0, y: 0 },
    exit: slideOffset[side],
    transition: { duration: 0.26, ease: easeOut },
  }
}

// With reduced motion an overlay only fades: nothing moves or scales.
export function useOverlayMotion(kind: "fade" | "zoom" | SheetSide): OverlayMotion {
  // Checked before `kind`, so a zoom or slide also becomes the shorter fade.
  const reduce = useReducedMotion()
  if (reduce || kind === "fade") return reduce ? { ...fade, transition: { duration: 0.12 } } : fade
  return kind === "zoom" ? zoom : slide(kind)
}
