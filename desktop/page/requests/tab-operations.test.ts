import { afterEach, describe, expect, it, vi } from "vitest"
import type { OpenTab } from "../../../domain/ui-state"
import { request } from "../workspace/testing/fake-workspace-bridge"
import { openWith, stopStores, storeUnderTest } from "../workspace/testing/store-under-test"
import { closeSuccessor, tabOperations } from "./tab-operations"
import { createTabTraveller, TAB_TRAVEL_COMMIT_MS } from "./tab-travel"

afterEach(() => {
  vi.useRealTimers()
  stopStores()
})

const ids = ["A", "B", "C", "D", "E"]
const files = Object.fromEntries(ids.map((id) => [`${id}.json`, request(id)]))
const tab = (id: string, preview = false): OpenTab => ({ id: `${id}.json`, kind: "request", preview })
const short = (id: string | null) => id?.replace(".json", "") ?? null

/** A workspace whose strip holds the tabs in this order, with this usage order (its head is selected). */
async function strip(order: string[], usage: string[]) {
  const made = storeUnderTest()
  await openWith(made, "/w", { files, uiState: { selectedRequestId: `${usage[0]}.json`, openTabs: order.map((id) => tab(id)), tabUsage: usage.map((id) => `${id}.json`) } })
  const state = () => made.store.getState()
  return {
    made,
    tabs: tabOperations(made.store),
    selected: () => short(state().selectedRequestId),
    open: () => state().openTabs.map((open) => short(open.id)),
    usage: () => state().tabUsage.map(short),
  }
}

describe("the tab that takes over a closed one", () => {
  it.each([
    ["the one used just before, far away in the strip", ["A", "B", "C", "D"], ["D", "A", "C", "B"], "D", "A"],
    ["the right neighbour when the one used before is not open", ["A", "B", "C"], ["B", "X", "A"], "B", "C"],
    ["the left neighbour at the end of the strip", ["A", "B", "C"], ["C", "X"], "C", "B"],
    ["none for the only tab", ["A"], ["A"], "A", null],
  ])("%s", (_case, order, usage, closed, successor) => {
    const found = closeSuccessor(order.map((id) => tab(id)), usage.map((id) => `${id}.json`), `${closed}.json`)
    expect(short(found?.id ?? null)).toBe(successor)
  })
})

describe("closing a tab", () => {
  it("closing the active tab shows the one used before it, and ends its usage", async () => {
    const s = await strip(["A", "B", "C", "D"], ["D", "A", "C", "B"])
    s.tabs.close("D.json")
    expect(s.selected()).toBe("A")
    expect(s.open()).toEqual(["A", "B", "C"])
    expect(s.usage()).toEqual(["A", "C", "B"])
  })

  it("closing a background tab leaves the selection and the rest of the usage order alone", async () => {
    const s = await strip(["A", "B", "C"], ["B", "C", "A"])
    s.tabs.close("C.json")
    expect(s.selected()).toBe("B")
    expect(s.usage()).toEqual(["B", "A"])
  })

  it("closing the last tab shows nothing, and an id with no tab changes nothing", async () => {
    const s = await strip(["A"], ["A"])
    s.tabs.close("Z.json")
    expect(s.selected()).toBe("A")
    s.tabs.closeActive()
    expect(s.selected()).toBeNull()
    expect(s.open()).toEqual([])
    s.tabs.closeActive()
    expect(s.open()).toEqual([])
  })

  it("keeps the unsaved edit of a closed request in the store", async () => {
    const s = await strip(["A", "B"], ["A", "B"])
    s.made.store.getState().updateSelectedRequest(request("A edited"))
    s.tabs.closeActive()
    expect(s.made.store.getState().pendingEdits.get("A.json")?.request.name).toBe("A edited")
    expect(s.made.notices).toEqual(["A edited"])
  })
})

describe("stepping through the strip", () => {
  it.each([
    ["next from the last tab wraps to the first", "C", 1, "A"],
    ["previous from the first tab wraps to the last", "A", -1, "C"],
    ["next from the middle", "B", 1, "C"],
  ])("%s", async (_case, from, direction, to) => {
    const s = await strip(["A", "B", "C"], [from, ...["A", "B", "C"].filter((id) => id !== from)])
    s.tabs.step(direction)
    expect(s.selected()).toBe(to)
  })

  it.each([
    [1, "A"],
    [-1, "C"],
  ])("with a selection that has no open tab, step %i shows %s", async (direction, to) => {
    const s = await strip(["A", "B", "C"], ["A", "B", "C"])
    // The store opens a tab for a new selection; taking it away afterwards leaves a selection without one.
    s.made.store.getState().selectRequest("E.json")
    s.made.store.setState({ openTabs: s.made.store.getState().openTabs.filter((open) => open.id !== "E.json") })
    expect(s.open()).toEqual(["A", "B", "C"])
    s.tabs.step(direction)
    expect(s.selected()).toBe(to)
  })
})

describe("Ctrl+Tab travel", () => {
  it("three quick steps show B, C and D without touching the order; the pause commits it once, as D, A, B, C", async () => {
    const s = await strip(["A", "B", "C", "D"], ["A", "B", "C", "D"])
    vi.useFakeTimers()
    const commit = vi.spyOn(s.made.store.getState(), "commitTabTravel")
    const traveller = createTabTraveller(s.made.store)
    const shown: Array<string | null> = []
    for (let step = 0; step < 3; step++) {
      traveller.step(1)
      shown.push(s.selected())
      vi.advanceTimersByTime(TAB_TRAVEL_COMMIT_MS - 100)
    }
    expect(shown).toEqual(["B", "C", "D"])
    expect(s.usage()).toEqual(["A", "B", "C", "D"])
    expect(commit).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(commit).toHaveBeenCalledTimes(1)
    expect(s.usage()).toEqual(["D", "A", "B", "C"])
    // The next walk starts from the tab just committed.
    traveller.step(-1)
    expect(s.selected()).toBe("C")
  })

  it("a traveller disposed of before the pause never commits", async () => {
    const s = await strip(["A", "B", "C"], ["A", "B", "C"])
    vi.useFakeTimers()
    const traveller = createTabTraveller(s.made.store)
    traveller.step(1)
    traveller.dispose()
    vi.advanceTimersByTime(TAB_TRAVEL_COMMIT_MS * 2)
    expect(s.selected()).toBe("B")
    expect(s.usage()).toEqual(["A", "B", "C"])
  })

  it("a step over a strip without tabs neither selects nor arms the commit", async () => {
    const s = await strip(["A"], ["A"])
    s.tabs.closeActive()
    vi.useFakeTimers()
    const traveller = createTabTraveller(s.made.store)
    traveller.step(1)
    expect(vi.getTimerCount()).toBe(0)
    expect(s.selected()).toBeNull()
  })
})
