import { startTransition } from "react"

// The parts drawn after what came with them take turns: one part at a time, each once the one before
// it has been drawn and the frame showing it has passed. Parts let through together would be drawn in
// one render, whose laying out and painting then hold the page as long as all of them.

export interface DrawingTurn {
  /** Lets the part be drawn. */
  grant(): void
}

export interface TurnScheduling {
  /** Runs the grant (in a render the page can interrupt). */
  start(grant: () => void): void
  /** Runs once the next frame has been shown. */
  afterFrame(run: () => void): void
  /** A granted part whose drawing never comes (its render was dropped) gives way after this long. */
  longestTurnMs: number
}

// A page that draws no frames (hidden) goes on after a while all the same.
const FRAME_WAIT_MS = 100

/** Runs once the next frame has been shown (or after a while on a page that draws none). */
export function afterNextFrame(run: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, typeof requestAnimationFrame === "function" ? FRAME_WAIT_MS : 0)
}

export function createDrawingTurns({ start, afterFrame, longestTurnMs }: TurnScheduling) {
  const waiting: DrawingTurn[] = []
  let current: DrawingTurn | null = null

  const next = () => {
    const turn = waiting.shift() ?? null
    current = turn
    if (turn === null) return
    setTimeout(() => current === turn && next(), longestTurnMs)
    start(turn.grant)
  }
  const drop = (turn: DrawingTurn) => {
    const at = waiting.indexOf(turn)
    if (at >= 0) waiting.splice(at, 1)
  }

  return {
    /** Queues the part; it is granted once every part asked before it has had its turn. */
    ask(turn: DrawingTurn): void {
      waiting.push(turn)
      if (current === null) next()
    },
    /** The part has been drawn: the next one comes after the frame that shows it. */
    drawn(turn: DrawingTurn): void {
      if (current === turn) afterFrame(() => current === turn && next())
    },
    /** The part is gone: it leaves the queue, and a turn it held passes on at once. */
    leave(turn: DrawingTurn): void {
      drop(turn)
      if (current === turn) next()
    },
  }
}

export const DrawingTurns = createDrawingTurns({ start: startTransition, afterFrame: afterNextFrame, longestTurnMs: 1000 })
