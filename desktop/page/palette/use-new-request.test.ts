import { afterEach, describe, expect, it } from "vitest"
import { request } from "../workspace/testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest } from "../workspace/testing/store-under-test"
import type { CollectionView } from "../workspace/collection-views"
import { createNewRequest, freeRequestName, newRequestTarget } from "./use-new-request"

afterEach(stopStores)

const view = (name: string, ids: string[]): CollectionView => ({ id: name, name, requests: ids.map((id) => ({ id, request: request(id) })) })

describe("where a new request goes and what it is called", () => {
  const views = [view("", ["Home.json"]), view("auth", ["auth/login.json", "auth/deep/reset.json"])]

  it.each([
    ["the selected request's collection", "auth/deep/reset.json", "auth"],
    ["the root without a selection", null, ""],
    ["the root when the selection is not listed", "gone/x.json", ""],
  ])("%s", (_case, selected, collection) => {
    expect(newRequestTarget(views, selected).collection).toBe(collection)
  })

  it("falls back to the root's name with no requests when not even the root is listed", () => {
    expect(newRequestTarget([view("auth", ["auth/New request.json"])], null)).toEqual({ collection: "", ids: new Set() })
  })

  it.each([
    ["auth", [], "New request"],
    ["auth", ["auth/New request.json"], "New request 2"],
    ["auth", ["auth/New request.json", "auth/New request 2.json"], "New request 3"],
    ["auth", ["auth/New request 2.json"], "New request"],
    ["auth", ["auth/deep/New request.json"], "New request"],
    ["", ["New request.json", "New request 3.json"], "New request 2"],
  ])("in “%s” holding %j: %s", (collection, ids, name) => {
    expect(freeRequestName({ collection, ids: new Set(ids) })).toBe(name)
  })
})

describe("createNewRequest", () => {
  const files = {
    "shop/New request.json": request("New request"),
    "shop/New request 2.json": request("New request 2"),
    "shop/cart.json": request("Cart"),
  }

  it("creates the next free name beside the selected request, selects it and keeps its tab after the former preview", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    const state = () => made.store.getState()
    state().openTab("shop/New request.json", { pinned: true })
    state().selectRequest("shop/cart.json")
    expect(state().previewTabId()).toBe("shop/cart.json")

    expect(await createNewRequest(made.store)).toEqual({ status: "ok" })
    expect(made.fake.called("createRequest")).toEqual([["/w", "shop", "New request 3"]])
    expect(state().selectedRequestId).toBe("shop/New request 3.json")
    // The new request took the preview's place; the former preview comes back just before it.
    expect(state().openTabs).toEqual([
      { id: "shop/cart.json", kind: "request", preview: true },
      { id: "shop/New request 3.json", kind: "request", preview: false },
      { id: "shop/New request.json", kind: "request", preview: false },
    ])
  })

  it("leaves the tabs as they were when the creation is refused", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().selectRequest("shop/cart.json")
    const before = made.store.getState().openTabs
    made.fake.failing.set("createRequest", { message: "Request “New request 3” already exists." })

    expect(await createNewRequest(made.store)).toEqual({ status: "error", message: "Request “New request 3” already exists." })
    expect(made.store.getState().openTabs).toBe(before)
    expect(made.store.getState().selectedRequestId).toBe("shop/cart.json")
  })
})
