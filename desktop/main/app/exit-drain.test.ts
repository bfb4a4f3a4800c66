import { afterEach, describe, expect, it, vi } from "vitest"
import { WriteLaneSet } from "../core/write-lanes"
import { FakeHost } from "../platform/fake-host"
import { ExitDrainService, UNFINISHED_WRITE_WARNING } from "./exit-drain"

function setUp() {
  const host = new FakeHost()
  const lanes = new WriteLaneSet()
  const cleanUp = vi.fn()
  const willQuit = vi.fn()
  host.app.on("will-quit", willQuit)
  new ExitDrainService(lanes).beforeExit(host.app, cleanUp)
  const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
  return { host, lanes, cleanUp, willQuit, warn }
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe("ExitDrain", () => {
  it("lets a quit with nothing queued through and cleans up at once", () => {
    const { host, cleanUp } = setUp()
    host.app.quit()
    expect(cleanUp).toHaveBeenCalledTimes(1)
    expect(host.ended).toBe(true)
  })

  it("holds the quit while a write finishes, then quits and cleans up without a warning", async () => {
    const { host, lanes, cleanUp, warn } = setUp()
    let finish!: () => void
    const pending = new Promise<void>((resolve) => (finish = resolve))
    const write = lanes.run("f", () => pending)
    host.app.quit()
    expect(host.ended).toBe(false)
    expect(cleanUp).not.toHaveBeenCalled()
    finish()
    await write
    await vi.waitFor(() => expect(host.ended).toBe(true))
    expect(cleanUp).toHaveBeenCalledTimes(1)
    expect(warn).not.toHaveBeenCalled()
  })

  it("holds a quit behind a hanging write for 2 s at most, warns, then quits once", async () => {
    vi.useFakeTimers()
    const { host, lanes, cleanUp, willQuit, warn } = setUp()
    void lanes.run("hangs", () => new Promise<void>(() => undefined))
    host.app.quit()
    await vi.advanceTimersByTimeAsync(1999)
    expect(host.ended).toBe(false)
    expect(warn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      "[quit] a write was still in progress — quitting anyway. Its file keeps its previous content.",
    )
    expect(UNFINISHED_WRITE_WARNING).toBe(warn.mock.calls[0][0])
    // The second will-quit goes through even though the write still hangs.
    expect(willQuit).toHaveBeenCalledTimes(2)
    expect(host.ended).toBe(true)
    expect(cleanUp).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it("holds at most once per run", () => {
    const { lanes } = setUp()
    const drain = new ExitDrainService(lanes)
    void lanes.run("hangs", () => new Promise<void>(() => undefined))
    const event = { preventDefault: vi.fn() }
    expect(drain.hold(event, () => undefined)).toBe(true)
    expect(drain.hold(event, () => undefined)).toBe(false)
    expect(event.preventDefault).toHaveBeenCalledTimes(1)
  })
})
