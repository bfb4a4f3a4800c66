import { startTransition, useEffect, useState } from "react"

/**
 * False at first, true once the page has drawn what came with it: the part it guards is drawn in a
 * render of its own, which the page can interrupt, so that a large first drawing never holds it long.
 */
export function useDrawnAfter(): boolean {
  const [drawn, setDrawn] = useState(false)
  useEffect(() => startTransition(() => setDrawn(true)), [])
  return drawn
}
