import { describe, expect, it } from "vitest"
import { reportedVerdict, StepResult } from "./step-result"

describe("reportedVerdict", () => {
  it.each([
    ["passed", undefined, "passed"],
    ["passed", false, "passed"],
    ["passed", true, "sent"],
    ["failed", true, "failed"],
    ["skipped", true, "skipped"],
    ["failed", undefined, "failed"],
  ] as const)("%s with unverified %s is %s", (verdict, unverified, expected) => {
    expect(reportedVerdict({ verdict, unverified })).toBe(expected)
  })
})

describe("StepResult", () => {
  const result = { stepId: "s1", rank: 1, name: "Home", verdict: "failed" }

  it("reads both kinds of failure and drops undeclared keys", () => {
    expect(StepResult.parse({ ...result, failure: { kind: "human", happened: "a", expected: "b", mood: "sad" } }).failure).toEqual({
      kind: "human",
      happened: "a",
      expected: "b",
    })
    expect(StepResult.parse({ ...result, failure: { kind: "tech", error: "boom", exitCode: 1 } }).failure).toEqual({
      kind: "tech",
      error: "boom",
      exitCode: 1,
    })
  })

  it.each([
    ["rank 0", { ...result, rank: 0 }],
    ["a fractional rank", { ...result, rank: 1.5 }],
    ["an empty step id", { ...result, stepId: "" }],
    ["an unknown verdict", { ...result, verdict: "sent" }],
    ["an unknown failure kind", { ...result, failure: { kind: "cosmic" } }],
  ])("refuses %s", (_label, value) => {
    expect(StepResult.safeParse(value).success).toBe(false)
  })
})
