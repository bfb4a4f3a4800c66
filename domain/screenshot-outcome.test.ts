import { describe, expect, it } from "vitest"
import { ScreenshotOutcome, screenshotOutcomeText } from "./screenshot-outcome"

describe("screenshotOutcomeText", () => {
  it.each([
    ["taken", "Screenshot taken."],
    ["not-requested", "No screenshot — this step has the option off."],
    ["policy", "No screenshot — the flow policy excludes this step."],
    ["unsupported", "No screenshot — this device can’t be captured."],
    ["failed", "No screenshot — the capture failed."],
    ["not-launched", "No screenshot — this step never launched."],
  ] as const)("%s", (status, sentence) => {
    expect(screenshotOutcomeText({ status })).toBe(sentence)
  })

  it("has nothing to say without an outcome", () => {
    expect(screenshotOutcomeText(undefined)).toBeNull()
    expect(screenshotOutcomeText(null)).toBeNull()
  })

  it("refuses an unknown status", () => {
    expect(ScreenshotOutcome.safeParse({ status: "lost" }).success).toBe(false)
  })
})
