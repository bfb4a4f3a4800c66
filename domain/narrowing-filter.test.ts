import { describe, expect, it } from "vitest"
import { narrowingFilter } from "./narrowing-filter"

const TEXTS = ["chex check", "checkout 12", "cart", "account checkout", "heck", "check-check", "ch", "", "😀 check 😀ck"]

const plain = (all: readonly string[], term: string) => all.filter((text) => text.includes(term))

describe("narrowingFilter", () => {
  it.each([
    ["typing letter by letter, then taking them back", ["c", "ch", "che", "chec", "check", "checko", "check", "chec", "ch", "c", ""]],
    ["a term found only after where its start first stands (“chec” past “che”)", ["che", "chec", "check"]],
    ["a part that is not where the term begins", ["check", "eck", "heck", "ck"]],
    ["a term that continues none of the earlier ones", ["out", "check", "ch"]],
    ["more terms than are kept", ["a", "ac", "acc", "acco", "accou", "accoun", "account", "account ", "account c", "c"]],
    ["nothing found, then a letter more", ["zz", "zzz", "z"]],
    ["letters beyond the basic plane", ["😀", "😀c", "😀ck", " 😀"]],
  ])("%s answers what a plain search finds", (_case, terms) => {
    const filter = narrowingFilter<string>((text) => text, 4)
    for (const term of terms) expect(filter(TEXTS, term), term).toEqual(plain(TEXTS, term))
  })

  it("answers what a plain search finds over many short texts of few letters, whatever the order of the terms", () => {
    let seed = 7
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
    const word = (length: number) => Array.from({ length }, () => "abc "[Math.floor(random() * 4)]).join("")
    const texts = Array.from({ length: 400 }, () => word(Math.floor(random() * 12)))
    const filter = narrowingFilter<string>((text) => text, 6)
    for (let round = 0; round < 400; round++) {
      const term = word(1 + Math.floor(random() * 4))
      expect(filter(texts, term), term).toEqual(plain(texts, term))
    }
  })

  it("keeps each list's terms apart, readied ahead or not, and answers the list itself for a blank term", () => {
    const filter = narrowingFilter<string>((text) => text)
    const other = ["checkers", "chess"]
    filter.prepare(other)
    expect(filter(TEXTS, "chec")).toEqual(plain(TEXTS, "chec"))
    expect(filter(other, "chec")).toEqual(["checkers"])
    expect(filter(other, "")).toBe(other)
  })
})
