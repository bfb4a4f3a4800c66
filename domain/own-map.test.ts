import { describe, expect, it } from "vitest"
import { z } from "zod"
import { hasOwnKey, ownMapOf, ownSize, ownValue, withOwnEntry, withoutOwnEntry } from "./own-map"

describe("own maps", () => {
  it("reads inherited names as absent", () => {
    expect(hasOwnKey({}, "toString")).toBe(false)
    expect(ownValue({}, "constructor")).toBeUndefined()
    expect(ownValue({ toString: "x" }, "toString")).toBe("x")
  })

  it("keeps the place of an existing key and appends a new one", () => {
    expect(Object.keys(withOwnEntry({ b: "1", a: "2" }, "b", "3"))).toEqual(["b", "a"])
    expect(Object.entries(withOwnEntry({ b: "1", a: "2" }, "c", "3"))).toEqual([
      ["b", "1"],
      ["a", "2"],
      ["c", "3"],
    ])
  })

  it("keeps __proto__ as a plain key and leaves the prototype alone", () => {
    const map = withOwnEntry({}, "__proto__", "x")
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
    expect(ownValue(map, "__proto__")).toBe("x")
    expect(ownSize(map)).toBe(1)
    expect(ownSize(withoutOwnEntry(map, "__proto__"))).toBe(0)
  })

  it("does not change its argument", () => {
    const map = { a: "1" }
    withOwnEntry(map, "b", "2")
    withoutOwnEntry(map, "a")
    expect(map).toEqual({ a: "1" })
  })

  describe("ownMapOf", () => {
    const TextMap = ownMapOf(z.string())

    it("reads a parsed file with every own key, in order, as a fresh copy", () => {
      const parsed = JSON.parse('{"b":"1","__proto__":"p","toString":"t","a":"2"}')
      const map = TextMap.parse(parsed)
      expect(Object.keys(map)).toEqual(["b", "__proto__", "toString", "a"])
      expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
      expect(map).not.toBe(parsed)
    })

    it.each([[null], [[]], ["x"], [{ a: 1 }], [new Date()]])("refuses %j", (value) => {
      expect(TextMap.safeParse(value).success).toBe(false)
    })

    it("names the key of a bad value", () => {
      const result = TextMap.safeParse({ ok: "x", bad: 1 })
      expect(result.error?.issues[0].path).toEqual(["bad"])
    })
  })
})
