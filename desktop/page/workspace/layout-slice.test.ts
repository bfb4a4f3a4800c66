import { afterEach, describe, expect, it } from "vitest"
import { request } from "./testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest } from "./testing/store-under-test"

afterEach(stopStores)

const files = { "A.json": request("A"), "B.json": request("B"), "C.json": request("C") }

async function withUsage() {
  const made = storeUnderTest()
  const tab = (id: string) => ({ id, kind: "request" as const, preview: false })
  await openWith(made, "/w", { files, uiState: { selectedRequestId: "A.json", openTabs: [tab("A.json"), tab("B.json"), tab("C.json")], tabUsage: ["A.json", "B.json", "C.json"] } })
  expect(made.store.getState().tabUsage).toEqual(["A.json", "B.json", "C.json"])
  return made
}

describe("Ctrl+Tab travel", () => {
  it("with the usage order A, B, C, two steps show C and the commit makes the order C, A, B", async () => {
    const made = await withUsage()
    expect(made.store.getState().travelTabs(1)).toBe("B.json")
    expect(made.store.getState().travelTabs(1)).toBe("C.json")
    expect(made.store.getState().tabUsage).toEqual(["A.json", "B.json", "C.json"])
    made.store.getState().commitTabTravel()
    expect(made.store.getState().tabUsage).toEqual(["C.json", "A.json", "B.json"])
    expect(made.store.getState().tabTravel).toBeNull()
  })

  it("goes on when the tab being shown is touched, and ends when another one is", async () => {
    const made = await withUsage()
    made.store.getState().travelTabs(1)
    // Showing the travelled-to tab selects it, which touches its tab.
    made.store.getState().selectRequest("B.json")
    expect(made.store.getState().tabTravel).not.toBeNull()
    expect(made.store.getState().travelTabs(1)).toBe("C.json")
    made.store.getState().touchTab("A.json")
    expect(made.store.getState().tabTravel).toBeNull()
    expect(made.store.getState().tabUsage).toEqual(["A.json", "B.json", "C.json"])
  })

  it("has nothing to travel to without tabs", () => {
    const made = storeUnderTest()
    expect(made.store.getState().travelTabs(1)).toBeNull()
  })
})

describe("layout setters", () => {
  it("leave the state untouched when the value does not change", async () => {
    const made = await withUsage()
    made.store.getState().setEditorTab("A.json", "params")
    made.store.getState().rememberCatalogVisit("p1", { environmentName: "dev" })
    const before = made.store.getState()
    const actions = made.store.getState()
    actions.setSidebarWidth(before.sidebarWidth)
    actions.setBottomPanelCollapsed(false)
    actions.expandFolder("not-collapsed")
    actions.pinTab("A.json")
    actions.closeTab("missing.json")
    actions.followTab("missing.json", "other.json")
    actions.pruneTabs()
    actions.setEditorTab("A.json", "params")
    actions.rememberCatalogVisit("p1", { environmentName: "dev" })
    actions.forgetCatalogVisit("p2")
    actions.touchTab("A.json")
    actions.commitTabTravel()
    expect(made.store.getState()).toBe(before)
  })

  it("fold and unfold folders", () => {
    const made = storeUnderTest()
    made.store.getState().toggleFolder("auth")
    expect(made.store.getState().collapsedFolders).toEqual(new Set(["auth"]))
    made.store.getState().expandFolder("auth")
    expect(made.store.getState().collapsedFolders).toEqual(new Set())
  })

  it("close a tab and forget it in the usage order", async () => {
    const made = await withUsage()
    made.store.getState().closeTab("B.json")
    expect(made.store.getState().openTabs.map((tab) => tab.id)).toEqual(["A.json", "C.json"])
    expect(made.store.getState().tabUsage).toEqual(["A.json", "C.json"])
  })
})
