import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { DebouncedWriter, flushWritersWhenHidden } from "./debounced-writer"

describe("DebouncedWriter", () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal("window", {})
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it("writes once, 300 ms after the last of several schedules, reading the state then", async () => {
    let state = 1
    const written: number[] = []
    const writer = new DebouncedWriter(() => written.push(state))
    writer.schedule()
    await vi.advanceTimersByTimeAsync(200)
    state = 2
    writer.schedule()
    await vi.advanceTimersByTimeAsync(299)
    expect(written).toEqual([])
    expect(writer.pending).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(written).toEqual([2])
    expect(writer.pending).toBe(false)
  })

  it("flushNow writes a pending change at once, and nothing when none is pending", async () => {
    const write = vi.fn()
    const writer = new DebouncedWriter(write, 1000)
    await writer.flushNow()
    expect(write).not.toHaveBeenCalled()
    writer.schedule()
    await writer.flushNow()
    expect(write).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(write).toHaveBeenCalledTimes(1)
  })

  it("flushAll flushes every pending writer and no other", async () => {
    const first = vi.fn()
    const second = vi.fn()
    const idle = vi.fn()
    new DebouncedWriter(idle)
    const a = new DebouncedWriter(first)
    const b = new DebouncedWriter(second, 5000)
    a.schedule()
    b.schedule()
    await DebouncedWriter.flushAll()
    expect([first.mock.calls.length, second.mock.calls.length, idle.mock.calls.length]).toEqual([1, 1, 0])
  })

  it("swallows a failed write, and the next change writes again", async () => {
    let calls = 0
    const writer = new DebouncedWriter(async () => {
      calls += 1
      if (calls === 1) throw new Error("disk full")
    })
    writer.schedule()
    await expect(writer.flushNow()).resolves.toBeUndefined()
    writer.schedule()
    await vi.advanceTimersByTimeAsync(300)
    expect(calls).toBe(2)
  })

  it("cancel drops a pending write", async () => {
    const write = vi.fn()
    const writer = new DebouncedWriter(write)
    writer.schedule()
    writer.cancel()
    await vi.advanceTimersByTimeAsync(1000)
    expect(write).not.toHaveBeenCalled()
  })

  it("writes nothing outside a page window", async () => {
    vi.unstubAllGlobals()
    const write = vi.fn()
    const writer = new DebouncedWriter(write)
    writer.schedule()
    await writer.flushNow()
    expect(write).not.toHaveBeenCalled()
  })

  it("hiding the page flushes every pending writer", async () => {
    const listeners = new Map<string, () => void>()
    const target = {
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    } as unknown as Window
    const write = vi.fn()
    new DebouncedWriter(write).schedule()
    const stop = flushWritersWhenHidden(target)
    listeners.get("pagehide")?.()
    await vi.advanceTimersByTimeAsync(0)
    expect(write).toHaveBeenCalledTimes(1)
    stop()
    expect(listeners.size).toBe(0)
  })
})
