import { describe, expect, it } from "vitest"
import { describeLaunchFailure, FlowRunEngine as E, RUN_STOPPED_REASON, SKIPPED_BY_TESTER_REASON, type LaunchRecord, type RunState } from "./flow-run-engine"
import { buildRunPlan, SOURCE_MISSING_REASON } from "./run-plan"
import type { CaptureAnswer, CaptureTarget } from "./screenshot-decision"
import type { ScreenshotPolicy } from "./screenshot-policy"
import { inlineFlow, resolvedFlow, storedRequest } from "./testing/resolved-flows"

const T0 = 1_000_000
const emulator = { platform: "android", kind: "emulator" }
const iphone = { platform: "ios", kind: "handset" }

const ok: LaunchRecord = { ok: true, output: "Status: ok", command: "adb -s emulator-5554 shell am start -W -a android.intent.action.VIEW -d 'shop://x'" }
const shotAtLaunch: LaunchRecord = { ...ok, screenshotPath: ".vesk/screenshots/launch.png" }
const failedWith = (output: string, command: string | null = ok.command ?? null, exitCode?: number): LaunchRecord => ({
  ok: false,
  output,
  command,
  ...(exitCode !== undefined ? { exitCode } : {}),
})
const captured: CaptureAnswer = { status: "captured", path: ".vesk/screenshots/asked.png" }

/** A run of `count` inline steps started at T0. */
function runOf(count: number, policy?: ScreenshotPolicy, device: CaptureTarget | null = emulator, asks = false): RunState {
  return E.start(buildRunPlan(inlineFlow("Checkout", count, policy, asks), {}, device), T0)
}

/** The run as it is once the current step launched well and the question shows. */
const asking = (state: RunState, record: LaunchRecord = ok) => E.launched(state, record)

describe("starting a run", () => {
  it("launches the first step of a plan that has some", () => {
    expect(runOf(2)).toMatchObject({ index: 0, phase: "launching", results: [], startedAt: T0 })
    expect(runOf(2).finishedAt).toBeUndefined()
  })

  it.each([
    ["every source missing", resolvedFlow("Gone", [{ id: "a", ref: "a.json", source: null }, { id: "b", ref: "b.json", source: null, lastKnown: storedRequest("B") }])],
    ["no step at all", resolvedFlow("Empty", [])],
  ])("with %s, is finished at once, each step skipped and never launched", (_case, flow) => {
    const state = E.start(buildRunPlan(flow), T0)
    expect(state).toMatchObject({ phase: "finished", finishedAt: T0 })
    expect(E.current(state)).toBeUndefined()
    expect(E.steps(state)).toEqual(
      flow.steps.map((_step, at) => expect.objectContaining({ rank: at + 1, verdict: "skipped", skipReason: SOURCE_MISSING_REASON, screenshot: { status: "not-launched" } })),
    )
    expect(E.steps(state).every((step) => step.url === undefined)).toBe(true)
  })
})

describe("a launch answer", () => {
  it("that succeeded asks the question and keeps the record", () => {
    const state = asking(runOf(2))
    expect(state).toMatchObject({ phase: "asking", launch: ok, results: [] })
  })

  it.each([
    ["its output", failedWith("Error: Activity not started", ok.command, 1), "Error: Activity not started"],
    ["adb, for an Android command and no output", failedWith(""), "adb exited with a non-zero status."],
    ["adb, for output made of blanks", failedWith(" \n"), "adb exited with a non-zero status."],
    ["xcrun, for an iOS command", failedWith("", "xcrun simctl openurl SIM-1 'shop://x'"), "xcrun exited with a non-zero status."],
    ["the launch tool, when no command could be built", failedWith("", null), "The launch tool exited with a non-zero status."],
  ])("that failed records a technical failure with %s", (_case, record, error) => {
    const state = E.launched(runOf(2), record)
    expect(state.phase).toBe("tech-failed")
    expect(state.launch).toBe(record)
    expect(state.results).toEqual([
      {
        stepId: "s1",
        rank: 1,
        name: "Step 1",
        url: "shop://example.com/step/1",
        verdict: "failed",
        failure: {
          kind: "tech",
          error,
          ...(record.exitCode !== undefined ? { exitCode: record.exitCode } : {}),
          ...(record.command ? { command: record.command } : {}),
        },
        screenshot: { status: "not-requested" },
      },
    ])
  })

  it("is taken only while the step is launching", () => {
    const once = asking(runOf(2))
    const failed = E.launched(runOf(2), failedWith("boom"))
    const finished = E.abort(runOf(1), T0)
    for (const state of [once, failed, finished]) expect(E.launched(state, failedWith("late"))).toBe(state)
  })
})

describe("the tester's answers", () => {
  it("pass, skip and describe record their verdict and move on; the last one finishes the run", () => {
    let state = E.pass(asking(runOf(3)), { now: T0 + 1 })
    expect(state).toMatchObject({ index: 1, phase: "launching" })
    expect(state.launch).toBeUndefined()
    state = E.skip(asking(state), { now: T0 + 2 })
    state = E.describe(E.reject(asking(state)), { happened: "  A blank page \n", expected: " The cart " }, { now: T0 + 3 })
    expect(state).toMatchObject({ phase: "finished", finishedAt: T0 + 3, index: 3 })
    expect(state.results.map((result) => [result.verdict, result.skipReason, result.failure])).toEqual([
      ["passed", undefined, undefined],
      ["skipped", SKIPPED_BY_TESTER_REASON, undefined],
      ["failed", undefined, { kind: "human", happened: "A blank page", expected: "The cart" }],
    ])
  })

  it("a pass the device could not confirm is recorded unverified, so it counts as sent", () => {
    const state = E.pass(asking(runOf(1), { ...ok, unverified: true }))
    expect(state.results[0].unverified).toBe(true)
    expect(E.totals(state)).toEqual({ passed: 0, failed: 0, skipped: 0, sent: 1 })
  })

  it("reject and undo go between the question and the description, recording nothing", () => {
    const question = asking(runOf(1))
    const describing = E.reject(question)
    expect(describing.phase).toBe("describing")
    expect(E.undoReject(describing)).toMatchObject({ phase: "asking", results: [] })
  })

  const launching = runOf(2)
  const question = asking(runOf(2))
  const describing = E.reject(asking(runOf(2)))
  const techFailed = E.launched(runOf(2), failedWith("boom"))
  const finished = E.abort(asking(runOf(1)), T0)
  const says = { happened: "x", expected: "y" }
  it.each<[string, RunState, (state: RunState) => RunState]>([
    ["pass while describing", describing, (s) => E.pass(s)],
    ["pass while launching", launching, (s) => E.pass(s)],
    ["pass after a failed launch", techFailed, (s) => E.pass(s)],
    ["pass once finished", finished, (s) => E.pass(s)],
    ["describe while asking", question, (s) => E.describe(s, says)],
    ["skip while launching", launching, (s) => E.skip(s)],
    ["skip while describing", describing, (s) => E.skip(s)],
    ["skip once finished", finished, (s) => E.skip(s)],
    ["reject while launching", launching, (s) => E.reject(s)],
    ["undo while asking", question, (s) => E.undoReject(s)],
    ["resume while asking", question, (s) => E.resume(s)],
    ["retry while asking", question, (s) => E.retry(s)],
    ["retry once finished", finished, (s) => E.retry(s)],
    ["abort once finished", finished, (s) => E.abort(s)],
  ])("%s leaves the very same state", (_case, state, operation) => {
    expect(operation(state)).toBe(state)
  })
})

describe("after a failed launch", () => {
  const failed = () => E.launched(runOf(2), failedWith("device offline"))

  it.each([
    ["resume", (s: RunState) => E.resume(s, T0 + 5)],
    ["skip", (s: RunState) => E.skip(s, { now: T0 + 5 })],
  ])("%s goes on to the next step and keeps the failure", (_case, operation) => {
    const state = operation(failed())
    expect(state).toMatchObject({ index: 1, phase: "launching" })
    expect(state.results.map((result) => [result.rank, result.failure?.kind])).toEqual([[1, "tech"]])
  })

  it("retry launches the step again without its failure; a second failure records one result again", () => {
    const again = E.retry(failed())
    expect(again).toMatchObject({ index: 0, phase: "launching", results: [] })
    expect(again.launch).toBeUndefined()
    const second = E.launched(again, failedWith("still offline"))
    expect(second.results).toHaveLength(1)
    expect(second.results[0].failure).toMatchObject({ error: "still offline" })
  })

  it("retry keeps the result of an earlier step that shares the step's id", () => {
    const flow = resolvedFlow("Twice", [
      { id: "same", request: storedRequest("One") },
      { id: "same", request: storedRequest("Two") },
    ])
    const state = E.launched(E.pass(asking(E.start(buildRunPlan(flow), T0))), failedWith("boom"))
    expect(E.retry(state).results.map((result) => [result.rank, result.verdict])).toEqual([[1, "passed"]])
  })
})

describe("stopping a run", () => {
  it("skips the step being described and every later one, keeping where it stopped", () => {
    const state = E.abort(E.reject(asking(E.pass(asking(runOf(3))))), T0 + 9)
    expect(state).toMatchObject({ phase: "finished", finishedAt: T0 + 9, index: 1 })
    expect(state.results.slice(1)).toEqual([
      { stepId: "s2", rank: 2, name: "Step 2", url: "shop://example.com/step/2", verdict: "skipped", skipReason: RUN_STOPPED_REASON, screenshot: { status: "not-launched" } },
      { stepId: "s3", rank: 3, name: "Step 3", url: "shop://example.com/step/3", verdict: "skipped", skipReason: RUN_STOPPED_REASON, screenshot: { status: "not-launched" } },
    ])
  })

  it("keeps the failure of a step whose launch failed", () => {
    const state = E.abort(E.launched(runOf(2), failedWith("boom")))
    expect(state.results.map((result) => [result.rank, result.verdict, result.skipReason])).toEqual([
      [1, "failed", undefined],
      [2, "skipped", RUN_STOPPED_REASON],
    ])
  })
})

describe("screenshot outcomes", () => {
  const passOn = (policy: ScreenshotPolicy | undefined, asks: boolean, device: CaptureTarget, record: LaunchRecord, capture?: CaptureAnswer) =>
    E.pass(asking(runOf(1, policy, device, asks), record), { capture }).results[0].screenshot
  const failOn = (policy: ScreenshotPolicy, capture?: CaptureAnswer) =>
    E.describe(E.reject(asking(runOf(1, policy))), { happened: "a", expected: "b" }, { capture }).results[0].screenshot

  it.each<[string, () => unknown, unknown]>([
    ["per-request, asked and filed at launch", () => passOn("per-request", true, emulator, shotAtLaunch), { status: "taken", path: ".vesk/screenshots/launch.png" }],
    ["per-request, asked but not filed", () => passOn("per-request", true, emulator, ok), { status: "failed" }],
    ["per-request, not asked", () => passOn("per-request", false, emulator, ok), { status: "not-requested" }],
    ["every-step, captured", () => passOn("every-step", false, emulator, ok, captured), { status: "taken", path: captured.path }],
    ["every-step, the capture says unsupported", () => passOn("every-step", false, emulator, ok, { status: "unsupported" }), { status: "unsupported" }],
    ["every-step, the capture failed", () => passOn("every-step", false, emulator, ok, { status: "error" }), { status: "failed" }],
    ["every-step, no capture", () => passOn("every-step", false, emulator, ok), { status: "failed" }],
    ["on-failure, passed", () => passOn("on-failure", false, emulator, ok, captured), { status: "policy" }],
    ["on-failure, failed", () => failOn("on-failure", captured), { status: "taken", path: captured.path }],
    ["on-success, failed", () => failOn("on-success", captured), { status: "policy" }],
    ["never", () => passOn("never", true, emulator, shotAtLaunch), { status: "policy" }],
  ])("%s", (_case, outcome, expected) => {
    expect(outcome()).toEqual(expected)
  })

  it.each<ScreenshotPolicy>(["per-request", "never", "every-step", "on-failure", "on-success"])(
    "on a physical iOS device are all unsupported, policy %s",
    (policy) => {
      let state = runOf(3, policy, iphone, true)
      expect(state.plan.steps.every((step) => !step.execution.screenshotOnFinish)).toBe(true)
      state = E.pass(asking(state, shotAtLaunch), { capture: captured })
      state = E.describe(E.reject(asking(state)), { happened: "a", expected: "b" }, { capture: captured })
      state = E.launched(state, failedWith("boom"), captured)
      expect(state.results.map((result) => result.screenshot)).toEqual([{ status: "unsupported" }, { status: "unsupported" }, { status: "unsupported" }])
    },
  )

  it("a failed launch under on-failure takes the capture it was given", () => {
    expect(E.launched(runOf(1, "on-failure"), failedWith("boom"), captured).results[0].screenshot).toEqual({ status: "taken", path: captured.path })
  })
})

describe("steps, totals and the report", () => {
  const flow = resolvedFlow("Checkout", [
    { id: "a", request: storedRequest("A") },
    { id: "b", ref: "gone.json", source: null },
    { id: "c", request: storedRequest("C") },
  ])
  const subject = { id: "r1", flowPath: "Checkout.json", flowName: "Checkout", deviceId: "emulator-5554", deviceLabel: "Pixel", platform: "android" as const, kind: "emulator" as const }

  it("lists the skipped-before-start steps among the recorded ones by rank, and counts them", () => {
    const state = E.launched(E.pass(asking(E.start(buildRunPlan(flow), T0)), { now: T0 + 10 }), failedWith("boom"))
    expect(E.steps(state).map((step) => [step.rank, step.verdict])).toEqual([
      [1, "passed"],
      [2, "skipped"],
      [3, "failed"],
    ])
    expect(E.totals(state)).toEqual({ passed: 1, failed: 1, skipped: 1, sent: 0 })
    expect(E.inProgress(state)).toBe(true)
    expect(E.inProgress(E.abort(state))).toBe(false)
  })

  it("reports a finished run at its end, with the subject's fields, totals and steps by rank", () => {
    const state = E.abort(asking(E.start(buildRunPlan(flow), T0)), T0 + 4_000)
    const report = E.report(state, subject, T0 + 99_999)
    expect(report).toMatchObject({ ...subject, timestamp: T0 + 4_000, startedAt: T0, durationMs: 4_000, totals: { passed: 0, failed: 0, skipped: 3, sent: 0 } })
    expect(report.steps.map((step) => step.rank)).toEqual([1, 2, 3])
  })

  it("reports an unfinished run as of now, never with a negative duration", () => {
    const state = E.start(buildRunPlan(flow), T0)
    expect(E.report(state, subject, T0 + 50)).toMatchObject({ timestamp: T0 + 50, durationMs: 50 })
    expect(E.report(state, subject, T0 - 50)).toMatchObject({ timestamp: T0 - 50, durationMs: 0 })
  })
})

describe("describeLaunchFailure", () => {
  it.each([
    ["adb -s R5CT shell am start -d 'x'", "adb exited with a non-zero status."],
    ["env SIMCTL_CHILD_A=1 xcrun simctl launch booted com.x", "xcrun exited with a non-zero status."],
    ["open shop://x", "The launch tool exited with a non-zero status."],
    [null, "The launch tool exited with a non-zero status."],
  ])("%s", (command, sentence) => {
    expect(describeLaunchFailure(command)).toBe(sentence)
  })
})
