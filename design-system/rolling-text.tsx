import { useEffect, useRef } from "react"
import { motion } from "motion/react"
import { cn } from "./cn"

export interface RollingTextOptions {
  /** Where the new characters come from: "up" rolls them up from below. */
  direction: "up" | "down"
  /** Milliseconds between two characters. */
  stagger: number
  /** Milliseconds each character takes. */
  duration: number
  /** The curve of the style sheet the roll follows, for CSS users of the same options. */
  easing: string
  /** The spring's bounce, 0 (none) to 1. */
  bounce: number
}

export interface RollingTextProps {
  text: string
  options: RollingTextOptions
  /** Changes at once, for users who ask for reduced motion. */
  still?: boolean
  className?: string
}

/**
 * A text whose characters roll into place one after another when it changes. Only the new text is ever in
 * the document, so what it reads is always what it shows; the first drawing does not roll.
 */
export function RollingText({ text, options, still = false, className }: RollingTextProps) {
  const drawn = useRef(false)
  useEffect(() => {
    drawn.current = true
  }, [])
  if (still) return <span data-slot="rolling-text" className={className}>{text}</span>
  const from = options.direction === "up" ? "0.7em" : "-0.7em"
  return (
    <span data-slot="rolling-text" className={cn("inline-block overflow-hidden whitespace-pre align-top", className)}>
      {Array.from(text).map((character, i) => (
        <motion.span
          // A new text mounts new characters, which roll in; the same text keeps them still.
          key={`${text}\u0000${i}`}
          className="inline-block"
          initial={drawn.current ? { y: from, opacity: 0 } : false}
          animate={{ y: 0, opacity: 1 }}
          // The style sheet's gentle spring: the same bounce over the same duration.
          transition={{ type: "spring", bounce: options.bounce, duration: options.duration / 1000, delay: (i * options.stagger) / 1000 }}
        >
          {character}
        </motion.span>
      ))}
    </span>
  )
}
