import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { createDrawingTurns, type DrawingTurn } from "./drawing-turns"

// The frame is one the test lets pass by hand; a grant runs at once.
let frames: Array<() => void> = []
const passFrame = () => frames.splice(0).forEach((run) => run())

function setUp() {
  const granted: string[] = []
  const turns = createDrawingTurns({ start: (grant) => grant(), afterFrame: (run) => void frames.push(run), longestTurnMs: 1000 })
  const part = (name: string): DrawingTurn => ({ grant: () => void granted.push(name) })
  return { turns, granted, part }
}

beforeEach(() => {
  frames = []
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe("DrawingTurns", () => {
  it("lets one part through at a time, in the order asked, each after the frame that shows the one before", () => {
    const { turns, granted, part } = setUp()
    const [sidebar, panel, rows] = [part("sidebar"), part("panel"), part("rows")]
    turns.ask(sidebar)
    turns.ask(panel)
    turns.ask(rows)
    expect(granted).toEqual(["sidebar"])
    turns.drawn(sidebar)
    expect(granted).toEqual(["sidebar"])
    passFrame()
    expect(granted).toEqual(["sidebar", "panel"])
    turns.drawn(panel)
    passFrame()
    expect(granted).toEqual(["sidebar", "panel", "rows"])
  })

  it("never grants a part that left while waiting, and passes a turn on at once when its part leaves", () => {
    const { turns, granted, part } = setUp()
    const [first, gone, holding, last] = [part("first"), part("gone"), part("holding"), part("last")]
    for (const turn of [first, gone, holding, last]) turns.ask(turn)
    turns.leave(gone)
    turns.drawn(first)
    passFrame()
    expect(granted).toEqual(["first", "holding"])
    turns.leave(holding)
    expect(granted).toEqual(["first", "holding", "last"])
  })

  it("does not wait for ever on a part whose drawing never comes, and ignores its late report", () => {
    const { turns, granted, part } = setUp()
    const [dropped, next, last] = [part("dropped"), part("next"), part("last")]
    turns.ask(dropped)
    turns.ask(next)
    turns.ask(last)
    vi.advanceTimersByTime(999)
    expect(granted).toEqual(["dropped"])
    vi.advanceTimersByTime(1)
    expect(granted).toEqual(["dropped", "next"])
    turns.drawn(dropped)
    passFrame()
    expect(granted).toEqual(["dropped", "next"])
  })

  it("grants a part asked for after the queue ran dry at once", () => {
    const { turns, granted, part } = setUp()
    const first = part("first")
    turns.ask(first)
    turns.drawn(first)
    passFrame()
    turns.ask(part("later"))
    expect(granted).toEqual(["first", "later"])
  })
})
