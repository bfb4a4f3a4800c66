import { afterEach, describe, expect, it } from "vitest"
import { NOT_ATTEMPTED_MESSAGE } from "../foundation/action-result"
import { request } from "./testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest } from "./testing/store-under-test"

afterEach(stopStores)

const files = { "auth/login.json": request("Login"), "auth/logout.json": request("Logout"), "billing/pay.json": request("Pay") }
const edited = { ...request("Login"), path: "/edited" }

async function openShop(uiState = {}) {
  const made = storeUnderTest()
  await openWith(made, "/w", { files, uiState })
  return made
}

const tabIds = (made: Awaited<ReturnType<typeof openShop>>) => made.store.getState().openTabs.map((tab) => tab.id)

describe("renaming a collection", () => {
  it("moves the ids of its open tabs, tab usage, unsaved edits and selection, and raises no conflict", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.store.getState().updateSelectedRequest(edited)
    made.store.getState().openTab("billing/pay.json", { pinned: true })
    made.store.getState().openTab("auth/logout.json")

    expect(await made.store.getState().renameCollection("auth", " account ")).toEqual({ status: "ok" })
    const state = made.store.getState()
    expect(tabIds(made)).toEqual(["account/login.json", "billing/pay.json", "account/logout.json"])
    // The selection moved too, and the selected tab is the one used last.
    expect(state.tabUsage).toEqual(["account/login.json", "account/logout.json", "billing/pay.json"])
    expect([...state.pendingEdits.keys()]).toEqual(["account/login.json"])
    expect(state.pendingEdits.get("account/login.json")).toEqual({ id: "account/login.json", request: edited })
    expect(state.selectedRequestId).toBe("account/login.json")
    expect(state.conflicts).toEqual([])
    expect(made.notices).toEqual([])
  })

  it("changes no id when the rename is refused", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.store.getState().updateSelectedRequest(edited)
    made.fake.failing.set("renameCollection", { message: "Collection “billing” already exists." })
    const before = made.store.getState()

    expect(await made.store.getState().renameCollection("auth", "billing")).toEqual({ status: "error", message: "Collection “billing” already exists." })
    const state = made.store.getState()
    expect(state.openTabs).toBe(before.openTabs)
    expect(state.pendingEdits).toBe(before.pendingEdits)
    expect(state.selectedRequestId).toBe("auth/login.json")
    expect(state.error).toBe("Collection “billing” already exists.")
  })

  it("rewrites no id once another workspace is open when the answer comes", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.fake.hold("renameCollection")
    const renaming = made.store.getState().renameCollection("auth", "account")
    await made.fake.waitForHeld("renameCollection")
    await openWith(made, "/other", { files: { "auth/login.json": request("Login") } })
    await made.fake.release("renameCollection")
    expect(await renaming).toEqual({ status: "error", message: NOT_ATTEMPTED_MESSAGE })
    expect(made.store.getState().selectedRequestId).toBe("auth/login.json")
    expect(made.store.getState().collections.map((view) => view.id)).toEqual(["", "auth"])
  })
})

describe("renaming and moving a request", () => {
  it("selects the renamed request under its new id, its tab following it", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    expect(await made.store.getState().renameRequest("auth/login.json", "Sign in")).toEqual({ status: "ok" })
    expect(made.store.getState().selectedRequestId).toBe("auth/Sign in.json")
    expect(tabIds(made)).toEqual(["auth/Sign in.json"])
  })

  it("saves the unsaved edit before renaming", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.store.getState().updateSelectedRequest(edited)
    await made.store.getState().renameRequest("auth/login.json", "Sign in")
    expect(made.fake.disk("/w").files.get("auth/Sign in.json")?.path).toBe("/edited")
    expect(made.store.getState().pendingEdits.size).toBe(0)
  })

  it("answers the clash of a move onto an existing file and leaves tab and selection", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.fake.disk("/w").files.set("billing/login.json", request("Other login"))
    await made.store.getState().reloadCollections()
    made.store.getState().openTab("billing/login.json", { pinned: true })
    const before = made.store.getState()

    expect(await made.store.getState().moveRequest("auth/login.json", "billing")).toEqual({ status: "error", message: "“billing/login.json” already exists." })
    const state = made.store.getState()
    expect(state.openTabs).toEqual(before.openTabs)
    expect(state.tabUsage).toEqual(before.tabUsage)
    expect(state.selectedRequestId).toBe("auth/login.json")
  })

  it("moves a request into a new collection, and refuses a blank name without creating anything", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    expect(await made.store.getState().moveRequestToNewCollection("auth/login.json", "   ")).toEqual({ status: "error", message: "The collection name is empty." })
    expect(made.fake.called("createCollection")).toEqual([])

    expect(await made.store.getState().moveRequestToNewCollection("auth/login.json", " session ")).toEqual({ status: "ok" })
    expect(made.fake.called("createCollection")).toEqual([["/w", "session"]])
    expect(made.store.getState().selectedRequestId).toBe("session/login.json")
  })
})

describe("deleting a request", () => {
  it("keeps the unsaved edit and the tab when the delete fails", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.store.getState().updateSelectedRequest(edited)
    made.fake.failing.set("deleteRequest", { message: "Cannot delete the request: permission denied" })

    expect(await made.store.getState().deleteRequest("auth/login.json")).toEqual({ status: "error", message: "Cannot delete the request: permission denied" })
    const state = made.store.getState()
    expect(state.pendingEdits.get("auth/login.json")?.request).toEqual(edited)
    expect(tabIds(made)).toEqual(["auth/login.json"])
    expect(state.error).toBe("Cannot delete the request: permission denied")
  })

  it("keeps the edit when the bridge gives no answer", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.store.getState().updateSelectedRequest(edited)
    made.fake.deleteRequest = () => Promise.reject(new Error("the main process went away"))
    expect(await made.store.getState().deleteRequest("auth/login.json")).toEqual({ status: "error", message: NOT_ATTEMPTED_MESSAGE })
    expect(made.store.getState().isDirty("auth/login.json")).toBe(true)
  })

  it("drops the edit and the tab once the file is gone, without a conflict or a notice", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.store.getState().updateSelectedRequest(edited)
    expect(await made.store.getState().deleteRequest("auth/login.json")).toEqual({ status: "ok" })
    const state = made.store.getState()
    expect(state.pendingEdits.size).toBe(0)
    expect(state.conflicts).toEqual([])
    expect(state.openTabs).toEqual([])
    expect(state.selectedRequestId).toBeNull()
    expect(made.notices).toEqual([])
  })

  it("shows the tab used before the deleted one, as closing its tab does; deleting another request leaves the selection", async () => {
    const made = await openShop({ selectedRequestId: "billing/pay.json" })
    const state = () => made.store.getState()
    for (const id of ["auth/logout.json", "auth/login.json"]) {
      state().openTab(id, { pinned: true })
      state().selectRequest(id)
    }
    state().touchTab("billing/pay.json")
    state().touchTab("auth/login.json")
    expect(tabIds(made)).toEqual(["billing/pay.json", "auth/logout.json", "auth/login.json"])

    expect(await state().deleteRequest("auth/logout.json")).toEqual({ status: "ok" })
    expect(state().selectedRequestId).toBe("auth/login.json")
    expect(await state().deleteRequest("auth/login.json")).toEqual({ status: "ok" })
    expect(state().selectedRequestId).toBe("billing/pay.json")
    expect(tabIds(made)).toEqual(["billing/pay.json"])
  })
})

describe("creating requests", () => {
  it("selects the request it created", async () => {
    const made = await openShop()
    expect(await made.store.getState().createRequest("billing", "Refund")).toEqual({ status: "ok" })
    expect(made.store.getState().selectedRequestId).toBe("billing/Refund.json")
  })

  it("duplicates a request with its unsaved edit and selects the copy", async () => {
    const made = await openShop({ selectedRequestId: "auth/login.json" })
    made.store.getState().updateSelectedRequest(edited)
    expect(await made.store.getState().duplicateRequest("auth/login.json")).toEqual({ status: "ok" })
    expect(made.store.getState().selectedRequestId).toBe("auth/login copy.json")
    expect(made.store.getState().selectedRequest()?.request.path).toBe("/edited")
  })

  it("promotes a scratch into a collection under its trimmed name", async () => {
    const made = await openShop()
    const scratch = { ...request("Scratch"), host: "scratch.example" }
    const result = await made.store.getState().promoteRequest("billing", " Refund ", scratch)
    expect(result).toEqual({ status: "ok", requestId: "billing/Refund.json" })
    expect(made.fake.disk("/w").files.get("billing/Refund.json")).toEqual({ ...scratch, name: "Refund" })
    expect(made.store.getState().selectedRequestId).toBe("billing/Refund.json")
  })

  it.each([
    ["the create is refused", "createRequest", "Request “Pay” already exists.", "Request “Pay” already exists."],
    ["the bridge cannot save", "saveRequest", null, "No workspace is open."],
  ])("refuses a promotion when %s", async (_case, method, failure, message) => {
    const made = await openShop()
    if (failure) made.fake.failing.set(method, { message: failure })
    else Object.defineProperty(made.fake, method, { value: undefined })
    expect(await made.store.getState().promoteRequest("billing", "Pay", request("Pay"))).toEqual({ status: "error", message })
  })
})

describe("a promotion that cannot be written whole", () => {
  it("writes nothing for a request the main process would refuse, and says why in plain words", async () => {
    const made = await openShop()
    const before = new Map(made.fake.disk("/w").files)
    const invalid = { ...request("Scratch"), protocol: "https", host: "", path: "/x" }
    expect(await made.store.getState().promoteRequest("billing", "promoted", invalid)).toEqual({ status: "error", message: "The host cannot be empty." })
    expect(made.fake.disk("/w").files).toEqual(before)
    expect(made.fake.calls.map((call) => call.method)).not.toContain("createRequest")
  })

  it("takes the created request back when its content cannot be saved, so that a retry of the name succeeds", async () => {
    const made = await openShop()
    made.fake.failing.set("saveRequest", { message: "The disk is full." })
    const scratch = { ...request("Scratch"), host: "scratch.example" }
    expect(await made.store.getState().promoteRequest("billing", "promoted", scratch)).toEqual({ status: "error", message: "The disk is full." })
    expect(made.fake.disk("/w").files.has("billing/promoted.json")).toBe(false)
    expect(made.store.getState().collections.flatMap((view) => view.requests.map((entry) => entry.id))).not.toContain("billing/promoted.json")

    made.fake.failing.delete("saveRequest")
    expect(await made.store.getState().promoteRequest("billing", "promoted", scratch)).toEqual({ status: "ok", requestId: "billing/promoted.json" })
    expect(made.fake.disk("/w").files.get("billing/promoted.json")).toEqual({ ...scratch, name: "promoted" })
  })
})

describe("without a workspace", () => {
  it.each(["reloadCollections", "createCollection", "deleteRequest", "revealRequest"] as const)("%s could not be attempted", async (action) => {
    const made = storeUnderTest()
    const act = made.store.getState()[action] as (...args: string[]) => Promise<unknown>
    expect(await act("a", "b")).toEqual({ status: "error", message: NOT_ATTEMPTED_MESSAGE })
    expect(made.fake.calls).toEqual([])
  })
})

describe("scratches", () => {
  it("forgets a scratch that is gone and selects the first request when none is selected", async () => {
    const made = await openShop({ selectedScratchId: "scratch:1", openTabs: [{ id: "scratch:1", kind: "scratch", preview: false }] })
    expect(made.store.getState().selectedRequestId).toBeNull()
    made.store.getState().settleScratches(["scratch:2"])
    const state = made.store.getState()
    expect(state.selectedScratchId).toBeNull()
    expect(state.selectedRequestId).toBe("auth/login.json")
    expect(tabIds(made)).toEqual(["auth/login.json"])
  })
})
