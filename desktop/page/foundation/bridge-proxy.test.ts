import { afterEach, describe, expect, it, vi } from "vitest"
import { BridgeProxy, bridgeUnavailableMessage } from "./bridge-proxy"

describe("BridgeProxy", () => {
  afterEach(() => vi.unstubAllGlobals())

  it("reads every method as absent outside a page window", () => {
    expect(BridgeProxy.loadUiState).toBeUndefined()
    expect("loadUiState" in BridgeProxy).toBe(false)
  })

  it("reads every method as absent when the page has no bridge", () => {
    vi.stubGlobal("window", {})
    expect(BridgeProxy.saveUiState).toBeUndefined()
  })

  it("gives the bridge's methods bound to the bridge, and its plain values", () => {
    const bridge = {
      version: 3,
      root: "/w",
      loadUiState(this: { root: string }, root: string) {
        return Promise.resolve({ asked: root, own: this.root })
      },
    }
    vi.stubGlobal("window", { vesk: bridge })
    const load = BridgeProxy.loadUiState
    expect(load).toBeTypeOf("function")
    return expect(load?.("/x")).resolves.toEqual({ asked: "/x", own: "/w" })
  })

  it("tells which properties the bridge has, never counting inherited ones", () => {
    vi.stubGlobal("window", { vesk: { version: 3, isDevelopment: () => Promise.resolve(true) } })
    const proxy = BridgeProxy as Record<string, unknown>
    expect("isDevelopment" in BridgeProxy).toBe(true)
    expect(proxy.version).toBe(3)
    expect("saveUiState" in BridgeProxy).toBe(false)
    expect("toString" in BridgeProxy).toBe(false)
    expect(proxy.constructor).toBeUndefined()
  })

  it("follows a bridge installed after the page started", () => {
    const page: { vesk?: unknown } = {}
    vi.stubGlobal("window", page)
    expect("isDevelopment" in BridgeProxy).toBe(false)
    page.vesk = { isDevelopment: () => Promise.resolve(false) }
    expect("isDevelopment" in BridgeProxy).toBe(true)
  })

  it("words the restart message with the action's name", () => {
    expect(bridgeUnavailableMessage("Deletion")).toBe("Deletion unavailable: restart the application (the bridge has been updated).")
  })
})
