import { afterEach, describe, expect, it } from "vitest"
import { NOT_ATTEMPTED_MESSAGE } from "../foundation/action-result"
import { environment, installFakeBridge, request } from "./testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest } from "./testing/store-under-test"
import { initialWorkspaceState } from "./workspace-state"

afterEach(stopStores)

const files = { "auth/login.json": request("Login"), "auth/logout.json": request("Logout"), "billing/pay.json": request("Pay") }
const environments = [environment("dev", { host: "dev.example" }), environment("prod", { host: "example" })]

describe("opening a workspace", () => {
  it("shows the folder's collections, environments and the saved layout", async () => {
    const made = storeUnderTest()
    await openWith(made, "/work/shop", {
      files,
      environments,
      uiState: { selectedRequestId: "billing/pay.json", activeEnvironmentName: "prod", sidebarWidth: 300, collapsedFolders: ["auth"] },
    })
    const state = made.store.getState()
    expect(state.workspacePath).toBe("/work/shop")
    expect(state.nature).toEqual({ kind: "repository", rootPath: "/work/shop" })
    expect(state.collections.map((view) => view.id)).toEqual(["", "auth", "billing"])
    expect(state.environments).toEqual(environments)
    expect(state.selectedRequestId).toBe("billing/pay.json")
    expect(state.activeEnvironmentName).toBe("prod")
    expect(state.sidebarWidth).toBe(300)
    expect(state.collapsedFolders).toEqual(new Set(["auth"]))
    expect(state.openTabs).toEqual([{ id: "billing/pay.json", kind: "request", preview: true }])
    expect(made.fake.called("listRecentWorkspaces")).toHaveLength(1)
  })

  it.each([
    ["a saved selection whose request is gone selects the first request of the first collection", { selectedRequestId: "gone.json" }, "auth/login.json"],
    ["a saved scratch selection selects no request", { selectedRequestId: "auth/logout.json", selectedScratchId: "scratch:1" }, null],
  ])("%s", async (_case, uiState, selected) => {
    const made = storeUnderTest()
    await openWith(made, "/work/shop", { files, uiState })
    expect(made.store.getState().selectedRequestId).toBe(selected)
  })

  it.each([
    ["a saved environment that is gone makes the first one active", { activeEnvironmentName: "staging" }, "dev"],
    ["a saved “No environment” stays none", { activeEnvironmentName: null }, null],
    ["a workspace never opened before takes the first environment", {}, "dev"],
  ])("%s", async (_case, uiState, active) => {
    const made = storeUnderTest()
    await openWith(made, "/work/shop", { files, environments, uiState })
    expect(made.store.getState().activeEnvironmentName).toBe(active)
  })

  it("keeps the current workspace when the opening fails, and shows why", async () => {
    const made = storeUnderTest()
    await openWith(made, "/work/shop", { files })
    made.fake.failing.set("openWorkspace", { message: "Folder “/work/gone” cannot be found." })
    const result = await made.store.getState().openRecent("/work/gone")
    expect(result).toEqual({ status: "error", message: "Folder “/work/gone” cannot be found." })
    expect(made.store.getState().workspacePath).toBe("/work/shop")
    expect(made.store.getState().error).toBe("Folder “/work/gone” cannot be found.")
  })

  it("changes nothing when the folder dialog is cancelled", async () => {
    const made = storeUnderTest()
    made.fake.pickAnswer = "cancelled"
    expect(await made.store.getState().pickWorkspace()).toEqual({ status: "ok" })
    expect(made.store.getState().workspacePath).toBeNull()
  })

  it("opens nothing and says so without a bridge", async () => {
    const made = storeUnderTest()
    installFakeBridge({})
    expect(await made.store.getState().pickWorkspace()).toEqual({ status: "error", message: NOT_ATTEMPTED_MESSAGE })
    expect(made.store.getState().workspacePath).toBeNull()
  })

  it("recalls the last workspace, and changes nothing when there is none", async () => {
    const made = storeUnderTest()
    expect(await made.store.getState().recall()).toEqual({ status: "ok" })
    expect(made.store.getState().workspacePath).toBeNull()
    made.fake.recallAnswer = "/work/shop"
    await made.store.getState().recall()
    expect(made.store.getState().workspacePath).toBe("/work/shop")
  })

  it("drops an opening that a close overtook while its saved layout was being read", async () => {
    const made = storeUnderTest()
    made.fake.hold("loadUiState")
    const opening = made.store.getState().openRecent("/work/shop")
    await made.fake.waitForHeld("loadUiState")
    await made.store.getState().closeWorkspace()
    await made.fake.release("loadUiState")
    await opening
    expect(made.store.getState().workspacePath).toBeNull()
  })
})

describe("closing the workspace", () => {
  it("resets the state but keeps the recent workspaces, the boot flag and the edit revision", async () => {
    const made = storeUnderTest()
    made.fake.recent = [{ kind: "repository", rootPath: "/work/shop" }]
    await openWith(made, "/work/shop", { files, environments })
    made.store.getState().finishBoot()
    made.store.setState({ editRevision: 3 })
    made.store.getState().updateSelectedRequest({ ...request("Login"), path: "/edited" })

    expect(await made.store.getState().closeWorkspace()).toEqual({ status: "ok" })
    const state = made.store.getState()
    for (const [field, value] of Object.entries(initialWorkspaceState())) {
      expect(state[field as keyof typeof state], field).toEqual(value)
    }
    expect(state.recentWorkspaces).toEqual([{ kind: "repository", rootPath: "/work/shop" }])
    expect(state.booting).toBe(false)
    expect(state.editRevision).toBe(3)
    expect(made.fake.called("closeWorkspace")).toHaveLength(1)
    expect(made.notices).toEqual([])
  })
})

describe("boot", () => {
  it("ends once", () => {
    const made = storeUnderTest()
    expect(made.store.getState().booting).toBe(true)
    made.store.getState().finishBoot()
    const after = made.store.getState()
    made.store.getState().finishBoot()
    expect(made.store.getState()).toBe(after)
    expect(after.booting).toBe(false)
  })
})
