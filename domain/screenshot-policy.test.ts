import { describe, expect, it } from "vitest"
import { ScreenshotPolicy, ScreenshotPolicyChoices, screenshotPolicyLabel } from "./screenshot-policy"

describe("ScreenshotPolicyChoices", () => {
  it("offers every policy once, in order, with its label and hint", () => {
    expect(ScreenshotPolicyChoices.map((c) => [c.value, c.label, c.hint])).toEqual([
      ["per-request", "Per request", "Each step follows its own screenshot option."],
      ["never", "Never", "No screenshot, whatever the steps say."],
      ["every-step", "Every step", "One screenshot for every step the run launches."],
      ["on-failure", "On failure only", "A screenshot only when you answer that a step did not work."],
      ["on-success", "On success only", "A screenshot only when you answer that a step worked."],
    ])
    expect(ScreenshotPolicyChoices.map((c) => c.value)).toEqual(ScreenshotPolicy.options)
  })

  it.each([
    ["on-failure", "On failure only"],
    ["sometimes", "sometimes"],
    ["toString", "toString"],
  ])("labels %j as %j", (value, label) => {
    expect(screenshotPolicyLabel(value)).toBe(label)
  })
})
