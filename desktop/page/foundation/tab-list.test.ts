import { describe, expect, it } from "vitest"
import type { OpenTab } from "../../../domain/ui-state"
import { TabList, wrapIndex } from "./tab-list"

// "a" is a pinned request tab, "a*" a preview, "s:a" a scratch tab.
function tabs(...specs: string[]): OpenTab[] {
  return specs.map((spec) => {
    const preview = spec.endsWith("*")
    const name = preview ? spec.slice(0, -1) : spec
    const scratch = name.startsWith("s:")
    return { id: scratch ? `scratch:${name.slice(2)}` : name, kind: scratch ? "scratch" : "request", preview }
  })
}

function specs(list: readonly OpenTab[]): string[] {
  return list.map((tab) => `${tab.kind === "scratch" ? `s:${tab.id.slice(8)}` : tab.id}${tab.preview ? "*" : ""}`)
}

const twelve = (preview?: number) => Array.from({ length: 12 }, (_, i) => `t${i + 1}${i + 1 === preview ? "*" : ""}`)

describe("TabList.open and the cap of 12 tabs", () => {
  it.each([
    ["a new preview replaces the preview in place", twelve(5), { id: "new" }, {}, [...twelve().slice(0, 4), "new*", ...twelve().slice(5)]],
    [
      "a new pinned tab among 12 pinned drops the leftmost that is neither new nor active",
      twelve(),
      { id: "new" },
      { pinned: true, activeId: "t1" },
      [...twelve().slice(0, 1), ...twelve().slice(2), "new"],
    ],
    [
      "a protected preview survives and the leftmost pinned goes instead",
      twelve(3),
      { id: "new" },
      { pinned: true, activeId: "t3" },
      [...twelve(3).slice(1), "new"],
    ],
    [
      "an unprotected preview goes before any pinned tab",
      twelve(3),
      { id: "new" },
      { pinned: true, activeId: "t1" },
      [...twelve().slice(0, 2), ...twelve().slice(3), "new"],
    ],
    ["a preview goes last when there is none", ["a", "b"], { id: "c" }, {}, ["a", "b", "c*"]],
    ["a scratch opens with its kind", ["a"], { id: "scratch:1", kind: "scratch" as const }, { pinned: true }, ["a", "s:1"]],
    ["opening a preview pinned pins it in place", ["a", "b*", "c"], { id: "b" }, { pinned: true }, ["a", "b", "c"]],
  ])("%s", (_name, before, target, options, after) => {
    const result = TabList.open(tabs(...before), target, options)
    expect(specs(result)).toEqual(after)
    expect(result.filter((tab) => tab.preview).length).toBeLessThanOrEqual(1)
    expect(result.length).toBeLessThanOrEqual(12)
  })

  it.each([
    ["a pinned tab", ["a", "b"], { pinned: true }],
    ["a pinned tab, asked as a preview", ["a", "b"], {}],
    ["a preview, asked as a preview", ["a", "b*"], {}],
  ])("gives back the very list when %s is opened again", (_name, before, options) => {
    const list = tabs(...before)
    expect(TabList.open(list, { id: "b" }, options)).toBe(list)
  })

  it("ensure opens the selected request as a preview and leaves the list for no selection", () => {
    const list = tabs("a")
    expect(TabList.ensure(list, null)).toBe(list)
    expect(TabList.ensure(list, "a")).toBe(list)
    expect(specs(TabList.ensure(list, "b"))).toEqual(["a", "b*"])
  })

  it("cap keeps at most 12, taking previews first, and leaves a short list as it is", () => {
    const list = tabs(...twelve())
    expect(TabList.cap(list, [])).toBe(list)
    expect(specs(TabList.persistable(tabs(...twelve(), "x*", "y")))).toEqual([...twelve().slice(1), "y"])
  })
})

describe("TabList small operations", () => {
  it("pin, close and previewId", () => {
    const list = tabs("a", "b*")
    expect(TabList.previewId(list)).toBe("b")
    expect(TabList.previewId(tabs("a"))).toBeNull()
    expect(specs(TabList.pin(list, "b"))).toEqual(["a", "b"])
    expect(TabList.pin(list, "a")).toBe(list)
    expect(TabList.pin(list, "zz")).toBe(list)
    expect(specs(TabList.close(list, "a"))).toEqual(["b*"])
    expect(TabList.close(list, "zz")).toBe(list)
    expect(TabList.find(list, null)).toBeUndefined()
  })

  it.each([
    ["b", "c"],
    ["c", "b"],
    ["zz", null],
  ])("neighbour of %s is %s", (id, expected) => {
    expect(TabList.neighbour(tabs("a", "b", "c"), id)?.id ?? null).toBe(expected)
    expect(TabList.neighbour(tabs("a"), "a")).toBeNull()
  })

  it.each([
    ["b", 1, "c"],
    ["c", 1, "a"],
    ["a", -1, "c"],
    ["zz", 1, "a"],
    ["zz", -1, "c"],
    [null, -1, "c"],
  ] as const)("step from %s by %d gives %s", (current, delta, expected) => {
    expect(TabList.step(tabs("a", "b", "c"), current, delta)?.id).toBe(expected)
  })

  it("step in no tabs gives nothing", () => {
    expect(TabList.step([], "a", 1)).toBeNull()
  })

  it.each([
    [5, 0, -1, 4],
    [5, 4, 1, 0],
    [5, 2, 1, 3],
    [3, 0, -4, 2],
    [1, 0, 1, 0],
  ])("wrapIndex(%d, %d, %d) is %d", (n, i, delta, expected) => {
    expect(wrapIndex(n, i, delta)).toBe(expected)
  })

  it("departed lists the tabs that went away, and none for the same list", () => {
    const before = tabs("a", "b", "c")
    expect(TabList.departed(before, before)).toEqual([])
    expect(TabList.departed(before, tabs("a", "c")).map((tab) => tab.id)).toEqual(["b"])
  })

  it("live drops only the tabs of its kind that are gone", () => {
    const list = tabs("a", "s:1", "b", "s:2")
    expect(specs(TabList.live(list, ["a"], "request"))).toEqual(["a", "s:1", "s:2"])
    expect(specs(TabList.live(list, new Set(["scratch:2"]), "scratch"))).toEqual(["a", "b", "s:2"])
    expect(TabList.live(list, ["a", "b"], "request")).toBe(list)
  })
})

describe("TabList.keep", () => {
  it.each([
    ["gives the former preview back before the kept tab", ["a", "b*"], "b", "x", ["a", "x*", "b"]],
    ["only pins when there was no former preview", ["a", "b*"], "b", null, ["a", "b"]],
    ["only pins when the former preview is still open", ["x", "b*"], "b", "x", ["x", "b"]],
    ["puts the former preview last when the kept tab is not open", ["a"], "b", "x", ["a", "x*"]],
  ])("%s", (_name, before, id, former, after) => {
    expect(specs(TabList.keep(tabs(...before), id, former))).toEqual(after)
  })

  it("caps with both ids protected", () => {
    const before = tabs(...twelve(12).slice(0, 11), "b*")
    const result = TabList.keep(before, "b", "x")
    expect(result).toHaveLength(12)
    expect(specs(result)).toEqual([...twelve().slice(1, 11), "x*", "b"])
  })
})

describe("TabList.follow", () => {
  it.each([
    ["renames the tab in place", ["a", "old*", "c"], ["a", "new*", "c"]],
    ["onto a pinned tab leaves one pinned tab at the first place", ["new", "b", "old*"], ["new", "b"]],
    ["onto a pinned tab from the left keeps the first place", ["old*", "b", "new"], ["new", "b"]],
    ["two previews stay a preview", ["old*", "new*"], ["new*"]],
  ])("%s", (_name, before, after) => {
    expect(specs(TabList.follow(tabs(...before), "old", "new"))).toEqual(after)
  })

  it("leaves the list when the old id is not open", () => {
    const list = tabs("a")
    expect(TabList.follow(list, "old", "new")).toBe(list)
  })
})
