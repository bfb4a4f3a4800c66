import { describe, expect, it } from "vitest"
import { RunReport, RunReportCallArguments } from "./run-report"

const stored = {
  id: "r1",
  timestamp: 1_700_000_100_000,
  flowPath: "checkout.json",
  flowName: "Checkout",
  deviceId: "emulator-5554",
  startedAt: 1_700_000_000_000,
  durationMs: 100_000,
  totals: { passed: 1, failed: 0, skipped: 0 },
}

describe("RunReport", () => {
  it("reads an old report: sent totals 0, no steps", () => {
    const report = RunReport.parse(stored)
    expect(report.totals).toEqual({ passed: 1, failed: 0, skipped: 0, sent: 0 })
    expect(report.steps).toEqual([])
  })

  it("drops undeclared keys at every level", () => {
    const report = RunReport.parse({
      ...stored,
      theme: "dark",
      totals: { ...stored.totals, sent: 2, extra: 1 },
      steps: [{ stepId: "s", rank: 1, name: "n", verdict: "passed", note: "x" }],
    })
    expect(report).not.toHaveProperty("theme")
    expect(report.totals).toEqual({ passed: 1, failed: 0, skipped: 0, sent: 2 })
    expect(report.steps[0]).toEqual({ stepId: "s", rank: 1, name: "n", verdict: "passed" })
  })

  it.each([
    ["a negative duration", { durationMs: -1 }],
    ["an empty flow path", { flowPath: "" }],
    ["a negative total", { totals: { passed: -1, failed: 0, skipped: 0 } }],
    ["a fractional total", { totals: { passed: 0.5, failed: 0, skipped: 0 } }],
    ["an invalid step", { steps: [{ stepId: "s", rank: 0, name: "n", verdict: "passed" }] }],
    ["an unknown platform", { platform: "web" }],
  ])("refuses %s", (_label, change) => {
    expect(RunReport.safeParse({ ...stored, ...change }).success).toBe(false)
  })
})

describe("RunReportCallArguments", () => {
  it.each([
    ["runReportsList", ["/w"], true],
    ["runReportsList", ["/w", "f.json"], true],
    ["runReportsList", ["/w", 3], false],
    ["runReportRead", ["/w"], false],
    ["runReportDelete", ["/w", "r1"], true],
    ["runReportDelete", ["/w", "r1", "f.json"], true],
    ["runReportDelete", [null, "r1"], false],
    ["runReportSave", ["/w", stored], true],
    ["runReportSave", ["/w", { ...stored, durationMs: -1 }], false],
  ] as const)("%s with %j passes: %s", (key, args, passes) => {
    expect(RunReportCallArguments[key].safeParse(args).success).toBe(passes)
  })

  it("drops the device kind that a page's report carries", () => {
    const read = RunReportCallArguments.runReportSave.parse(["/w", { ...stored, kind: "emulator" }])
    expect(read[1]).not.toHaveProperty("kind")
  })
})
