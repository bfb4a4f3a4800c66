import { describe, expect, it } from "vitest"
import { SafeRecord } from "./safe-record"

describe("SafeRecord", () => {
  it.each(["constructor", "toString", "__proto__", "hasOwnProperty"])("answers nothing for the built-in key %s", (key) => {
    expect(SafeRecord.read(SafeRecord.none<number>(), key)).toBeUndefined()
  })

  it("keeps __proto__ as an ordinary entry", () => {
    const map = SafeRecord.set(SafeRecord.none<number>(), "__proto__", 3)
    expect(SafeRecord.read(map, "__proto__")).toBe(3)
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
    expect(SafeRecord.read(SafeRecord.drop(map, "__proto__"), "__proto__")).toBeUndefined()
  })

  it("sets and drops on copies, never changing the map it was given", () => {
    const map = SafeRecord.set(SafeRecord.none<number>(), "a", 1)
    const next = SafeRecord.set(map, "b", 2)
    expect(next).toEqual({ a: 1, b: 2 })
    expect(map).toEqual({ a: 1 })
    expect(SafeRecord.drop(next, "a")).toEqual({ b: 2 })
  })

  it("gives back the very map when nothing changes", () => {
    const map = SafeRecord.set(SafeRecord.none<number>(), "a", 1)
    expect(SafeRecord.set(map, "a", 1)).toBe(map)
    expect(SafeRecord.drop(map, "b")).toBe(map)
    expect(SafeRecord.forget(map, "b")).toBe(map)
    expect(SafeRecord.forget(map, "a")).toEqual({})
  })
})
