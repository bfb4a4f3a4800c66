import { describe, expect, it } from "vitest"
import { RunOutcome, runOutcomeOf, runOutcomeWording, RunOutcomeWordings, sentNotice } from "./run-outcome"

describe("runOutcomeWording", () => {
  it.each([
    ["success", "Link opened", "The device received the link and opened it."],
    ["sent", "Link sent", "VESK can’t tell what the app did with it."],
    ["error", "Launch failed", "Nothing opened the link. Check the device is still connected and the link is right, then try again."],
  ] as const)("%s", (outcome, headline, explanation) => {
    expect(runOutcomeWording(outcome)).toEqual({ headline, explanation })
  })

  it.each(["x", "toString", "constructor", "__proto__", ""])("refuses %j", (value) => {
    expect(() => runOutcomeWording(value as RunOutcome)).toThrow(`No wording for run outcome: ${value}`)
  })

  it("gives the exact message for an unknown outcome", () => {
    expect(() => runOutcomeWording("x" as RunOutcome)).toThrowError(new Error("No wording for run outcome: x"))
  })

  it("hands out wordings that cannot be changed", () => {
    expect(Object.isFrozen(runOutcomeWording("success"))).toBe(true)
  })
})

describe("sentNotice", () => {
  it("joins the headline and explanation of sent", () => {
    expect(sentNotice).toBe("Link sent — VESK can’t tell what the app did with it.")
  })
})

describe("runOutcomeOf", () => {
  it.each([
    [{ ok: true }, "success"],
    [{ ok: true, unverified: false }, "success"],
    [{ ok: true, unverified: true }, "sent"],
    [{ ok: false }, "error"],
    [{ ok: false, unverified: true }, "error"],
  ])("%j is %s", (result, outcome) => {
    expect(runOutcomeOf(result)).toBe(outcome)
  })

  it("lists the outcomes in their order", () => {
    expect(RunOutcome.options).toEqual(["success", "sent", "error"])
  })
})

describe("RunOutcomeWordings", () => {
  it("holds the three outcomes and nothing else, inherited names included", () => {
    expect(Object.keys(RunOutcomeWordings)).toEqual(["success", "sent", "error"])
    expect(Object.isFrozen(RunOutcomeWordings)).toBe(true)
    expect((RunOutcomeWordings as Record<string, unknown>).toString).toBeUndefined()
  })
})
