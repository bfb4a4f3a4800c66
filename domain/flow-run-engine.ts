import type { DeviceKind } from "./devices"
import { detectCommandProgram } from "./launch-commands"
import type { Platform } from "./platform"
import type { RunReport, RunTotals } from "./run-report"
import type { PlannedStep, RunPlan } from "./run-plan"
import { RunSummary } from "./run-summary"
import { ScreenshotDecision, type CaptureAnswer } from "./screenshot-decision"
import type { StepResult, StepVerdict } from "./step-result"

// The state machine of a guided run. Every operation answers a new state, or the very state it was given
// when it does not apply in the current phase, so a caller can tell "nothing happened" by identity.

export const SKIPPED_BY_TESTER_REASON = "Skipped by the tester."
export const RUN_STOPPED_REASON = "Run stopped before this step."

export type RunPhase = "launching" | "asking" | "describing" | "tech-failed" | "finished"

/** What the controller makes of a launch answer. */
export interface LaunchRecord {
  ok: boolean
  output: string
  unverified?: boolean
  exitCode?: number
  /** The command preview for the device, when one can be built. */
  command?: string | null
  /** The screenshot the device side filed at the end of the launch. */
  screenshotPath?: string
}

export interface RunState {
  plan: RunPlan
  /** Position of the current step among the plan's steps. */
  index: number
  phase: RunPhase
  /** Results of planned steps, in the order they were recorded. */
  results: StepResult[]
  startedAt: number
  launch?: LaunchRecord
  finishedAt?: number
}

/** What a report says of the run besides its steps: the run's id, its flow and its device. */
export interface RunReportSubject {
  id: string
  flowPath: string
  flowName: string
  deviceId: string
  deviceLabel?: string
  platform?: Platform
  kind?: DeviceKind
}

/** A report as the engine builds it: it still carries the device kind, which the report store drops. */
export type BuiltRunReport = RunReport & { kind?: DeviceKind }

export interface AnswerOptions {
  capture?: CaptureAnswer | null
  now?: number
}

export interface Description {
  happened: string
  expected: string
}

/** The sentence of a failed launch that printed nothing, naming the tool its command runs. */
export function describeLaunchFailure(command: string | null | undefined): string {
  const program = detectCommandProgram(command)
  return `${program ?? "The launch tool"} exited with a non-zero status.`
}

function current(state: RunState): PlannedStep | undefined {
  return state.phase === "finished" ? undefined : state.plan.steps[state.index]
}

function resultOf(state: RunState, rank: number): StepResult | undefined {
  return state.results.find((result) => result.rank === rank)
}

/** A result starts from the step; a run that launched it adds whether the launch could be confirmed. */
function resultFor(step: PlannedStep, launch: LaunchRecord | undefined, verdict: StepVerdict, capture?: CaptureAnswer | null): StepResult {
  const result: StepResult = { stepId: step.stepId, rank: step.rank, name: step.label, url: step.url, verdict }
  if (launch?.unverified !== undefined) result.unverified = launch.unverified
  result.screenshot = ScreenshotDecision.resolve(step.screenshot, verdict, { launchPath: launch?.screenshotPath, capture })
  return result
}

function withResult(state: RunState, result: StepResult): StepResult[] {
  return [...state.results, result]
}

function next(state: RunState, results: StepResult[], now: number): RunState {
  const { launch: _launch, ...rest } = state
  const index = state.index + 1
  if (index >= state.plan.steps.length) return { ...rest, results, index, phase: "finished", finishedAt: now }
  return { ...rest, results, index, phase: "launching" }
}

function start(plan: RunPlan, now: number = Date.now()): RunState {
  const state: RunState = { plan, index: 0, phase: "launching", results: [], startedAt: now }
  return plan.steps.length === 0 ? { ...state, phase: "finished", finishedAt: now } : state
}

// Only a step that is being launched takes a launch answer, so a late or repeated answer records nothing.
function launched(state: RunState, record: LaunchRecord, capture?: CaptureAnswer | null): RunState {
  const step = current(state)
  if (step === undefined || state.phase !== "launching") return state
  if (record.ok) return { ...state, phase: "asking", launch: record }
  const result = resultFor(step, record, "failed", capture)
  result.failure = {
    kind: "tech",
    error: record.output.trim() !== "" ? record.output : describeLaunchFailure(record.command),
    ...(record.exitCode !== undefined ? { exitCode: record.exitCode } : {}),
    ...(typeof record.command === "string" ? { command: record.command } : {}),
  }
  return { ...state, phase: "tech-failed", launch: record, results: withResult(state, result) }
}

function pass(state: RunState, options: AnswerOptions = {}): RunState {
  const step = current(state)
  if (step === undefined || state.phase !== "asking") return state
  const result = resultFor(step, state.launch, "passed", options.capture)
  return next(state, withResult(state, result), options.now ?? Date.now())
}

function skip(state: RunState, options: AnswerOptions = {}): RunState {
  if (state.phase === "tech-failed") return resume(state, options.now)
  const step = current(state)
  if (step === undefined || state.phase !== "asking") return state
  const result = { ...resultFor(step, state.launch, "skipped", options.capture), skipReason: SKIPPED_BY_TESTER_REASON }
  return next(state, withResult(state, result), options.now ?? Date.now())
}

function reject(state: RunState): RunState {
  return state.phase === "asking" ? { ...state, phase: "describing" } : state
}

function undoReject(state: RunState): RunState {
  return state.phase === "describing" ? { ...state, phase: "asking" } : state
}

function describe(state: RunState, description: Description, options: AnswerOptions = {}): RunState {
  const step = current(state)
  if (step === undefined || state.phase !== "describing") return state
  const result = resultFor(step, state.launch, "failed", options.capture)
  result.failure = { kind: "human", happened: description.happened.trim(), expected: description.expected.trim() }
  return next(state, withResult(state, result), options.now ?? Date.now())
}

function resume(state: RunState, now: number = Date.now()): RunState {
  return state.phase === "tech-failed" ? next(state, state.results, now) : state
}

// Results are told apart by rank: step ids of a flow are not guaranteed to be unique.
function retry(state: RunState): RunState {
  const step = current(state)
  if (step === undefined || state.phase !== "tech-failed") return state
  const { launch: _launch, ...rest } = state
  return { ...rest, phase: "launching", results: state.results.filter((result) => result.rank !== step.rank) }
}

function abort(state: RunState, now: number = Date.now()): RunState {
  if (state.phase === "finished") return state
  const stopped = state.plan.steps
    .slice(state.index)
    .filter((step) => resultOf(state, step.rank) === undefined)
    .map((step): StepResult => ({
      stepId: step.stepId,
      rank: step.rank,
      name: step.label,
      url: step.url,
      verdict: "skipped",
      skipReason: RUN_STOPPED_REASON,
      screenshot: ScreenshotDecision.notLaunched(),
    }))
  // The index stays where the run was stopped.
  const { launch: _launch, ...rest } = state
  return { ...rest, results: [...state.results, ...stopped], phase: "finished", finishedAt: now }
}

function steps(state: RunState): StepResult[] {
  return [...state.plan.preSkipped, ...state.results].sort((a, b) => a.rank - b.rank)
}

function totals(state: RunState): RunTotals {
  return RunSummary.totals(steps(state))
}

function inProgress(state: RunState): boolean {
  return state.phase !== "finished"
}

function report(state: RunState, subject: RunReportSubject, now: number = Date.now()): BuiltRunReport {
  const timestamp = state.finishedAt ?? now
  const all = steps(state)
  return {
    ...subject,
    timestamp,
    startedAt: state.startedAt,
    durationMs: Math.max(0, timestamp - state.startedAt),
    totals: RunSummary.totals(all),
    steps: all,
  }
}

/** The pure operations of a guided run; nothing is changed in place. */
export const FlowRunEngine = Object.freeze({
  start,
  current,
  launched,
  pass,
  skip,
  reject,
  undoReject,
  describe,
  resume,
  retry,
  abort,
  steps,
  totals,
  inProgress,
  report,
})
