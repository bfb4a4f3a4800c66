import { afterEach, describe, expect, it, vi } from "vitest"
import { captureRendererErrors, normaliseThrown } from "./renderer-errors"

describe("normaliseThrown", () => {
  it.each([
    [42, { name: "Error", message: "Non-error value thrown (number)" }],
    [null, { name: "Error", message: "Non-error value thrown (object)" }],
    [undefined, { name: "Error", message: "Non-error value thrown (undefined)" }],
    [false, { name: "Error", message: "Non-error value thrown (boolean)" }],
    ["boom", { name: "Error", message: "boom" }],
    [{ name: "Oops", message: 12 }, { name: "Oops", message: "" }],
    [{ message: "no name", stack: 3 }, { name: "Error", message: "no name" }],
  ])("%o", (value, report) => {
    expect(normaliseThrown(value)).toEqual(report)
  })

  it("keeps an error's name, message and stack", () => {
    const error = new TypeError("bad")
    expect(normaliseThrown(error)).toEqual({ name: "TypeError", message: "bad", stack: error.stack })
  })
})

describe("captureRendererErrors", () => {
  afterEach(() => vi.unstubAllGlobals())

  function page() {
    const listeners = new Map<string, (event: unknown) => void>()
    const target = {
      addEventListener: (type: string, listener: (event: unknown) => void) => void listeners.set(type, listener),
      removeEventListener: (type: string) => void listeners.delete(type),
    }
    return { target: target as unknown as Window, fire: (type: string, event: unknown) => listeners.get(type)?.(event), listeners }
  }

  it("reports uncaught errors and rejections, and an error event without its error by its message", () => {
    const sent: unknown[] = []
    vi.stubGlobal("window", { vesk: { reportError: async (report: unknown) => void sent.push(report) } })
    const { target, fire } = page()
    captureRendererErrors(target)
    fire("error", { error: 7, message: "Uncaught 7" })
    fire("error", { error: null, message: "Script error." })
    fire("unhandledrejection", { reason: "gone" })
    expect(sent).toEqual([
      { name: "Error", message: "Non-error value thrown (number)" },
      { name: "Error", message: "Script error." },
      { name: "Error", message: "gone" },
    ])
  })

  it("never raises a second error: no bridge, a rejected report and a throwing bridge are all swallowed", async () => {
    const { target, fire, listeners } = page()
    const stop = captureRendererErrors(target)
    vi.stubGlobal("window", {})
    expect(() => fire("error", { error: new Error("a") })).not.toThrow()
    vi.stubGlobal("window", { vesk: { reportError: () => Promise.reject(new Error("refused")) } })
    expect(() => fire("unhandledrejection", { reason: 1 })).not.toThrow()
    vi.stubGlobal("window", {
      vesk: {
        reportError: () => {
          throw new Error("broken")
        },
      },
    })
    expect(() => fire("error", { error: 1 })).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 0))
    stop()
    expect(listeners.size).toBe(0)
  })
})
