import { describe, expect, it } from "vitest"
import { installBridge } from "./install-bridge"

// The bridge script in a window of its own: a failure while it loads reaches the main process through
// the host's transport, and is thrown on as it was.

function windowWithTransport() {
  const reported: unknown[] = []
  const target = {
    addEventListener: () => {},
    __veskTransport: {
      invoke: async () => undefined,
      subscribe: () => () => {},
      pathForFile: async () => null,
      preloadFailed: (error: unknown) => void reported.push(error),
    },
  }
  return { target: target as unknown as Window & typeof globalThis, reported }
}

describe("installBridge", () => {
  it("puts a frozen bridge on the window and reports nothing", () => {
    const { target, reported } = windowWithTransport()
    installBridge(target)
    const bridge = (target as unknown as { vesk: object }).vesk
    expect(Object.isFrozen(bridge)).toBe(true)
    expect(typeof (bridge as { reportError?: unknown }).reportError).toBe("function")
    expect(reported).toEqual([])
  })

  it("run again in the same window keeps the first bridge, which takes the transport that came between, and reports nothing", async () => {
    const target = { addEventListener: () => {} } as unknown as Window & typeof globalThis
    installBridge(target)
    const bridge = (target as unknown as { vesk: { getAppInfo(): Promise<unknown> } }).vesk
    const calls: unknown[] = []
    const reported: unknown[] = []
    // As the host's transport script puts it there: over the bridge's watch for it, without a set.
    Object.defineProperty(target, "__veskTransport", {
      value: {
        invoke: async (channel: string, args: unknown[]) => (calls.push([channel, args]), "info"),
        subscribe: () => () => {},
        pathForFile: async () => null,
        preloadFailed: (error: unknown) => void reported.push(error),
      },
      configurable: false,
      writable: false,
    })
    expect(() => installBridge(target)).not.toThrow()
    expect((target as unknown as { vesk: unknown }).vesk).toBe(bridge)
    expect(await bridge.getAppInfo()).toBe("info")
    expect(calls).toEqual([["app:get-info", []]])
    expect(reported).toEqual([])
  })

  it("reports what it threw while loading, then throws it on", () => {
    const { target, reported } = windowWithTransport()
    Object.defineProperty(target, "vesk", { value: "taken", configurable: false, writable: false })
    expect(() => installBridge(target)).toThrow(TypeError)
    expect(reported).toEqual([{ name: "TypeError", message: expect.stringContaining("vesk"), stack: expect.stringContaining("TypeError") }])
  })
})
