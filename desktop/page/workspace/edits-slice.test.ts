import { afterEach, describe, expect, it } from "vitest"
import { request } from "./testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest, type StoreUnderTest } from "./testing/store-under-test"

afterEach(stopStores)

const files = { "a.json": request("A"), "b.json": request("B"), "c.json": request("C") }
const edited = (name: string) => ({ ...request(name), path: `/edited-${name}` })

async function editEach(made: StoreUnderTest, ids: string[]) {
  for (const id of ids) {
    made.store.getState().selectRequest(id)
    made.store.getState().updateSelectedRequest(edited(id))
  }
}

describe("unsaved edits", () => {
  it("keeps an edit of the selected request, pins its tab, and shows the edit as the selected request", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    const state = made.store.getState()
    expect(state.openTabs).toEqual([{ id: "a.json", kind: "request", preview: true }])
    state.updateSelectedRequest(edited("a"))
    expect(made.store.getState().isDirty("a.json")).toBe(true)
    expect(made.store.getState().hasPendingEdits()).toBe(true)
    expect(made.store.getState().selectedRequest()).toEqual({ id: "a.json", request: edited("a") })
    expect(made.store.getState().openTabs).toEqual([{ id: "a.json", kind: "request", preview: false }])
  })

  it("keeps nothing without a selected request", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().selectRequest(null)
    made.store.getState().updateSelectedRequest(edited("a"))
    expect(made.store.getState().hasPendingEdits()).toBe(false)
  })

  it("keeps the edits in the order they were first edited", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    await editEach(made, ["b.json", "a.json"])
    made.store.getState().selectRequest("b.json")
    made.store.getState().updateSelectedRequest(edited("b2"))
    expect([...made.store.getState().pendingEdits.keys()]).toEqual(["b.json", "a.json"])
  })

  it("saves the selected request into its file and into the listed collections", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().updateSelectedRequest(edited("a"))
    expect(await made.store.getState().saveSelectedRequest()).toEqual({ status: "ok" })
    expect(made.fake.disk("/w").files.get("a.json")).toEqual(edited("a"))
    expect(made.store.getState().pendingEdits.size).toBe(0)
    expect(made.store.getState().selectedRequest()?.request).toEqual(edited("a"))
    const [node] = made.store.getState().collections[0].tree!
    expect(node).toMatchObject({ kind: "request", id: "a.json", request: edited("a") })
  })

  it("keeps typing that went on while the save was under way", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().updateSelectedRequest(edited("a"))
    made.fake.hold("saveRequest")
    const saving = made.store.getState().saveSelectedRequest()
    await made.fake.waitForHeld("saveRequest")
    made.store.getState().updateSelectedRequest(edited("a-later"))
    await made.fake.release("saveRequest")
    expect(await saving).toEqual({ status: "ok" })
    expect(made.store.getState().pendingEdits.get("a.json")?.request).toEqual(edited("a-later"))
  })
})

describe("saveAll", () => {
  it("saves the first and third of three edits when the second fails, keeps the second, and reports the failure", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    await editEach(made, ["a.json", "b.json", "c.json"])
    made.fake.failing.set("saveRequest", { message: "Cannot save the request: disk full", ids: ["b.json"] })

    const result = await made.store.getState().saveAll()
    expect(result).toEqual({ status: "error", message: "Cannot save the request: disk full", saved: 2, failed: 1, failedIds: ["b.json"] })
    expect(made.fake.called("saveRequest").map((args) => args[1])).toEqual(["a.json", "b.json", "c.json"])
    const disk = made.fake.disk("/w").files
    expect(disk.get("a.json")).toEqual(edited("a.json"))
    expect(disk.get("b.json")).toEqual(request("B"))
    expect(disk.get("c.json")).toEqual(edited("c.json"))
    expect([...made.store.getState().pendingEdits.keys()]).toEqual(["b.json"])
    expect(made.store.getState().error).toBe("Cannot save the request: disk full")
  })

  it("waits for each save before the next", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    await editEach(made, ["a.json", "b.json"])
    made.fake.hold("saveRequest")
    const saving = made.store.getState().saveAll()
    await made.fake.waitForHeld("saveRequest")
    expect(made.fake.called("saveRequest")).toHaveLength(1)
    await made.fake.release("saveRequest")
    expect(await saving).toMatchObject({ status: "ok", saved: 2, failed: 0 })
  })

  it("reports every edit as failed when the bridge cannot save", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    await editEach(made, ["a.json", "b.json"])
    Object.defineProperty(made.fake, "saveRequest", { value: undefined })
    expect(await made.store.getState().saveAll()).toMatchObject({ status: "error", failed: 2, saved: 0 })
    expect(made.store.getState().pendingEdits.size).toBe(2)
  })

  it("answers ok with nothing to save", async () => {
    const made = storeUnderTest()
    expect(await made.store.getState().saveAll()).toEqual({ status: "ok", saved: 0, failed: 0, failedIds: [] })
  })
})

describe("answering a disk conflict", () => {
  async function withConflict(kind: "modified" | "vanished") {
    const made = storeUnderTest()
    await openWith(made, "/w", { files })
    made.store.getState().updateSelectedRequest(edited("a"))
    if (kind === "modified") made.fake.disk("/w").files.set("a.json", { ...request("A"), host: "elsewhere.example" })
    else made.fake.disk("/w").files.delete("a.json")
    await made.store.getState().reloadCollections()
    expect(made.store.getState().conflicts).toEqual([{ id: "a.json", name: "a", kind }])
    return made
  }

  it("keeps my version: the conflict goes and the edit stays", async () => {
    const made = await withConflict("modified")
    made.store.getState().keepMyVersion()
    expect(made.store.getState().conflicts).toEqual([])
    expect(made.store.getState().isDirty("a.json")).toBe(true)
  })

  it("uses the disk's version: the edit goes and the editor starts again from the file", async () => {
    const made = await withConflict("modified")
    const revision = made.store.getState().editRevision
    made.store.getState().useDiskVersion()
    const state = made.store.getState()
    expect(state.conflicts).toEqual([])
    expect(state.isDirty("a.json")).toBe(false)
    expect(state.editRevision).toBe(revision + 1)
    expect(state.selectedRequest()?.request.host).toBe("elsewhere.example")
  })

  it("uses the disk's version of a vanished request: the selection clears", async () => {
    const made = await withConflict("vanished")
    made.store.getState().useDiskVersion()
    expect(made.store.getState().selectedRequestId).toBeNull()
    expect(made.store.getState().pendingEdits.size).toBe(0)
  })
})
