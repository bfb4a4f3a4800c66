import { describe, expect, it } from "vitest"
import { LoopSlice } from "./loop-slice"

const busy = (ms: number) => {
  const until = performance.now() + ms
  while (performance.now() < until);
}

describe("LoopSlice", () => {
  it("is due once its time is used, and lets the whole loop go round (timers included) between two slices", async () => {
    const slice = new LoopSlice(0)
    expect(slice.due()).toBe(true)
    // From here on the work runs as a slice does: inside the loop's turn of immediates.
    await slice.turn()
    const ran: string[] = []
    setTimeout(() => ran.push("timer"), 0)
    setImmediate(() => ran.push("immediate"))
    busy(2)
    await slice.turn()
    ran.push("work")
    expect(ran).toEqual(["timer", "immediate", "work"])
  })

  it("is not due within its time, and starts a new slice after each turn", async () => {
    const slice = new LoopSlice(60_000)
    expect(slice.due()).toBe(false)
    await slice.turn()
    expect(slice.due()).toBe(false)
  })
})
