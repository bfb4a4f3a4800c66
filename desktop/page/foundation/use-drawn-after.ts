import { useEffect, useRef, useState } from "react"
import { DrawingTurns, type DrawingTurn } from "./drawing-turns"

/**
 * False at first, true once the page has drawn what came with it (and, with `ready` false, not before
 * it turns true): the part it guards is drawn in a render of its own, which the page can interrupt, and
 * in a turn of its own after the other parts asked before it, so that a large first drawing never holds
 * the page for long.
 */
export function useDrawnAfter(ready = true): boolean {
  const [drawn, setDrawn] = useState(false)
  const turn = useRef<DrawingTurn | null>(null)
  useEffect(() => {
    if (!ready || drawn || turn.current !== null) return
    turn.current = { grant: () => setDrawn(true) }
    DrawingTurns.ask(turn.current)
  }, [ready, drawn])
  useEffect(() => {
    // Committed: the turn passes on after the frame that shows it.
    if (drawn && turn.current !== null) DrawingTurns.drawn(turn.current)
  }, [drawn])
  useEffect(
    () => () => {
      if (turn.current !== null) DrawingTurns.leave(turn.current)
      turn.current = null
    },
    [],
  )
  return drawn
}
