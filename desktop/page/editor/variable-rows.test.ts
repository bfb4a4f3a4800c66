import { describe, expect, it } from "vitest"
import { addRow, patchRow, removeRow, variableMapOf, variableRows, type VariableRow } from "./variable-rows"

const rows = (pairs: [string, string][]): VariableRow[] => pairs.map(([key, value], id) => ({ id, key, value }))

describe("variableMapOf", () => {
  it.each<[string, [string, string][], Record<string, string>]>([
    ["keys are trimmed, values kept as typed", [[" host ", " a b "]], { host: " a b " }],
    ["two keys equal once trimmed save one variable, the later", [["token", "old"], ["token ", "new"]], { token: "new" }],
    ["a key of spaces only is not saved", [["   ", "x"], ["", "y"]], {}],
    ["keys that name object members stay plain keys", [["__proto__", "p"], ["constructor", "c"]], { ["__proto__"]: "p", constructor: "c" }],
  ])("%s", (_case, pairs, expected) => {
    const map = variableMapOf(rows(pairs))
    expect(Object.entries(map)).toEqual(Object.entries(expected))
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
  })
})

describe("the row edits", () => {
  it("gives every row a fresh id, also across two readings of one map", () => {
    const first = variableRows({ a: "1", b: "2" })
    const second = addRow(variableRows({ a: "1" }))
    const ids = [...first, ...second].map((row) => row.id)
    expect(new Set(ids).size).toBe(ids.length)
    expect(first.map((row) => [row.key, row.value])).toEqual([["a", "1"], ["b", "2"]])
    expect(second.at(-1)).toMatchObject({ key: "", value: "" })
  })

  it("changes and removes one row by its id, leaving the others in place", () => {
    const start = variableRows({ a: "1", b: "2", c: "3" })
    const patched = patchRow(start, start[1].id, { key: "B" })
    expect(patched.map((row) => row.key)).toEqual(["a", "B", "c"])
    expect(patched[0]).toBe(start[0])
    expect(removeRow(patched, start[0].id).map((row) => row.key)).toEqual(["B", "c"])
  })
})
