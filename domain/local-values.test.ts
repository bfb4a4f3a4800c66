import { describe, expect, it } from "vitest"
import { LocalValuesModel } from "./local-values"

describe("LocalValuesModel", () => {
  it.each([
    [[], {}],
    [null, {}],
    ["text", {}],
    [3, {}],
    [{ dev: { a: "x", n: 1 }, qa: "text" }, { dev: { a: "x" } }],
    [{ dev: { n: 1 } }, { dev: {} }],
    [{ dev: ["a"] }, {}],
  ])("salvages %j to %j", (value, expected) => {
    expect(LocalValuesModel.salvage(value)).toEqual(expected)
  })

  it("salvages variables, or answers null for what is not a map", () => {
    expect(LocalValuesModel.salvageVariables({ a: "1", b: false })).toEqual({ a: "1" })
    expect(LocalValuesModel.salvageVariables([])).toBeNull()
  })

  it("reads one environment, an unknown one as empty", () => {
    expect(LocalValuesModel.forEnvironment({ dev: { a: "1" } }, "dev")).toEqual({ a: "1" })
    expect(LocalValuesModel.forEnvironment({}, "constructor")).toEqual({})
  })

  it("replaces an environment in place without touching its argument, and removes it when empty", () => {
    const values = { dev: { a: "1" }, qa: { b: "2" } }
    const variables = { a: "9" }
    const next = LocalValuesModel.withEnvironment(values, "dev", variables)
    expect(next).toEqual({ dev: { a: "9" }, qa: { b: "2" } })
    expect(Object.keys(next)).toEqual(["dev", "qa"])
    expect(next.dev).not.toBe(variables)
    expect(values).toEqual({ dev: { a: "1" }, qa: { b: "2" } })
    expect(LocalValuesModel.withEnvironment(values, "dev", {})).toEqual({ qa: { b: "2" } })
    expect(LocalValuesModel.withEnvironment(values, "new", { c: "3" })).toEqual({ ...values, new: { c: "3" } })
  })
})
