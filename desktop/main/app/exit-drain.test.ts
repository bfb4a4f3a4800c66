import { afterEach, describe, expect, it, vi } from "vitest"
import { ExitDrainService, UNFINISHED_WRITE_WARNING } from "./exit-drain"
import { WriteLaneSet } from "./write-lanes"

class FakeApp {
  private listeners: Array<(event: { preventDefault(): void }) => void> = []
  quits = 0
  completed = 0
  onWillQuit(listener: (event: { preventDefault(): void }) => void) {
    this.listeners.push(listener)
  }
  /** One will-quit; answers whether it went through. */
  willQuit(): boolean {
    let prevented = false
    for (const listener of this.listeners) listener({ preventDefault: () => (prevented = true) })
    if (!prevented) this.completed += 1
    return !prevented
  }
  quit() {
    this.quits += 1
    this.willQuit()
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe("ExitDrain", () => {
  it("lets a quit with nothing queued through and cleans up at once", () => {
    const app = new FakeApp()
    const cleanUp = vi.fn()
    new ExitDrainService(new WriteLaneSet()).beforeExit(app, cleanUp)
    expect(app.willQuit()).toBe(true)
    expect(cleanUp).toHaveBeenCalledTimes(1)
  })

  it("holds the quit while a write finishes, then quits and cleans up without a warning", async () => {
    const lanes = new WriteLaneSet()
    const app = new FakeApp()
    const cleanUp = vi.fn()
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    new ExitDrainService(lanes).beforeExit(app, cleanUp)
    let finish!: () => void
    const pending = new Promise<void>((resolve) => (finish = resolve))
    const write = lanes.run("f", () => pending)
    expect(app.willQuit()).toBe(false)
    expect(cleanUp).not.toHaveBeenCalled()
    finish()
    await write
    await vi.waitFor(() => expect(cleanUp).toHaveBeenCalledTimes(1))
    expect(app.quits).toBe(1)
    expect(warn).not.toHaveBeenCalled()
  })

  it("holds a quit behind a hanging write for 2 s at most, warns, then quits once", async () => {
    vi.useFakeTimers()
    const lanes = new WriteLaneSet()
    const app = new FakeApp()
    const cleanUp = vi.fn()
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    new ExitDrainService(lanes).beforeExit(app, cleanUp)
    void lanes.run("hangs", () => new Promise<void>(() => undefined))
    expect(app.willQuit()).toBe(false)
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.quits).toBe(0)
    expect(warn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(warn).toHaveBeenCalledExactlyOnceWith(UNFINISHED_WRITE_WARNING)
    expect(UNFINISHED_WRITE_WARNING).toBe(
      "[quit] a write was still in progress — quitting anyway. Its file keeps its previous content.",
    )
    expect(app.quits).toBe(1)
    expect(app.completed).toBe(1)
    expect(cleanUp).toHaveBeenCalledTimes(1)
    // The grace is spent for the run: a later quit goes straight through.
    expect(app.willQuit()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })
})
