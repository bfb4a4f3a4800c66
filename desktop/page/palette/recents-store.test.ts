import { afterEach, describe, expect, it, vi } from "vitest"
import type { Recents } from "../../../domain/recents"
import { request } from "../workspace/testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest, type StoreUnderTest } from "../workspace/testing/store-under-test"
import { createRecentsStore, shownRecentRequests } from "./recents-store"

const stops: Array<() => void> = []
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  stopStores()
})

const files = { "shop/cart.json": request("Cart"), "shop/pay.json": request("Pay") }

/** The main process's recents, per root; a load can be held, or made to fail. */
function withRecents(made: StoreUnderTest, stored: Record<string, Recents> = {}) {
  const disk = new Map(Object.entries(stored))
  const saves: Array<[string, Recents]> = []
  const held = new Map<string, () => void>()
  const bridge = {
    failLoads: false,
    hold(root: string) {
      held.set(root, () => {})
    },
    release(root: string) {
      held.get(root)?.()
      held.delete(root)
    },
    saves,
  }
  Object.assign(made.fake, {
    async loadRecents(root: string) {
      if (held.has(root)) await new Promise<void>((go) => held.set(root, go))
      if (bridge.failLoads) throw new Error("The main process could not complete “recents:load”.")
      return structuredClone(disk.get(root) ?? { requests: [], searches: [] })
    },
    async saveRecents(root: string, recents: Recents) {
      saves.push([root, structuredClone(recents)])
    },
  })
  return bridge
}

function follow(made: StoreUnderTest) {
  const recents = createRecentsStore(made.store, 20)
  stops.push(recents.follow())
  return recents.store
}

const requestIds = (recents: Recents) => recents.requests.map((entry) => entry.requestId)

describe("RecentsStore", () => {
  it("adopts the opened workspace's recents, keeping only requests that still exist, then remembers each selection and saves once", async () => {
    const made = storeUnderTest()
    const bridge = withRecents(made, {
      "/w": { requests: [{ requestId: "shop/gone.json", openedAt: 1 }, { requestId: "shop/pay.json", openedAt: 2 }], searches: ["pay"] },
    })
    const recents = follow(made)
    await openWith(made, "/w", { files, uiState: { selectedRequestId: "shop/pay.json" } })
    await vi.waitFor(() => expect(recents.getState().rootPath).toBe("/w"))
    expect(requestIds(recents.getState())).toEqual(["shop/pay.json"])
    expect(recents.getState().searches).toEqual(["pay"])

    made.store.getState().selectRequest("shop/cart.json")
    made.store.getState().selectRequest("shop/pay.json")
    recents.getState().rememberSearch("  cart ")
    recents.getState().rememberSearch("   ")
    // The burst is one write; the adoption itself may have written the loaded lists back before it.
    await vi.waitFor(() => expect(bridge.saves.at(-1)?.[1].searches).toEqual(["cart", "pay"]))
    const [root, saved] = bridge.saves.at(-1)!
    expect(root).toBe("/w")
    expect(requestIds(saved)).toEqual(["shop/pay.json", "shop/cart.json"])
    await new Promise((settle) => setTimeout(settle, 60))
    expect(bridge.saves.filter(([, record]) => record.searches.includes("cart"))).toHaveLength(1)
  })

  it("drops an answer that comes once its workspace is no longer open", async () => {
    const made = storeUnderTest()
    const bridge = withRecents(made, { "/a": { requests: [], searches: ["from a"] }, "/b": { requests: [], searches: ["from b"] } })
    const recents = follow(made)
    bridge.hold("/a")
    await openWith(made, "/a", { files })
    await openWith(made, "/b", { files })
    await vi.waitFor(() => expect(recents.getState().rootPath).toBe("/b"))
    bridge.release("/a")
    await new Promise((settle) => setTimeout(settle, 30))
    expect(recents.getState()).toMatchObject({ rootPath: "/b", searches: ["from b"] })
  })

  it("empties at once when the workspace closes, and keeps what it had when a load fails", async () => {
    const made = storeUnderTest()
    const bridge = withRecents(made, { "/a": { requests: [], searches: ["from a"] } })
    const recents = follow(made)
    await openWith(made, "/a", { files })
    await vi.waitFor(() => expect(recents.getState().searches).toEqual(["from a"]))

    bridge.failLoads = true
    await openWith(made, "/b", { files })
    await new Promise((settle) => setTimeout(settle, 30))
    expect(recents.getState()).toMatchObject({ rootPath: "/a", searches: ["from a"] })

    await made.store.getState().closeWorkspace()
    expect(recents.getState()).toMatchObject({ rootPath: null, requests: [], searches: [] })
  })

  it("writes a change still waiting to the workspace being left, and nothing into the next one before its recents load", async () => {
    const made = storeUnderTest()
    const bridge = withRecents(made, { "/a": { requests: [], searches: [] }, "/b": { requests: [], searches: ["from b"] } })
    const recents = follow(made)
    await openWith(made, "/a", { files })
    await vi.waitFor(() => expect(recents.getState().rootPath).toBe("/a"))

    recents.getState().rememberSearch("typed in a")
    bridge.hold("/b")
    await openWith(made, "/b", { files })
    expect(bridge.saves).toEqual([["/a", { requests: [], searches: ["typed in a"] }]])

    // Until its recents arrive the lists are still a's: a selection in b is not written anywhere.
    made.store.getState().selectRequest("shop/pay.json")
    await new Promise((settle) => setTimeout(settle, 60))
    expect(bridge.saves).toHaveLength(1)
    bridge.release("/b")
    await vi.waitFor(() => expect(recents.getState()).toMatchObject({ rootPath: "/b", searches: ["from b"] }))
  })

  it("reads a bridge without the recents as an empty record", async () => {
    const made = storeUnderTest()
    const recents = follow(made)
    await openWith(made, "/w", { files })
    await vi.waitFor(() => expect(recents.getState().rootPath).toBe("/w"))
    expect(recents.getState()).toMatchObject({ requests: [], searches: [] })
  })
})

describe("shownRecentRequests", () => {
  it("maps the remembered ids to the requests that exist, most recent first, five at most", () => {
    const remembered = ["a", "gone", "b", "c", "d", "e", "f"].map((requestId, at) => ({ requestId, openedAt: 100 - at }))
    const byId = new Map(["a", "b", "c", "d", "e", "f"].map((id) => [id, id.toUpperCase()]))
    expect(shownRecentRequests(remembered, byId).map((shown) => shown.entry)).toEqual(["A", "B", "C", "D", "E"])
  })
})
