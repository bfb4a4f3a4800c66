import { describe, expect, it } from "vitest"
import { withoutKey } from "./without-key"

describe("withoutKey", () => {
  it("gives back the very same map when the key is absent, so that nothing looks changed", () => {
    const map = new Map([["a", 1]])
    expect(withoutKey(map, "b")).toBe(map)
  })

  it("gives a copy without the key and leaves the original whole", () => {
    const map = new Map([["a", 1], ["b", 2]])
    const next = withoutKey(map, "a")
    expect([...next]).toEqual([["b", 2]])
    expect(map.size).toBe(2)
  })
})
