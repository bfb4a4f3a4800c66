import { describe, expect, it } from "vitest"
import type { OpenTab } from "../../../domain/ui-state"
import { TabUsageOrder } from "./tab-usage-order"

const open = (...ids: string[]): OpenTab[] => ids.map((id) => ({ id, kind: "request", preview: false }))
const ids = (n: number) => Array.from({ length: n }, (_, i) => `t${i + 1}`)

describe("TabUsageOrder", () => {
  it.each([
    ["moves an id to the front", ["a", "b", "c"], "c", ["c", "a", "b"]],
    ["adds a new id in front", ["a"], "b", ["b", "a"]],
    ["keeps at most 12", ids(12), "new", ["new", ...ids(11)]],
  ])("touch %s", (_name, order, id, expected) => {
    expect(TabUsageOrder.touch(order, id)).toEqual(expected)
  })

  it.each([
    ["touch of the first id", (order: string[]) => TabUsageOrder.touch(order, "a")],
    ["forget of an absent id", (order: string[]) => TabUsageOrder.forget(order, "zz")],
    ["rename of an absent id", (order: string[]) => TabUsageOrder.rename(order, "zz", "y")],
    ["rename onto itself", (order: string[]) => TabUsageOrder.rename(order, "b", "b")],
    ["live with the same tabs", (order: string[]) => TabUsageOrder.live(order, open("c", "b", "a"))],
    ["cap of a short order", (order: string[]) => TabUsageOrder.cap(order)],
    ["commit without a walk", (order: string[]) => TabUsageOrder.commit(order, null)],
  ])("%s gives back the very order", (_name, operation) => {
    const order = ["a", "b", "c"]
    expect(operation(order)).toBe(order)
  })

  it("rename replaces the id and drops the duplicate it makes, keeping the first", () => {
    expect(TabUsageOrder.rename(["a", "old", "new"], "old", "new")).toEqual(["a", "new"])
    expect(TabUsageOrder.rename(["new", "old"], "old", "new")).toEqual(["new"])
  })

  it("live keeps the ids that still have a tab, then adds tabs missing from the order, cut to 12", () => {
    expect(TabUsageOrder.live(["c", "gone", "a"], open("a", "b", "c", "d"))).toEqual(["c", "a", "b", "d"])
    expect(TabUsageOrder.live([], open(...ids(14)))).toEqual(ids(12))
  })

  it("previous is the most recent other id", () => {
    expect(TabUsageOrder.previous(["a", "b"], "a")).toBe("b")
    expect(TabUsageOrder.previous(["b", "a"], "a")).toBe("b")
    expect(TabUsageOrder.previous(["a"], "a")).toBeNull()
  })
})

describe("Ctrl+Tab travel", () => {
  it("the first press shows the second most recent tab, and presses go on from there", () => {
    const order = ["a", "b", "c"]
    const first = TabUsageOrder.travel(order, null, 1)
    expect(TabUsageOrder.showing(order, first)).toBe("b")
    const second = TabUsageOrder.travel(order, first, 1)
    expect(TabUsageOrder.showing(order, second)).toBe("c")
    expect(TabUsageOrder.commit(order, second)).toEqual(["c", "a", "b"])
    expect(TabUsageOrder.showing(order, TabUsageOrder.travel(order, second, 1))).toBe("a")
  })

  it("backwards from the start shows the least recent tab", () => {
    const order = ["a", "b", "c"]
    expect(TabUsageOrder.showing(order, TabUsageOrder.travel(order, null, -1))).toBe("c")
  })

  it("an order of one id shows that same id", () => {
    const order = ["a"]
    expect(TabUsageOrder.showing(order, TabUsageOrder.travel(order, null, 1))).toBe("a")
  })

  it("an empty order gives no travel", () => {
    expect(TabUsageOrder.travel([], null, 1)).toBeNull()
  })

  it("a walk taken from another order, even an equal one, is not pending and starts again", () => {
    const walk = TabUsageOrder.travel(["a", "b", "c"], null, 1)
    const order = ["a", "b", "c"]
    expect(TabUsageOrder.pending(order, walk)).toBe(false)
    expect(TabUsageOrder.showing(order, walk)).toBeNull()
    expect(TabUsageOrder.commit(order, walk)).toBe(order)
    expect(TabUsageOrder.travel(order, walk, 1)?.index).toBe(1)
  })
})
