import { afterEach, describe, expect, it } from "vitest"
import { request } from "./testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest } from "./testing/store-under-test"

afterEach(stopStores)

const files = { "auth/login.json": request("Login"), "auth/logout.json": request("Logout") }

describe("the store's tab watcher", () => {
  it("opens the selected request in the preview tab, replacing the previous preview", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().selectRequest("auth/logout.json")
    expect(made.store.getState().openTabs).toEqual([{ id: "auth/logout.json", kind: "request", preview: true }])
    expect(made.store.getState().tabUsage[0]).toBe("auth/logout.json")
  })

  it("says once that a tab closed over unsaved changes keeps them, and keeps the edit", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().updateSelectedRequest({ ...request(" Sign in "), path: "/x" })
    made.store.getState().closeTab("auth/login.json")
    made.store.getState().closeTab("auth/login.json")
    expect(made.notices).toEqual([" Sign in "])
    expect(made.store.getState().isDirty("auth/login.json")).toBe(true)
  })

  it("closes the tab of a request a reload removed, unless the request has an unsaved edit", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().updateSelectedRequest({ ...request("Login"), path: "/x" })
    made.store.getState().openTab("auth/logout.json", { pinned: true })
    made.fake.disk("/w").files.clear()
    await made.store.getState().reloadCollections()
    expect(made.store.getState().openTabs.map((tab) => tab.id)).toEqual(["auth/login.json"])
    expect(made.store.getState().tabUsage).toEqual(["auth/login.json"])
  })

  it("shows no notice when another workspace replaces the one with the edited tab", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().updateSelectedRequest({ ...request("Login"), path: "/x" })
    await openWith(made, "/other", { files: { "x.json": request("X") } })
    expect(made.store.getState().openTabs.map((tab) => tab.id)).toEqual(["x.json"])
    expect(made.notices).toEqual([])
  })
})
