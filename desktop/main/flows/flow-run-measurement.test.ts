import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { FlowRunFacts } from "../../../domain/flow-run-measure"
import { startFlowHarness, type FlowHarness } from "./testing/flow-harness"

let h: FlowHarness

beforeEach(async () => {
  h = await startFlowHarness()
  h.Telemetry.clearRecorded()
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h.cleanup()
})

const totals = { passed: 0, failed: 0, skipped: 0, sent: 0, humanFailures: 0, techFailures: 0 }
const facts = (extra: Partial<FlowRunFacts> = {}): FlowRunFacts => ({
  platform: "android",
  deviceKind: "emulator",
  steps: 3,
  reachedStep: 1,
  startedAt: Date.now(),
  totals,
  ...extra,
})

const measure = (message: unknown, windowId = h.firstWindow) => h.rawCall(windowId, "flowRunMeasure", message)
const events = () => h.Telemetry.recorded().map((event) => [event.name, event.properties])
const finishedEvents = () => h.Telemetry.recorded().filter((event) => event.name === "flow_run_finished").map((event) => event.properties)

describe("turning run messages into usage events", () => {
  it("emits the start, each verdict and the end of a run", async () => {
    await measure({ phase: "started", run: facts({ steps: 7, reachedStep: 1 }) })
    await measure({ phase: "step", run: facts(), verdict: "passed", verifyMode: "manual", decisionMs: 1200 })
    await measure({ phase: "step", run: facts(), verdict: "failed", verifyMode: "manual", failureKind: "tech" })
    await measure({ phase: "progress", run: facts({ reachedStep: 3 }) })
    const end = facts({ steps: 7, reachedStep: 0, startedAt: Date.now() - 5000, totals: { ...totals, passed: 1, failed: 1, techFailures: 1 } })
    await measure({ phase: "finished", run: end, outcome: "completed" })
    expect(events()).toEqual([
      ["flow_run_started", { platform: "android", device_kind: "emulator", steps_bucket: "6-20" }],
      ["flow_step_verified", { verdict: "passed", verify_mode: "manual", decision_ms: 1200 }],
      ["flow_step_verified", { verdict: "failed", verify_mode: "manual", failure_kind: "tech" }],
      [
        "flow_run_finished",
        {
          platform: "android",
          device_kind: "emulator",
          steps_bucket: "6-20",
          outcome: "completed",
          passed_bucket: "1",
          failed_bucket: "1",
          skipped_bucket: "0",
          sent_bucket: "0",
          human_failed_bucket: "0",
          tech_failed_bucket: "1",
          duration_ms: expect.any(Number),
        },
      ],
    ])
    const duration = finishedEvents()[0]?.duration_ms as number
    expect(duration).toBeGreaterThanOrEqual(5000)
    expect(duration).toBeLessThan(60_000)
    expect(h.FlowRunMeasurement.openRun).toBeNull()
  })

  it.each([
    ["an aborted run that stopped at a step", "aborted", 2, { stopped_at_step: 2 }],
    ["an aborted run past its last step", "aborted", 0, {}],
    ["a completed run", "completed", 2, {}],
  ])("names the stopping step only for %s", async (_what, outcome, reachedStep, extra) => {
    await measure({ phase: "started", run: facts() })
    await measure({ phase: "finished", run: facts({ reachedStep }), outcome })
    const [finished] = finishedEvents()
    expect(finished).toMatchObject({ outcome, ...extra })
    if (!("stopped_at_step" in extra)) expect(finished).not.toHaveProperty("stopped_at_step")
  })

  it("abandons the open run when any window starts another", async () => {
    const second = h.newWindow()
    await measure({ phase: "started", run: facts({ platform: "ios", deviceKind: "simulator", reachedStep: 2 }) })
    await measure({ phase: "started", run: facts() }, second)
    expect(events().map(([name]) => name)).toEqual(["flow_run_started", "flow_run_finished", "flow_run_started"])
    expect(finishedEvents()[0]).toMatchObject({ platform: "ios", device_kind: "simulator", outcome: "aborted", stopped_at_step: 2 })
  })

  it.each<[string, unknown]>([
    ["a step", { phase: "step", run: facts(), verdict: "passed", verifyMode: "manual" }],
    ["progress", { phase: "progress", run: facts() }],
    ["an end", { phase: "finished", run: facts(), outcome: "completed" }],
  ])("ignores %s with no open run", async (_what, message) => {
    await expect(measure(message)).resolves.toBeUndefined()
    expect(events()).toEqual([])
  })

  it.each<[string, unknown]>([
    ["a start with a negative count", { phase: "started", run: facts({ steps: -1 }) }],
    ["a start with a fractional rank", { phase: "started", run: facts({ reachedStep: 1.5 }) }],
    ["a step with a negative decision time", { phase: "step", run: facts(), verdict: "passed", verifyMode: "manual", decisionMs: -1 }],
    ["a step with an unknown verdict", { phase: "step", run: facts(), verdict: "maybe", verifyMode: "manual" }],
    ["an unknown phase", { phase: "paused", run: facts() }],
    ["no message", undefined],
  ])("ignores %s while a run is open", async (_what, message) => {
    const run = facts({ reachedStep: 2 })
    await measure({ phase: "started", run })
    await expect(measure(message)).resolves.toBeUndefined()
    expect(events().map(([name]) => name)).toEqual(["flow_run_started"])
    expect(h.FlowRunMeasurement.openRun).toEqual(run)
  })

  it("forgets the open run without an event when consent is withdrawn", async () => {
    await measure({ phase: "started", run: facts() })
    h.FlowRunMeasurement.forget()
    await measure({ phase: "step", run: facts(), verdict: "passed", verifyMode: "manual" })
    await measure({ phase: "finished", run: facts(), outcome: "completed" })
    expect(events().map(([name]) => name)).toEqual(["flow_run_started"])
  })
})

describe("quitting with a run open", () => {
  it("ends the run as abandoned at once and quits once telemetry has settled", async () => {
    await measure({ phase: "started", run: facts({ reachedStep: 2 }) })
    h.host.app.quit()
    expect(finishedEvents()).toEqual([expect.objectContaining({ outcome: "aborted", stopped_at_step: 2 })])
    expect(h.host.exitCode).toBeNull()
    await vi.waitFor(() => expect(h.host.exitCode).toBe(0))
    expect(finishedEvents()).toHaveLength(1)
  })

  it("holds the quit at most 2 s while telemetry does not settle, and holds a second quit meanwhile", async () => {
    vi.useFakeTimers()
    vi.spyOn(h.Telemetry, "settled").mockReturnValue(new Promise<void>(() => {}))
    await measure({ phase: "started", run: facts() })
    h.host.app.quit()
    h.host.app.quit()
    expect(h.FlowRunMeasurement.holdingQuit).toBe(true)
    expect(h.host.log.filter((line) => line.includes("quit prevented"))).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1990)
    expect(h.host.exitCode).toBeNull()
    await vi.advanceTimersByTimeAsync(10)
    expect(h.host.exitCode).toBe(0)
    expect(finishedEvents()).toHaveLength(1)
  })

  it("holds with a timer that does not keep the process alive", async () => {
    vi.spyOn(h.Telemetry, "settled").mockReturnValue(new Promise<void>(() => {}))
    await measure({ phase: "started", run: facts() })
    const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === "Timeout").length
    const before = timers()
    h.host.app.quit()
    expect(h.FlowRunMeasurement.holdingQuit).toBe(true)
    expect(timers()).toBe(before)
  })

  it("leaves a quit without an open run alone", async () => {
    await measure({ phase: "started", run: facts() })
    await measure({ phase: "finished", run: facts(), outcome: "completed" })
    h.host.app.quit()
    expect(h.host.exitCode).toBe(0)
    expect(finishedEvents()).toHaveLength(1)
  })
})
