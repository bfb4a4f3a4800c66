import { describe, expect, it } from "vitest"
import { structurallyEqual } from "./structurally-equal"

describe("structurallyEqual", () => {
  it.each([
    ["the same text", "a", "a", true],
    ["two texts", "a", "b", false],
    ["objects whose keys come in another order", { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    ["a missing key", { a: 1 }, { a: 1, b: undefined }, false],
    ["lists in another order", [1, 2], [2, 1], false],
    ["lists of other lengths", [1], [1, 1], false],
    ["a list and an object with the same keys", [1], { 0: 1 }, false],
    ["null and an empty object", null, {}, false],
    ["null and null", null, null, true],
    ["a value and nothing", { a: 1 }, undefined, false],
    ["a number and its text", 1, "1", false],
  ])("%s", (_case, a, b, expected) => {
    expect(structurallyEqual(a, b)).toBe(expected)
    expect(structurallyEqual(b, a)).toBe(expected)
  })
})
