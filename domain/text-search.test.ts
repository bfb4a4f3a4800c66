/*
 * Checks the case-insensitive search and the pieces it is displayed with. An empty query matches
 * every text yet highlights nothing.
 */
import { describe, expect, it } from "vitest"
import { TextSearch } from "./text-search"

describe("TextSearch.matches", () => {
  it.each([
    ["Product page", "PRODUCT", true],
    ["Product page", "", true],
    ["", "", true],
    ["Product page", "cart", false],
  ])("%j with %j", (text, query, expected) => {
    expect(TextSearch.matches(text, query)).toBe(expected)
  })

  it("matchesAny holds when one text matches", () => {
    expect(TextSearch.matchesAny(["a", "Bcd"], "bc")).toBe(true)
    expect(TextSearch.matchesAny(["a", "b"], "z")).toBe(false)
    expect(TextSearch.matchesAny([], "z")).toBe(false)
  })
})

describe("TextSearch.highlight", () => {
  // Joined together, the pieces give back the original text with its own capitals. Lower-casing
  // "İ" yields two code units, so a position found in the lower-cased "İstanbul shop" would be 10
  // where the original has 9; that row guards against such a shift.
  it.each([
    ["Product Page", "page", [{ text: "Product ", match: false }, { text: "Page", match: true }]],
    ["Cart cart", "CART", [{ text: "Cart", match: true }, { text: " cart", match: false }]],
    ["a-b-c", "b", [{ text: "a-", match: false }, { text: "b", match: true }, { text: "-c", match: false }]],
    ["abc", "abc", [{ text: "abc", match: true }]],
    ["abc", "", [{ text: "abc", match: false }]],
    ["abc", "x", [{ text: "abc", match: false }]],
    ["İstanbul shop", "shop", [{ text: "İstanbul ", match: false }, { text: "shop", match: true }]],
  ])("%j with %j", (text, query, pieces) => {
    expect(TextSearch.highlight(text, query)).toEqual(pieces)
  })
})
