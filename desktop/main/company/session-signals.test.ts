import { describe, expect, it, vi } from "vitest"
import { createSessionSignals } from "./session-signals"

describe("session signals", () => {
  it("calls every listener in order, logs one that fails and still calls the rest", async () => {
    const log = vi.fn()
    const signals = createSessionSignals(log)
    const heard: string[] = []
    signals.onSignedOut(() => void heard.push("first"))
    signals.onSignedOut(() => {
      throw new Error("broken")
    })
    signals.onSignedOut(async () => {
      throw new Error("broken later")
    })
    signals.onSignedOut(() => void heard.push("last"))
    signals.signedOut()
    await Promise.resolve()
    expect(heard).toEqual(["first", "last"])
    expect(log.mock.calls.map(([message, error]) => [message, (error as Error).message])).toEqual([
      ["[session] a sign-out listener failed:", "broken"],
      ["[session] a sign-out listener failed:", "broken later"],
    ])
  })

  it("stops calling a listener once unsubscribed, and names the change signal in its log", () => {
    const log = vi.fn()
    const signals = createSessionSignals(log)
    const listener = vi.fn()
    const stop = signals.onChanged(listener)
    const again = signals.onChanged(listener)
    signals.changed({ kind: "signedOut" })
    stop()
    stop()
    signals.changed({ kind: "signingIn", provider: "google" })
    expect(listener.mock.calls).toEqual([[{ kind: "signedOut" }], [{ kind: "signedOut" }], [{ kind: "signingIn", provider: "google" }]])
    again()
    signals.onChanged(() => {
      throw new Error("x")
    })
    signals.changed({ kind: "signedOut" })
    expect(log.mock.calls[0][0]).toBe("[session] a session-change listener failed:")
  })
})
