/*
 * Pins two things about guided-run figures: how step results are tallied, and which progress
 * messages the schema lets through. The tally cases build results with a small helper and compare
 * whole totals objects. The message cases share one valid run, so a refusal can only come from the
 * part that a case changes.
 */
import { describe, expect, it } from "vitest"
import { FlowRunMeasure, flowRunTotals } from "./flow-run-measure"
import type { StepResult } from "./step-result"

const result = (rank: number, change: Partial<StepResult>): StepResult => ({
  stepId: `s${rank}`,
  rank,
  name: `Step ${rank}`,
  verdict: "passed",
  ...change,
})

describe("flowRunTotals", () => {
  it("counts by reported verdict and by failure kind", () => {
    // An unverified pass counts as sent and not as passed, so rank 2 moves to sent. The mark
    // changes nothing for ranks 4 and 5, which stay failed and skipped.
    const totals = flowRunTotals([
      result(1, {}),
      result(2, { unverified: true }),
      result(3, { verdict: "failed", failure: { kind: "human", happened: "a", expected: "b" } }),
      result(4, { verdict: "failed", unverified: true, failure: { kind: "tech", error: "boom" } }),
      result(5, { verdict: "skipped", unverified: true }),
      result(6, { verdict: "skipped" }),
    ])
    expect(totals).toEqual({ passed: 1, failed: 2, skipped: 2, sent: 1, humanFailures: 1, techFailures: 1 })
  })

  it("counts nothing in an empty run", () => {
    expect(flowRunTotals([])).toEqual({ passed: 0, failed: 0, skipped: 0, sent: 0, humanFailures: 0, techFailures: 0 })
  })
})

describe("FlowRunMeasure", () => {
  const run = {
    platform: "android",
    deviceKind: "emulator",
    steps: 3,
    reachedStep: 1,
    startedAt: 1_700_000_000_000,
    totals: { passed: 0, failed: 0, skipped: 0, sent: 0, humanFailures: 0, techFailures: 0 },
  }

  it.each([
    { phase: "started", run },
    { phase: "progress", run },
    { phase: "step", run, verdict: "sent", verifyMode: "manual", decisionMs: 1200 },
    { phase: "step", run, verdict: "failed", verifyMode: "auto", failureKind: "tech" },
    { phase: "finished", run, outcome: "aborted" },
  ])("reads $phase", (message) => {
    // Zod objects strip unknown keys by default, so equality with the input also shows that the
    // schema knows each field used here.
    expect(FlowRunMeasure.parse(message)).toEqual(message)
  })

  it.each([
    ["an unknown phase", { phase: "paused", run }],
    ["a finish without outcome", { phase: "finished", run }],
    ["a negative decision time", { phase: "step", run, verdict: "passed", verifyMode: "manual", decisionMs: -1 }],
    ["a device kind of the device list", { phase: "started", run: { ...run, deviceKind: "handset" } }],
    ["a fractional step count", { phase: "started", run: { ...run, steps: 1.5 } }],
    ["totals without failure counts", { phase: "started", run: { ...run, totals: { passed: 0, failed: 0, skipped: 0, sent: 0 } } }],
  ])("refuses %s", (_label, message) => {
    // safeParse reports a refusal as a value, where parse would throw.
    expect(FlowRunMeasure.safeParse(message).success).toBe(false)
  })
})
