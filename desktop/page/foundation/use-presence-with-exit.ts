import { useEffect, useState } from "react"
import { useReducedMotion } from "./use-reduced-motion"

export interface ExitPresence {
  /** Drawn. */
  present: boolean
  /** Drawn, and fading out. */
  leaving: boolean
}

const SHOWN: ExitPresence = { present: true, leaving: false }
const LEAVING: ExitPresence = { present: true, leaving: true }
const GONE: ExitPresence = { present: false, leaving: false }

/**
 * A layer that leaves stays drawn, marked leaving, for the fade; with reduced motion it goes at once.
 * A change of `shown` or the end of the element clears a pending fade.
 */
export function usePresenceWithExit(shown: boolean, fadeMs: number): ExitPresence {
  const reduced = useReducedMotion()
  const [presence, setPresence] = useState<ExitPresence>(shown ? SHOWN : GONE)
  const wasPresent = presence.present

  useEffect(() => {
    if (shown) {
      setPresence(SHOWN)
      return
    }
    if (!wasPresent) return
    if (reduced) {
      setPresence(GONE)
      return
    }
    setPresence(LEAVING)
    const timer = setTimeout(() => setPresence(GONE), fadeMs)
    return () => clearTimeout(timer)
  }, [shown, reduced, fadeMs, wasPresent])

  // Reduced motion: gone in the very render that sees the flag fall.
  return !shown && reduced ? GONE : presence
}
