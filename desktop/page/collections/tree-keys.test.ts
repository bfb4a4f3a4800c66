import { describe, expect, it } from "vitest"
import { treeHelpText } from "./tree-help-text"
import { treeKeyAction, type TreeKeyAction } from "./tree-key-action"
import type { TreeRow } from "./tree-rows"
import { isTypeAheadKey, typeAhead, typeAheadMatch, TYPE_AHEAD_RESET_MS } from "./type-ahead"

const row = (id: string, kind: TreeRow["kind"], parentId: string | null, expanded?: boolean, name = id): TreeRow => ({
  id,
  kind,
  name,
  level: parentId === null ? 1 : parentId.split("/").length + 1,
  parentId,
  position: 1,
  setSize: 1,
  ...(kind === "folder" ? { expanded, childCount: 0 } : {}),
})

// Shop (expanded, holding cart), Auth (collapsed), Empty (expanded, nothing in it), then top.json.
const rows: TreeRow[] = [
  row("Shop", "folder", null, true),
  row("Shop/cart.json", "request", "Shop"),
  row("Auth", "folder", null, false),
  row("Empty", "folder", null, true),
  row("top.json", "request", null),
]

describe("treeKeyAction", () => {
  const focus = (id: string): TreeKeyAction => ({ kind: "focus", id })
  it.each<[string, string | null, TreeKeyAction | null]>([
    ["ArrowDown", "Shop", focus("Shop/cart.json")],
    ["ArrowDown", "top.json", null],
    ["ArrowDown", null, focus("Shop")],
    ["ArrowDown", "gone.json", focus("Shop")],
    ["ArrowUp", "Shop/cart.json", focus("Shop")],
    ["ArrowUp", "Shop", null],
    ["ArrowUp", "gone.json", focus("top.json")],
    ["Home", "top.json", focus("Shop")],
    ["End", "Shop", focus("top.json")],
    ["ArrowRight", "Auth", { kind: "expand", id: "Auth" }],
    ["ArrowRight", "Shop", focus("Shop/cart.json")],
    ["ArrowRight", "Empty", null],
    ["ArrowRight", "Shop/cart.json", null],
    ["ArrowLeft", "Shop", { kind: "collapse", id: "Shop" }],
    ["ArrowLeft", "Shop/cart.json", focus("Shop")],
    ["ArrowLeft", "Auth", null],
    ["ArrowLeft", "top.json", null],
    ["Enter", "Auth", { kind: "activate", row: rows[2] }],
    ["Enter", "top.json", { kind: "activate", row: rows[4] }],
    ["Enter", null, null],
    ["PageDown", "Shop", null],
  ])("%s from %s", (key, current, expected) => {
    expect(treeKeyAction(key, rows, current)).toEqual(expected)
  })

  it("does nothing without rows", () => {
    for (const key of ["ArrowDown", "ArrowUp", "Home", "End"]) expect(treeKeyAction(key, [], null)).toBeNull()
  })
})

describe("type-ahead", () => {
  const named = ["alpha", "Beta", "apple", "Avocado", "cherry"].map((name) => row(`${name}.json`, "request", null, undefined, name))

  it.each<[string, string | null, string | null]>([
    // One character starts after the current row, wrapping at the end.
    ["a", "alpha.json", "apple.json"],
    ["a", "Avocado.json", "alpha.json"],
    ["A", "cherry.json", "alpha.json"],
    ["b", null, "Beta.json"],
    // Two or more start at the current row.
    ["al", "alpha.json", "alpha.json"],
    ["av", "alpha.json", "Avocado.json"],
    ["aa", "alpha.json", null],
    ["ch", "gone.json", "cherry.json"],
    ["", "alpha.json", null],
  ])("“%s” from %s", (prefix, current, expected) => {
    expect(typeAheadMatch(named, prefix, current)?.id ?? null).toBe(expected)
  })

  it("goes back to the only match when one character is typed again", () => {
    expect(typeAheadMatch(named, "c", "cherry.json")?.id).toBe("cherry.json")
  })

  it("extends the prefix within the pause and starts again after it", () => {
    const first = typeAhead({ prefix: "", at: 0 }, "a", 10_000)
    expect(first).toEqual({ prefix: "a", at: 10_000 })
    const second = typeAhead(first, "l", 10_000 + TYPE_AHEAD_RESET_MS)
    expect(second.prefix).toBe("al")
    expect(typeAhead(second, "b", second.at + TYPE_AHEAD_RESET_MS + 1).prefix).toBe("b")
  })

  const none = { metaKey: false, ctrlKey: false, altKey: false }
  it.each([
    ["a", none, true],
    ["é", none, true],
    ["7", none, true],
    [" ", none, false],
    ["ArrowDown", none, false],
    ["a", { ...none, metaKey: true }, false],
    ["a", { ...none, ctrlKey: true }, false],
    ["a", { ...none, altKey: true }, false],
  ])("“%s” with %o is a type-ahead key: %s", (key, modifiers, expected) => {
    expect(isTypeAheadKey(key, modifiers)).toBe(expected)
  })
})

describe("treeHelpText", () => {
  it("names the keys in words, in the four phrases", () => {
    expect(treeHelpText({ platform: "other", lang: "en" })).toBe(
      "Up arrow and Down arrow to move through rows, Right arrow to expand a folder, Left arrow to collapse it, Enter to open the request",
    )
    expect(treeHelpText({ platform: "apple", lang: "en" })).toContain("Return to open the request")
  })
})
