import { describe, expect, it } from "vitest"
import { Request } from "../../../domain/request"
import type { PickerFolder, PickerRequest } from "./step-picker-entries"
import { highlightMoveOf, movedHighlight, pickerEntries, pickerIndex, pickerRows, type HighlightMove, type PickerRow } from "./step-picker-index"

// Folder A (two requests), folder A/B (one), a folder of sub-folders only, and a request at the top.
const request = (ref: string, name: string, folder: string): PickerRequest => ({ ref, name, folder, request: Request.parse({ name, protocol: "shop", host: "example.com" }) })
const home = request("home.json", "Home", "")
const product = request("A/product.json", "Product Page", "A")
const summary = request("A/summary.json", "Summary", "A")
const deep = request("A/B/deep.json", "Deep", "A/B")
const folders: PickerFolder[] = [
  { path: "A", requests: [product, summary] },
  { path: "A/B", requests: [deep] },
  { path: "Shell", requests: [] },
]
const requests = [home, product, summary, deep]
const entries = pickerEntries(folders, requests)
const adding = pickerIndex({ adding: true, entries, offersFolders: true, offersCustom: true })

/** A row as the list shows it: a heading's text, or an entry's value. */
const shown = (rows: readonly PickerRow[]) => rows.map((row) => (row.kind === "heading" ? `# ${row.heading}` : row.entry.value))

describe("the step picker's entries", () => {
  it.each([
    ["every entry for a blank query", "  ", ["# Add whole collection", "folder:A", "folder:A/B", "# Add a single request", "request:home.json", "request:A/product.json", "request:A/summary.json", "request:A/B/deep.json", "# Or write one", "custom"]],
    ["a name's letters in any case", "PRODUCT", ["# Add a single request", "request:A/product.json"]],
    ["across the blank between name and path", "page a/pro", ["# Add a single request", "request:A/product.json"]],
    ["a folder by its path, with the word folder", "folder a/b", ["# Add whole collection", "folder:A/B"]],
    ["the term trimmed", "  deep ", ["# Add a single request", "request:A/B/deep.json"]],
    ["the custom step by its words", "custom", ["# Or write one", "custom"]],
    ["nothing, headings included, when nothing holds the term", "zzz", []],
  ])("finds %s", (_what, query, expected) => {
    expect(shown(pickerRows(adding, query))).toEqual(expected)
  })

  it.each([
    ["relinking offers neither folders nor a custom step", { adding: false, offersFolders: true, offersCustom: true }, ["Point this step at"]],
    ["adding without a folder action offers no folders", { adding: true, offersFolders: false, offersCustom: true }, ["Add a single request", "Or write one"]],
    ["adding without a custom action offers no custom step", { adding: true, offersFolders: true, offersCustom: false }, ["Add whole collection", "Add a single request"]],
  ])("%s", (_what, options, headings) => {
    expect(pickerIndex({ ...options, entries }).map((group) => group.heading)).toEqual(headings)
  })

  it("offers no whole-collection group when no folder holds a request of its own", () => {
    const groups = pickerIndex({ adding: true, entries: pickerEntries([{ path: "Shell", requests: [] }], [home]), offersFolders: true, offersCustom: false })
    expect(groups.map((group) => group.heading)).toEqual(["Add a single request"])
  })
})

describe("filtering again as letters are typed and taken back", () => {
  const fresh = () => pickerIndex({ adding: true, entries: pickerEntries(folders, requests), offersFolders: true, offersCustom: true })
  it.each([
    ["typed letter by letter", ["p", "pr", "pro", "prod"]],
    ["taken back letter by letter", ["prod", "pro", "pr", "p", ""]],
    ["a part before the whole, then another term", ["a/", "a/b", "folder a/b", "home", "sum"]],
    ["in another case and with blanks", ["D", " de", "DEEP "]],
  ])("finds what a fresh picker finds, %s", (_how, terms) => {
    const typed = fresh()
    for (const term of terms) expect(shown(pickerRows(typed, term))).toEqual(shown(pickerRows(fresh(), term)))
  })
})

describe("moving the highlight", () => {
  const rows = pickerRows(adding, "")
  const valueAt = (index: number) => (index < 0 ? null : (rows[index] as Extract<PickerRow, { kind: "entry" }>).entry.value)
  it.each<[string, HighlightMove, string | null]>([
    ["folder:A", "next", "folder:A/B"],
    ["folder:A/B", "next", "request:home.json"],
    ["request:home.json", "previous", "folder:A/B"],
    ["folder:A", "previous", null],
    ["custom", "next", null],
    ["request:A/summary.json", "first", "folder:A"],
    ["folder:A", "last", "custom"],
    ["folder:A/B", "next-group", "request:home.json"],
    ["request:A/B/deep.json", "previous-group", "folder:A"],
    ["custom", "previous-group", "request:home.json"],
    ["folder:A/B", "previous-group", null],
    ["custom", "next-group", null],
    ["gone", "next", "folder:A"],
    ["gone", "previous", "folder:A"],
  ])("from %s, %s lands on %s", (from, move, to) => {
    expect(valueAt(movedHighlight(rows, from, move))).toBe(to)
  })

  it("finds nothing to move to in an empty list", () => {
    expect(movedHighlight([], "", "next")).toBe(-1)
  })

  const key = (key: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) => ({ key, ctrlKey: false, metaKey: false, altKey: false, ...mods })
  it.each<[string, ReturnType<typeof key>, HighlightMove | null]>([
    ["ArrowDown", key("ArrowDown"), "next"],
    ["ArrowUp", key("ArrowUp"), "previous"],
    ["Control+N", key("n", { ctrlKey: true }), "next"],
    ["Control+K", key("k", { ctrlKey: true }), "previous"],
    ["Meta+ArrowDown", key("ArrowDown", { metaKey: true }), "last"],
    ["Alt+ArrowUp", key("ArrowUp", { altKey: true }), "previous-group"],
    ["Home", key("Home"), "first"],
    ["End", key("End"), "last"],
    ["a plain n", key("n"), null],
    ["Enter", key("Enter"), null],
  ])("%s moves %s", (_name, event, move) => {
    expect(highlightMoveOf(event)).toBe(move)
  })
})
