/*
 * Cross-fades two pieces of content stacked in one grid cell. Both stay mounted, and flipping
 * `active` only trades their animation targets: one gets `shown`, the other the result of
 * `waiting`. The first render starts at those targets without animating. The whole swap is hidden
 * from assistive technology, so the element around it has to carry the meaning.
 */
import type { ReactNode } from "react"
import { motion, useReducedMotion, type TargetAndTransition } from "motion/react"
import { cn } from "./cn"

export interface IconSwapProps {
  active: boolean
  from: ReactNode
  to: ReactNode
  size?: number
  className?: string
}

const shown: TargetAndTransition = { opacity: 1, y: 0, scale: 1, filter: "blur(0px)" }

/**
 * When `active` turns true, `from` sinks from 0 to 8 while `to` drops from -8 to 0, so both travel
 * downwards. Reduced motion leaves only the opacity to change.
 */
function waiting(offsetY: number, reduce: boolean): TargetAndTransition {
  return reduce ? { opacity: 0, y: 0, scale: 1, filter: "blur(0px)" } : { opacity: 0, y: offsetY, scale: 0.85, filter: "blur(4px)" }
}

const transition = { duration: 0.3, ease: "easeOut" } as const

// Both contents share one grid cell, so the swap is as wide as the wider of them and never reflows.
export function IconSwap({ active, from, to, size, className }: IconSwapProps) {
  const reduce = useReducedMotion() ?? false
  return (
    <span
      aria-hidden="true"
      data-slot="icon-swap"
      data-active={active ? "" : undefined}
      className={cn("inline-grid shrink-0 place-items-center", className)}
      style={size === undefined ? undefined : { width: size, height: size }}
    >
      <motion.span
        className="col-start-1 row-start-1 inline-flex items-center justify-center"
        initial={false}
        animate={active ? waiting(8, reduce) : shown}
        transition={transition}
      >
        {from}
      </motion.span>
      <motion.span
        className="col-start-1 row-start-1 inline-flex items-center justify-center"
        initial={false}
        animate={active ? shown : waiting(-8, reduce)}
        transition={transition}
      >
        {to}
      </motion.span>
    </span>
  )
}
