import { describe, expect, it } from "vitest"
import { argumentExcess, MAX_ARGUMENT_DEPTH } from "./argument-bounds"

const nested = (levels: number, wrap: (inner: unknown) => unknown): unknown => {
  let value: unknown = "x"
  for (let n = 0; n < levels; n++) value = wrap(value)
  return value
}

describe("argument bounds", () => {
  it.each([
    ["a text", "x".repeat(100_000), null],
    ["lists at the bound", nested(MAX_ARGUMENT_DEPTH, (inner) => [inner]), null],
    ["lists one past it", nested(MAX_ARGUMENT_DEPTH + 1, (inner) => [inner]), "too deep"],
    ["records 5,000 levels deep", nested(5000, (inner) => ({ a: inner })), "too deep"],
    ["a deep record beside shallow ones", { rows: [{ a: 1 }, nested(200, (inner) => ({ b: inner }))] }, "too deep"],
  ])("%s", (_case, value, excess) => {
    expect(argumentExcess(value)).toBe(excess)
  })

  it("counts every value once, containers and plain values alike", () => {
    expect(argumentExcess([1, 2, [3]], 64, 5)).toBeNull()
    expect(argumentExcess([1, 2, [3, 4]], 64, 5)).toBe("too large")
    // The same record in many places counts in each, so a value built to repeat itself is bounded too.
    const shared = { a: [1, 2, 3] }
    expect(argumentExcess(Array.from({ length: 10 }, () => shared), 64, 40)).toBe("too large")
  })

  it("ends on a value that leads back into itself", () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(argumentExcess(loop)).toBe("too deep")
  })
})
