import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { busyHold } from "./hold-busy-indicator"

describe("busyHold", () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // The flag's changes, each at a time in ms; the answer is every change of the shown flag with its time.
  function play(changes: Array<[number, boolean]>, until = 2000): Array<[number, boolean]> {
    const start = Date.now()
    const seen: Array<[number, boolean]> = []
    const hold = busyHold((shown) => seen.push([Date.now() - start, shown]), {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle as number),
      now: () => Date.now(),
    })
    for (const [at, busy] of changes) {
      vi.advanceTimersByTime(at - (Date.now() - start))
      hold.set(busy)
    }
    vi.advanceTimersByTime(until - (Date.now() - start))
    hold.dispose()
    return seen
  }

  it.each<[string, Array<[number, boolean]>, Array<[number, boolean]>]>([
    ["work shorter than 180 ms never shows", [[0, true], [150, false]], []],
    ["work of 200 ms shows from 180 ms to 580 ms", [[0, true], [200, false]], [[180, true], [580, false]]],
    ["long work hides as soon as it ends", [[0, true], [1000, false]], [[180, true], [1000, false]]],
    ["work that comes back while held stays shown", [[0, true], [200, false], [300, true], [900, false]], [[180, true], [900, false]]],
    ["the same flag again changes nothing", [[0, true], [100, true], [200, false]], [[180, true], [580, false]]],
  ])("%s", (_what, changes, expected) => {
    expect(play(changes)).toEqual(expected)
  })

  it("stops its timer when disposed", () => {
    const seen: boolean[] = []
    const hold = busyHold((shown) => seen.push(shown))
    hold.set(true)
    hold.dispose()
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual([])
  })
})
