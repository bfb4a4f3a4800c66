import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { inlineFlow, resolvedFlow } from "../../../domain/testing/resolved-flows"
import { clearRecordedEvents, recordedEvents } from "../foundation/track-event"
import { WorkspaceStore } from "../workspace/workspace-store"
import { initialWorkspaceState } from "../workspace/workspace-state"
import { FlowListStore } from "./flow-list-store"
import { onFlowRenamed } from "./flow-renames"
import { followFlowRenames, ReportListStore } from "./report-list-store"
import { FakeFlowBridge, settle } from "./testing/fake-flow-bridge"

// The flow list over a bridge whose answers the test releases, in the open workspace of the page's real
// workspace store.

const ROOT = "/work/shop"
const OTHER = "/work/other"
const checkout = inlineFlow("Checkout", 3)
const login = inlineFlow("Login", 1)
const search = resolvedFlow("Search", [])
const listing = (...flows: ResolvedFlow[]) => ({ status: "ok", flows })

let bridge: FakeFlowBridge
const flows = () => FlowListStore.getState()
const paths = () => flows().flows.map((flow) => flow.relativePath)
const events = (name: string) => recordedEvents().filter((event) => event.name === name).map((event) => event.properties)

function openWorkspace(root: string | null) {
  WorkspaceStore.setState({ ...initialWorkspaceState(), workspacePath: root })
}

/** A list shown for the open workspace, with that selection. */
async function shown(selected: string | null, ...listed: ResolvedFlow[]) {
  void flows().load()
  bridge.answer("listFlows", listing(...listed))
  await settle()
  flows().select(selected)
}

let stopFollowing: () => void
beforeAll(() => {
  stopFollowing = followFlowRenames()
})
afterAll(() => stopFollowing())

beforeEach(() => {
  bridge = new FakeFlowBridge()
  openWorkspace(ROOT)
  flows().reset()
  ReportListStore.getState().reset()
  clearRecordedEvents()
})
afterEach(() => vi.unstubAllGlobals())

describe("loading", () => {
  it.each([
    ["keeps a selection the new list still holds", "Login.json", [checkout, login], "Login.json"],
    ["falls back to the first flow", "Gone.json", [checkout, login], "Checkout.json"],
    ["has none in an empty list", "Gone.json", [], null],
  ])("%s", async (_case, selected, listed, expected) => {
    flows().select(selected)
    void flows().load()
    expect(bridge.callsOf("listFlows")).toEqual([[ROOT]])
    bridge.answer("listFlows", listing(...listed))
    await settle()
    expect([paths(), flows().selectedPath, flows().error]).toEqual([listed.map((flow) => flow.relativePath), expected, null])
  })

  it("keeps the list and the selection on an error answer, and shows it", async () => {
    await shown("Login.json", checkout, login)
    void flows().load()
    bridge.answer("listFlows", { status: "error", message: "Cannot read the flows: folder “/work/shop” cannot be found or is not accessible." })
    await settle()
    expect([paths(), flows().selectedPath, flows().error]).toEqual([["Checkout.json", "Login.json"], "Login.json", "Cannot read the flows: folder “/work/shop” cannot be found or is not accessible."])
  })

  it("drops an answer for a workspace that is no longer open", async () => {
    void flows().load()
    openWorkspace(OTHER)
    bridge.answer("listFlows", listing(checkout))
    await settle()
    expect([paths(), flows().selectedPath]).toEqual([[], null])
  })

  it("makes no call with no workspace open", async () => {
    openWorkspace(null)
    await Promise.all([flows().load(), flows().create("New"), flows().rename("Checkout.json", "Pay"), flows().remove("Checkout.json")])
    expect(bridge.calls).toEqual([])
  })
})

describe("creating", () => {
  it.each([
    ["a listed name", " Checkout ", "Flow “Checkout” already exists."],
    ["a name ending in a dot", "Checkout.", "The name cannot end with a space or a dot."],
    ["an empty name", "   ", "The name cannot be empty."],
  ])("refuses %s without calling the bridge", async (_case, name, message) => {
    await shown("Login.json", checkout, login)
    const callsBefore = bridge.calls.length
    expect(await flows().create(name)).toBe(message)
    expect([flows().error, flows().selectedPath, bridge.calls.length]).toEqual([message, "Login.json", callsBefore])
  })

  it("selects the new flow at once, creates it through the main side, and counts the flows", async () => {
    await shown("Login.json", checkout, login)
    const created = flows().create(" Search ")
    expect(flows().selectedPath).toBe("Search.json")
    expect(bridge.callsOf("createFlow")).toEqual([[ROOT, "Search"]])
    bridge.answer("createFlow", { ...listing(checkout, login, search), relativePath: "Search.json" })
    expect(await created).toBeNull()
    expect([paths(), flows().selectedPath]).toEqual([["Checkout.json", "Login.json", "Search.json"], "Search.json"])
    expect(events("flow_created")).toEqual([{ flows_bucket: "2-5" }])
    expect(bridge.callsOf("saveFlow")).toEqual([])
  })

  it.each([
    ["refused by the main side", (b: FakeFlowBridge) => b.answer("createFlow", { status: "error", message: "Flow “Search” already exists." }), "Flow “Search” already exists."],
    ["whose call is rejected", (b: FakeFlowBridge) => b.refuse("createFlow", "The main process could not complete “flows:create”."), null],
  ])("%s gives back the previous selection", async (_case, answer, error) => {
    await shown("Login.json", checkout, login)
    const created = flows().create("Search")
    answer(bridge)
    expect(await created).toBeNull()
    expect([paths(), flows().selectedPath, flows().error]).toEqual([["Checkout.json", "Login.json"], "Login.json", error])
    expect(events("flow_created")).toEqual([])
  })
})

describe("saving a listed flow", () => {
  it("sends the whole flow with the new steps or fields, and shows the list answered", async () => {
    await shown("Checkout.json", checkout, login)
    void flows().updateSteps("Checkout.json", checkout.flow.steps.slice(0, 1))
    void flows().updateMetadata("Login.json", { description: "Signs in", screenshots: "on-failure" })
    expect(bridge.callsOf("saveFlow")).toEqual([
      [ROOT, "Checkout.json", { ...checkout.flow, steps: checkout.flow.steps.slice(0, 1) }],
      [ROOT, "Login.json", { ...login.flow, description: "Signs in", screenshots: "on-failure" }],
    ])
    bridge.answer("saveFlow", listing(inlineFlow("Checkout", 1), login))
    bridge.answer("saveFlow", listing(inlineFlow("Checkout", 1), login))
    await settle()
    expect(flows().flows[0].flow.steps).toHaveLength(1)
  })

  it("does nothing for a flow the list does not hold", async () => {
    await shown("Checkout.json", checkout)
    await flows().updateSteps("Gone.json", [])
    await flows().updateMetadata("Gone.json", { description: "x" })
    expect(bridge.callsOf("saveFlow")).toEqual([])
  })

  it("does not write an answer of the previous workspace into the next", async () => {
    await shown("Checkout.json", checkout)
    void flows().updateSteps("Checkout.json", [])
    openWorkspace(OTHER)
    flows().reset()
    bridge.answer("saveFlow", listing(checkout))
    await settle()
    expect(paths()).toEqual([])
    await flows().updateSteps("Checkout.json", [])
    expect(bridge.callsOf("saveFlow")).toHaveLength(1)
  })
})

describe("saves of one flow in quick succession", () => {
  const [s1, s2, s3] = checkout.flow.steps

  it("sends the second once the first has answered, built on the first, so both edits land", async () => {
    await shown("Checkout.json", checkout)
    const first = flows().updateSteps("Checkout.json", [s2, s3])
    expect(flows().latestFlow("Checkout.json")?.steps).toEqual([s2, s3])
    const second = flows().updateMetadata("Checkout.json", { description: "Pays" })
    expect(bridge.callsOf("saveFlow")).toHaveLength(1)
    bridge.answer("saveFlow", listing(resolvedFlow("Checkout", [])))
    expect(await first).toBe(true)
    expect(bridge.callsOf("saveFlow")[1]).toEqual([ROOT, "Checkout.json", { ...checkout.flow, steps: [s2, s3], description: "Pays" }])
    bridge.answer("saveFlow", listing(checkout))
    expect(await second).toBe(true)
    // Nothing waits any more: the next change builds on the list again.
    expect(flows().latestFlow("Checkout.json")).toEqual(checkout.flow)
  })

  it.each([
    ["an error answer, which shows", (b: FakeFlowBridge) => b.answer("saveFlow", { status: "error", message: "Could not save the flow: disk full" }), "Could not save the flow: disk full"],
    ["a refused call", (b: FakeFlowBridge) => b.refuse("saveFlow", "gone"), null],
  ])("drops the saves built on one that failed with %s, and the next edit starts from the list", async (_case, fail, error) => {
    await shown("Checkout.json", checkout)
    const first = flows().updateSteps("Checkout.json", [s1])
    const second = flows().updateSteps("Checkout.json", [s1, s1])
    fail(bridge)
    expect([await first, await second]).toEqual([false, false])
    expect(bridge.callsOf("saveFlow")).toHaveLength(1)
    expect([flows().error, flows().latestFlow("Checkout.json")]).toEqual([error, checkout.flow])

    const third = flows().updateMetadata("Checkout.json", { screenshots: "never" })
    expect(bridge.callsOf("saveFlow")[1]).toEqual([ROOT, "Checkout.json", { ...checkout.flow, screenshots: "never" }])
    bridge.answer("saveFlow", listing(checkout))
    expect(await third).toBe(true)
  })

  it("keeps the lines of two flows apart", async () => {
    await shown("Checkout.json", checkout, login)
    const saves = [flows().updateSteps("Checkout.json", []), flows().updateSteps("Login.json", [])]
    expect(bridge.callsOf("saveFlow").map((call) => call[1])).toEqual(["Checkout.json", "Login.json"])
    bridge.answer("saveFlow", listing(checkout, login))
    bridge.answer("saveFlow", listing(checkout, login))
    expect(await Promise.all(saves)).toEqual([true, true])
  })
})

describe("renaming and deleting", () => {
  it("follows a renamed selected flow, counts its steps, and reloads the reports", async () => {
    ReportListStore.getState().sync(ROOT)
    bridge.answer("listRunReports", [])
    await shown("Checkout.json", checkout, login)
    const renamed: unknown[] = []
    const stop = onFlowRenamed((rename) => renamed.push(rename))
    const answer = flows().rename("Checkout.json", " Pay ")
    expect(bridge.callsOf("renameFlow")).toEqual([[ROOT, "Checkout.json", "Pay"]])
    bridge.answer("renameFlow", { ...listing(login, inlineFlow("Pay", 3)), relativePath: "Pay.json" })
    expect(await answer).toBeNull()
    stop()
    expect([paths(), flows().selectedPath]).toEqual([["Login.json", "Pay.json"], "Pay.json"])
    expect(renamed).toEqual([{ from: "Checkout.json", to: "Pay.json", name: "Pay" }])
    expect(events("flow_renamed")).toEqual([{ steps_bucket: "2-5" }])
    expect(bridge.callsOf("listRunReports")).toHaveLength(2)
  })

  it("shows a refused rename and keeps the list", async () => {
    await shown("Checkout.json", checkout, login)
    const answer = flows().rename("Checkout.json", "Login")
    bridge.answer("renameFlow", { status: "error", message: "Flow “Login” already exists." })
    expect(await answer).toBe("Flow “Login” already exists.")
    expect([paths(), flows().selectedPath, flows().error]).toEqual([["Checkout.json", "Login.json"], "Checkout.json", "Flow “Login” already exists."])
    expect(events("flow_renamed")).toEqual([])
  })

  it.each([
    ["the selected flow: the first one left is selected", "Login.json", [checkout, login, search], [checkout, search], "Checkout.json"],
    ["the only flow: nothing is selected", "Checkout.json", [checkout], [], null],
  ])("deleting %s", async (_case, selected, before, after, expected) => {
    await shown(selected, ...before)
    const gone = selected
    void flows().remove(gone)
    expect(bridge.callsOf("deleteFlow")).toEqual([[ROOT, gone]])
    bridge.answer("deleteFlow", listing(...after))
    await settle()
    expect(flows().selectedPath).toBe(expected)
    expect(events("flow_deleted")).toEqual([{ steps_bucket: gone === "Login.json" ? "1" : "2-5" }])
  })
})

describe("a pushed list", () => {
  it("whose rename moves the selected flow selects its new path, and the report list reloads", async () => {
    ReportListStore.getState().sync(ROOT)
    bridge.answer("listRunReports", [])
    await shown("Checkout.json", checkout, login)
    flows().applyPushed({ flows: [login, inlineFlow("Pay", 3)], renamed: { from: "Checkout.json", to: "Pay.json", name: "Pay" } })
    expect(flows().selectedPath).toBe("Pay.json")
    expect(bridge.callsOf("listRunReports")).toEqual([[ROOT], [ROOT]])
  })

  it("replaces the list, keeping a selection it holds", async () => {
    await shown("Login.json", checkout, login)
    flows().applyPushed({ flows: [login, search] })
    expect([paths(), flows().selectedPath]).toEqual([["Login.json", "Search.json"], "Login.json"])
  })

  it("is ignored while no workspace is open", () => {
    openWorkspace(null)
    flows().applyPushed({ flows: [checkout] })
    expect(paths()).toEqual([])
  })
})
