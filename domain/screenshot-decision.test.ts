import { describe, expect, it } from "vitest"
import { ScreenshotDecision, type ScreenshotObtained, type ScreenshotPlan } from "./screenshot-decision"
import type { ScreenshotPolicy } from "./screenshot-policy"
import type { StepVerdict } from "./step-result"

const iphone = { platform: "ios", kind: "handset" }
const simulator = { platform: "ios", kind: "simulator" }
const pixel = { platform: "android", kind: "handset" }
const emulator = { platform: "android", kind: "emulator" }

const plan = (policy: ScreenshotPolicy, requested = false, capable = true): ScreenshotPlan => ({ policy, requested, capable })

describe("ScreenshotDecision.capable and blind", () => {
  it.each([
    ["no device", undefined, true],
    ["a physical iOS device", iphone, false],
    ["an iOS simulator", simulator, true],
    ["an Android handset", pixel, true],
    ["an Android emulator", emulator, true],
  ])("capable with %s", (_label, device, expected) => {
    expect(ScreenshotDecision.capable(device)).toBe(expected)
  })

  it.each([
    ["per-request", iphone, true],
    ["every-step", iphone, true],
    ["never", iphone, false],
    ["every-step", undefined, false],
    ["every-step", pixel, false],
  ] as const)("blind with %s on %j", (policy, device, expected) => {
    expect(ScreenshotDecision.blind(policy, device)).toBe(expected)
  })
})

describe("ScreenshotDecision.atLaunch", () => {
  it.each([
    [plan("per-request", true), true],
    [plan("per-request", false), false],
    [plan("per-request", true, false), false],
    [plan("every-step", true), false],
    [plan("on-failure", true), false],
  ])("%j", (p, expected) => {
    expect(ScreenshotDecision.atLaunch(p)).toBe(expected)
  })
})

describe("ScreenshotDecision.wanted", () => {
  it.each([
    ["per-request", "passed", false],
    ["never", "failed", false],
    ["every-step", "skipped", true],
    ["on-failure", "failed", true],
    ["on-failure", "passed", false],
    ["on-success", "passed", true],
    ["on-success", "failed", false],
  ] as const)("%s with %s", (policy, verdict, expected) => {
    expect(ScreenshotDecision.wanted(plan(policy, true), verdict)).toBe(expected)
  })

  it("is never wanted on a device that cannot be captured", () => {
    expect(ScreenshotDecision.wanted(plan("every-step", true, false), "passed")).toBe(false)
  })
})

describe("ScreenshotDecision.resolve", () => {
  const captured = { status: "captured", path: "/w/.vesk/screenshots/b.png" }
  const cases: [string, ScreenshotPlan, StepVerdict, ScreenshotObtained, object][] = [
    ["never on a capturable device", plan("never"), "passed", {}, { status: "policy" }],
    ["never on a physical iOS device", plan("never", false, false), "passed", {}, { status: "unsupported" }],
    ["not capable beats everything", plan("per-request", true, false), "passed", { launchPath: "/a.png" }, { status: "unsupported" }],
    ["per-request with the launch's shot", plan("per-request", true), "failed", { launchPath: "/a.png" }, { status: "taken", path: "/a.png" }],
    ["per-request asked, no path", plan("per-request", true), "passed", {}, { status: "failed" }],
    ["per-request asked, empty path", plan("per-request", true), "passed", { launchPath: "" }, { status: "failed" }],
    ["per-request asked, capture ignored", plan("per-request", true), "passed", { capture: captured }, { status: "failed" }],
    ["per-request not asked", plan("per-request", false), "passed", { launchPath: "/a.png" }, { status: "not-requested" }],
    ["every-step captured", plan("every-step"), "skipped", { capture: captured }, { status: "taken", path: captured.path }],
    ["every-step capture without path", plan("every-step"), "passed", { capture: { status: "captured" } }, { status: "failed" }],
    ["every-step capture error", plan("every-step"), "passed", { capture: { status: "error" } }, { status: "failed" }],
    ["every-step no capture", plan("every-step"), "passed", {}, { status: "failed" }],
    ["every-step launch path is not its capture", plan("every-step"), "passed", { launchPath: "/a.png" }, { status: "failed" }],
    ["on-failure, passed", plan("on-failure"), "passed", { capture: captured }, { status: "policy" }],
    ["on-failure, failed, unsupported capture", plan("on-failure"), "failed", { capture: { status: "unsupported" } }, { status: "unsupported" }],
    ["on-failure, failed, captured", plan("on-failure"), "failed", { capture: captured }, { status: "taken", path: captured.path }],
    ["on-success, skipped", plan("on-success"), "skipped", { capture: captured }, { status: "policy" }],
    ["on-success, passed", plan("on-success"), "passed", { capture: captured }, { status: "taken", path: captured.path }],
  ]

  it.each(cases)("%s", (_label, p, verdict, obtained, expected) => {
    expect(ScreenshotDecision.resolve(p, verdict, obtained)).toEqual(expected)
  })

  it("gives not-launched for a step that never launched", () => {
    expect(ScreenshotDecision.notLaunched()).toEqual({ status: "not-launched" })
  })
})
