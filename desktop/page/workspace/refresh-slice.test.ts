import { afterEach, describe, expect, it } from "vitest"
import { environment, listCollections, request } from "./testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest } from "./testing/store-under-test"

afterEach(stopStores)

const files = { "auth/login.json": request("Login"), "auth/logout.json": request("Logout") }
const edited = { ...request("Login"), path: "/edited" }

async function openEditing() {
  const made = storeUnderTest()
  await openWith(made, "/w", { files, environments: [environment("dev"), environment("prod")], uiState: { selectedRequestId: "auth/login.json" } })
  made.store.getState().updateSelectedRequest(edited)
  return made
}

describe("disk changes under an unsaved edit", () => {
  it("raises a “modified” conflict and keeps the edit when the file changed on disk", async () => {
    const made = await openEditing()
    made.fake.disk("/w").files.set("auth/login.json", { ...request("Login"), host: "elsewhere.example" })
    await made.store.getState().reloadCollections()
    const state = made.store.getState()
    expect(state.conflicts).toEqual([{ id: "auth/login.json", name: "Login", kind: "modified" }])
    expect(state.pendingEdits.get("auth/login.json")?.request).toEqual(edited)
  })

  it("drops the edit when the file became equal to it", async () => {
    const made = await openEditing()
    made.fake.disk("/w").files.set("auth/login.json", edited)
    await made.store.getState().reloadCollections()
    expect(made.store.getState().pendingEdits.size).toBe(0)
    expect(made.store.getState().conflicts).toEqual([])
  })

  it("raises “vanished”, keeps the edit and keeps the selection when the file is gone", async () => {
    const made = await openEditing()
    made.fake.disk("/w").files.delete("auth/login.json")
    await made.store.getState().reloadCollections()
    const state = made.store.getState()
    expect(state.conflicts).toEqual([{ id: "auth/login.json", name: "Login", kind: "vanished" }])
    expect(state.isDirty("auth/login.json")).toBe(true)
    expect(state.selectedRequestId).toBe("auth/login.json")
    expect(state.openTabs.map((tab) => tab.id)).toContain("auth/login.json")
  })

  it("raises a conflict once, however many listings find it", async () => {
    const made = await openEditing()
    made.fake.disk("/w").files.delete("auth/login.json")
    await made.store.getState().reloadCollections()
    made.store.getState().applyPushedCollections(listCollections(made.fake.disk("/w")))
    expect(made.store.getState().conflicts).toHaveLength(1)
  })

  it("restarts the editor when the selected request changed on disk without an edit", async () => {
    const made = storeUnderTest()
    await openWith(made, "/w", { files, uiState: { selectedRequestId: "auth/logout.json" } })
    const revision = made.store.getState().editRevision
    made.fake.disk("/w").files.set("auth/logout.json", { ...request("Logout"), path: "/new" })
    await made.store.getState().reloadCollections()
    expect(made.store.getState().editRevision).toBe(revision + 1)
    await made.store.getState().reloadCollections()
    expect(made.store.getState().editRevision).toBe(revision + 1)
  })
})

describe("focus refresh", () => {
  it("answers changed when it finds a change on disk, keeps the unsaved edits and records conflicts", async () => {
    const made = await openEditing()
    made.store.getState().beginRefresh()
    expect(made.store.getState().refreshing).toBe(true)
    made.fake.disk("/w").files.set("auth/login.json", { ...request("Login"), host: "elsewhere.example" })
    made.fake.disk("/w").files.set("auth/new.json", request("New"))

    expect(made.store.getState().applyRefresh(made.fake.refreshOf("/w"))).toBe(true)
    const state = made.store.getState()
    expect(state.refreshing).toBe(false)
    expect(state.pendingEdits.get("auth/login.json")?.request).toEqual(edited)
    expect(state.conflicts).toEqual([{ id: "auth/login.json", name: "Login", kind: "modified" }])
    expect(state.collections.flatMap((view) => view.requests.map((entry) => entry.id))).toContain("auth/new.json")
  })

  it.each([
    ["nothing new", () => {}, false],
    ["a new empty folder", (disk: { folders: Set<string> }) => disk.folders.add("auth/empty"), true],
    ["an environment changed", (disk: { environments: unknown[] }) => disk.environments.push(environment("qa")), true],
  ])("answers %s as %s", async (_case, change, expected) => {
    const made = await openEditing()
    change(made.fake.disk("/w") as never)
    expect(made.store.getState().applyRefresh(made.fake.refreshOf("/w"))).toBe(expected)
  })

  it("shows a failed refresh and changes neither collections nor edits", async () => {
    const made = await openEditing()
    made.store.getState().beginRefresh()
    const before = made.store.getState()
    expect(made.store.getState().applyRefresh({ status: "error", message: "Cannot refresh the workspace : gone" })).toBe(false)
    const state = made.store.getState()
    expect(state.error).toBe("Cannot refresh the workspace : gone")
    expect(state.refreshing).toBe(false)
    expect(state.collections).toBe(before.collections)
    expect(state.pendingEdits).toBe(before.pendingEdits)
  })

  it("is ignored without a workspace", () => {
    const made = storeUnderTest()
    made.store.getState().beginRefresh()
    expect(made.store.getState().refreshing).toBe(false)
    expect(made.store.getState().applyRefresh({ status: "ok", collections: [], environments: [] })).toBe(false)
  })
})

describe("pushed environments", () => {
  it("drops the active environment when an agent deleted it, choosing no other", async () => {
    const made = await openEditing()
    expect(made.store.getState().activeEnvironmentName).toBe("dev")
    made.store.getState().applyPushedEnvironments([environment("prod")])
    expect(made.store.getState().activeEnvironmentName).toBeNull()
  })

  it("keeps the active environment while a file of its name is listed, even its local one alone", async () => {
    const made = await openEditing()
    made.store.getState().applyPushedEnvironments([environment("dev", { a: "1" }, true)])
    expect(made.store.getState().activeEnvironmentName).toBe("dev")
  })
})
