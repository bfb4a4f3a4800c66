import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { FlowRunMeasure } from "../../../domain/flow-run-measure"
import type { StepResult } from "../../../domain/step-result"
import { startFlowHarness, type FlowHarness } from "../../main/flows/testing/flow-harness"
import type { FlowRunReporter as Reporter, MeasuredRunPhase, MeasuredRunState } from "./flow-run-reporter"

// Both halves of the measurement: the page's reporter sends through a bridge that reaches the real main
// process handler, which makes the usage events.

let h: FlowHarness
let reporter: typeof Reporter
let sent: FlowRunMeasure[]

beforeEach(async () => {
  h = await startFlowHarness()
  h.Telemetry.clearRecorded()
  sent = []
  vi.useFakeTimers({ toFake: ["Date"] })
  vi.setSystemTime(1_700_000_000_000)
  vi.stubGlobal("window", {
    vesk: {
      measureFlowRun: async (message: FlowRunMeasure) => {
        sent.push(message)
        await h.call(h.firstWindow, "flowRunMeasure", message)
      },
    },
  })
  ;({ FlowRunReporter: reporter } = await import("./flow-run-reporter"))
})

afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  await h.cleanup()
})

const device = { platform: "android", kind: "emulator", type: "emulator" } as const

/** A run of planned steps s1…sN (ranks 1…N unless given), with pre-skipped results of other ranks. */
function runOf(planned: number[], preSkipped: StepResult[] = []) {
  const plan = { steps: planned.map((rank) => ({ stepId: `s${rank}`, rank })), preSkipped }
  return (phase: MeasuredRunPhase, index: number, results: StepResult[] = []): MeasuredRunState => ({
    plan,
    index,
    phase,
    results,
    startedAt: 1_700_000_000_000,
  })
}

const passed = (rank: number, extra: Partial<StepResult> = {}): StepResult => ({ stepId: `s${rank}`, rank, name: `S${rank}`, verdict: "passed", ...extra })
const failedHuman = (rank: number): StepResult => ({
  stepId: `s${rank}`,
  rank,
  name: `S${rank}`,
  verdict: "failed",
  failure: { kind: "human", happened: "blank", expected: "cart" },
})
const failedTech = (rank: number): StepResult => ({ stepId: `s${rank}`, rank, name: `S${rank}`, verdict: "failed", failure: { kind: "tech", error: "adb" } })
const skipped = (rank: number, skipReason = "Skipped by the tester."): StepResult => ({ stepId: `s${rank}`, rank, name: `S${rank}`, verdict: "skipped", skipReason })

const later = (ms: number) => vi.advanceTimersByTime(ms)
const flush = () => vi.waitFor(() => expect(h.Telemetry.recorded().length).toBeGreaterThan(0))
const shape = () => sent.map((message) => [message.phase, message.phase === "step" ? [message.verdict, message.failureKind, message.decisionMs] : message.run.reachedStep])

describe("a guided run, measured", () => {
  it("answered yes, no with a description, then skip: one start, three verdicts timed from each question, one end", async () => {
    const run = runOf([1, 2, 3])
    const one = [passed(1)]
    const two = [...one, failedHuman(2)]
    reporter.started(run("launching", 0), device)
    reporter.advanced(run("asking", 0))
    later(1500)
    reporter.advanced(run("launching", 1, one))
    reporter.advanced(run("asking", 1, one))
    later(700)
    reporter.advanced(run("describing", 1, one))
    later(300)
    reporter.advanced(run("launching", 2, two))
    reporter.advanced(run("asking", 2, two))
    later(200)
    reporter.advanced(run("finished", 3, [...two, skipped(3)]))
    expect(shape()).toEqual([
      ["started", 1],
      ["step", ["passed", undefined, 1500]],
      ["step", ["failed", "human", 1000]],
      ["step", ["skipped", undefined, 200]],
      ["finished", 0],
    ])
    await vi.waitFor(() => expect(h.Telemetry.recorded()).toHaveLength(5))
    const events = h.Telemetry.recorded()
    expect(events.map((event) => event.name)).toEqual([
      "flow_run_started",
      "flow_step_verified",
      "flow_step_verified",
      "flow_step_verified",
      "flow_run_finished",
    ])
    expect(events[0].properties).toEqual({ platform: "android", device_kind: "emulator", steps_bucket: "2-5" })
    expect(events[4].properties).toMatchObject({ outcome: "completed", passed_bucket: "1", failed_bucket: "1", skipped_bucket: "1", sent_bucket: "0" })
    expect(events[4].properties).not.toHaveProperty("stopped_at_step")
  })

  it("sends an unconfirmed pass as sent, a failed launch untimed, and progress when the run moves on without a verdict", async () => {
    const run = runOf([1, 2, 3])
    const tech = [failedTech(1)]
    reporter.started(run("launching", 0), { platform: "ios", kind: "handset", type: "device" })
    reporter.advanced(run("tech-failed", 0, tech))
    later(400)
    reporter.advanced(run("launching", 1, tech))
    reporter.advanced(run("asking", 1, tech))
    later(100)
    reporter.advanced(run("launching", 2, [...tech, passed(2, { unverified: true })]))
    expect(shape()).toEqual([
      ["started", 1],
      ["step", ["failed", "tech", undefined]],
      ["progress", 2],
      ["step", ["sent", undefined, 100]],
    ])
    expect(sent[0].run).toMatchObject({ platform: "ios", deviceKind: "physical", steps: 3 })
  })

  it("leaving a run of five at step 2 sends the steps left as skipped, untimed, and an abandoned end at step 2", async () => {
    const run = runOf([1, 2, 3, 4, 5])
    reporter.started(run("launching", 0), device)
    reporter.advanced(run("asking", 0))
    later(50)
    reporter.advanced(run("launching", 1, [passed(1)]))
    reporter.advanced(run("asking", 1, [passed(1)]))
    later(50)
    const stopped = [2, 3, 4, 5].map((rank) => skipped(rank, "Run stopped before this step."))
    reporter.aborted(run("finished", 1, [passed(1), ...stopped]))
    expect(shape()).toEqual([
      ["started", 1],
      ["step", ["passed", undefined, 50]],
      ["step", ["skipped", undefined, undefined]],
      ["step", ["skipped", undefined, undefined]],
      ["step", ["skipped", undefined, undefined]],
      ["step", ["skipped", undefined, undefined]],
      ["finished", 2],
    ])
    await vi.waitFor(() => expect(h.Telemetry.recorded().map((event) => event.name)).toContain("flow_run_finished"))
    const finished = h.Telemetry.recorded().find((event) => event.name === "flow_run_finished")
    expect(finished?.properties).toMatchObject({ outcome: "aborted", stopped_at_step: 2, skipped_bucket: "2-5" })
  })

  it("starts the clock again when the tester goes back from the description to the question", async () => {
    const run = runOf([1])
    reporter.started(run("launching", 0), device)
    reporter.advanced(run("asking", 0))
    later(500)
    reporter.advanced(run("describing", 0))
    later(500)
    reporter.advanced(run("asking", 0))
    later(200)
    reporter.advanced(run("describing", 0))
    later(300)
    reporter.advanced(run("finished", 1, [failedHuman(1)]))
    expect(shape()).toEqual([
      ["started", 1],
      ["step", ["failed", "human", 500]],
      ["finished", 0],
    ])
  })

  it("counts a retried launch failure once for each failure recorded, and pre-skipped steps in the totals", async () => {
    const run = runOf([1, 3], [skipped(2, "Source missing — the request no longer exists.")])
    reporter.started(run("launching", 0), device)
    reporter.advanced(run("tech-failed", 0, [failedTech(1)]))
    reporter.advanced(run("launching", 0))
    reporter.advanced(run("tech-failed", 0, [failedTech(1)]))
    expect(shape()).toEqual([
      ["started", 1],
      ["step", ["failed", "tech", undefined]],
      ["step", ["failed", "tech", undefined]],
    ])
    expect(sent[0].run).toMatchObject({ steps: 3, totals: { skipped: 1, failed: 0 } })
    expect(sent[2].run.totals).toMatchObject({ skipped: 1, failed: 1, techFailures: 1 })
  })

  it("sends nothing before a start or after the end, and survives a bridge that fails", async () => {
    const run = runOf([1])
    reporter.advanced(run("asking", 0))
    reporter.started(run("launching", 0), device)
    reporter.advanced(run("finished", 1, [passed(1)]))
    reporter.advanced(run("finished", 1, [passed(1)]))
    reporter.aborted(run("finished", 1, [passed(1)]))
    expect(shape().map(([phase]) => phase)).toEqual(["started", "step", "finished"])
    await flush()

    vi.stubGlobal("window", { vesk: { measureFlowRun: () => Promise.reject(new Error("gone")) } })
    expect(() => reporter.started(run("launching", 0), null)).not.toThrow()
    vi.stubGlobal("window", { vesk: {} })
    expect(() => reporter.advanced(run("asking", 0))).not.toThrow()
  })
})
