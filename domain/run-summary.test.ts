import { describe, expect, it } from "vitest"
import type { RunReport, RunTotals } from "./run-report"
import { RunSummary } from "./run-summary"
import { sampleReport } from "./testing/run-reports"
import type { StepResult } from "./step-result"

const step = (rank: number, verdict: StepResult["verdict"], extra: Partial<StepResult> = {}): StepResult => ({
  stepId: `s${rank}`,
  rank,
  name: `Step ${rank}`,
  verdict,
  ...extra,
})
const totals = (passed: number, failed: number, skipped: number, sent = 0): RunTotals => ({ passed, failed, skipped, sent })

describe("RunSummary", () => {
  it("counts an unconfirmed pass as sent", () => {
    const steps = [step(1, "passed", { unverified: true }), step(2, "passed"), step(3, "failed"), step(4, "skipped")]
    const counted = RunSummary.totals(steps)
    expect(counted).toEqual(totals(1, 1, 1, 1))
    expect(RunSummary.standing(counted)).toBe("failed")
    expect(RunSummary.summary(counted)).toBe("1 passed, 1 failed, 1 skipped, 1 sent")
    expect(RunSummary.unjudged(counted)).toBe(2)
  })

  it.each([
    [totals(3, 0, 0), "clean", "3 passed, 0 failed, 0 skipped", "Run finished with no failures"],
    [totals(0, 1, 0), "failed", "0 passed, 1 failed, 0 skipped", "Run finished with 1 failure"],
    [totals(0, 2, 5, 1), "failed", "0 passed, 2 failed, 5 skipped, 1 sent", "Run finished with 2 failures"],
    [totals(1, 0, 1), "unverified", "1 passed, 0 failed, 1 skipped", "Run finished — 1 step was not verified"],
    [totals(1, 0, 1, 1), "unverified", "1 passed, 0 failed, 1 skipped, 1 sent", "Run finished — 2 steps were not verified"],
    [totals(0, 0, 0, 1), "unverified", "0 passed, 0 failed, 0 skipped, 1 sent", "Run finished — 1 step was not verified"],
    [totals(0, 0, 0), "clean", "0 passed, 0 failed, 0 skipped", "Run finished with no failures"],
  ])("%j stands %s: “%s”, “%s”", (counted, standing, summary, headline) => {
    expect(RunSummary.standing(counted)).toBe(standing)
    expect(RunSummary.summary(counted)).toBe(summary)
    expect(RunSummary.headline(counted)).toBe(headline)
  })

  it.each([
    [-5, "0 s"],
    [0, "0 s"],
    [499, "0 s"],
    [500, "1 s"],
    [59_499, "59 s"],
    [59_600, "1 min 00 s"],
    [60_000, "1 min 00 s"],
    [119_500, "2 min 00 s"],
    [754_000, "12 min 34 s"],
    [3_723_000, "62 min 03 s"],
    [Number.NaN, "0 s"],
  ])("reads %d ms as “%s”", (ms, text) => {
    expect(RunSummary.duration(ms)).toBe(text)
  })

  it("cuts every failure text of a report and leaves the rest as it is", () => {
    const long = "x".repeat(16_001)
    const cut = `${"x".repeat(16_000)}\n… (output truncated)`
    const report: RunReport = {
      id: "r",
      timestamp: 2,
      flowPath: "f.json",
      flowName: "f",
      deviceId: "d",
      startedAt: 1,
      durationMs: 1,
      totals: totals(1, 2, 0),
      steps: [
        step(1, "passed", { url: long }),
        step(2, "failed", { failure: { kind: "human", happened: long, expected: long } }),
        step(3, "failed", { failure: { kind: "tech", error: long, exitCode: 1, command: long } }),
      ],
    }
    const bound = RunSummary.bound(report)
    expect(bound.steps[0]).toBe(report.steps[0])
    expect(bound.steps[1].failure).toEqual({ kind: "human", happened: cut, expected: cut })
    expect(bound.steps[2].failure).toEqual({ kind: "tech", error: cut, exitCode: 1, command: long })
    expect(report.steps[1].failure).toMatchObject({ happened: long })
  })

  it("bound keeps a report with nothing to cut as the very report", () => {
    const report = sampleReport("r", "f.json", 2, { steps: [step(1, "passed"), step(2, "failed", { failure: { kind: "tech", error: "x".repeat(16000) } })] })
    expect(RunSummary.bound(report)).toBe(report)
  })
})
