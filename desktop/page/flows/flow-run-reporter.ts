import { telemetryDeviceKind, type Device } from "../../../domain/devices"
import { flowRunTotals, type FlowRunEnding, type FlowRunFacts, type FlowRunMeasure } from "../../../domain/flow-run-measure"
import type { Platform } from "../../../domain/platform"
import { reportedVerdict, type StepResult } from "../../../domain/step-result"
import type { TelemetryDeviceKind } from "../../../domain/telemetry-vocabulary"
import { BridgeProxy } from "../foundation/bridge-proxy"

// The page's half of the measurement of guided runs: it turns the successive states of a run into the
// messages of "flows:run-measure"; the main process makes the usage events and keeps the open run.

export type MeasuredRunPhase = "launching" | "asking" | "describing" | "tech-failed" | "finished"

/** What the reporter reads of a run's state. */
export interface MeasuredRunState {
  plan: { steps: ReadonlyArray<{ stepId: string; rank: number }>; preSkipped: readonly StepResult[] }
  index: number
  phase: MeasuredRunPhase
  results: readonly StepResult[]
  startedAt: number
}

export type MeasuredDevice = Pick<Device, "platform" | "kind" | "type">

interface Target {
  platform: Platform
  deviceKind: TelemetryDeviceKind
}

let target: Target | null = null
let asked: { stepId: string; at: number } | null = null
let last: MeasuredRunState | null = null
let reported = 0

function currentStep(state: MeasuredRunState) {
  return state.plan.steps[state.index]
}

function describe(state: MeasuredRunState, on: Target): FlowRunFacts {
  return {
    platform: on.platform,
    deviceKind: on.deviceKind,
    steps: state.plan.steps.length + state.plan.preSkipped.length,
    reachedStep: currentStep(state)?.rank ?? 0,
    startedAt: state.startedAt,
    totals: flowRunTotals([...state.plan.preSkipped, ...state.results]),
  }
}

function send(message: FlowRunMeasure): void {
  try {
    void BridgeProxy.measureFlowRun?.(message)?.catch(() => undefined)
  } catch (_error) {}
}

function record(state: MeasuredRunState, outcome: FlowRunEnding): void {
  if (target === null) return
  const previous = last
  last = state
  const run = describe(state, target)
  const fresh = state.results.slice(previous?.results.length ?? 0)
  const timed = outcome === "completed" && (previous?.phase === "asking" || previous?.phase === "describing")
  for (const result of fresh) {
    const message: FlowRunMeasure = { phase: "step", run, verdict: reportedVerdict(result), verifyMode: "manual" }
    if (result.failure !== undefined) message.failureKind = result.failure.kind
    if (timed && asked !== null && asked.stepId === result.stepId) {
      message.decisionMs = Math.max(0, Math.round(Date.now() - asked.at))
      asked = null
    }
    send(message)
  }
  // Going back from the description to the question starts the clock again; saying "no" keeps it.
  if (state.phase === "asking" && previous?.phase !== "asking") {
    const step = currentStep(state)
    asked = step ? { stepId: step.stepId, at: Date.now() } : null
  }
  if (state.phase === "finished" && previous?.phase !== "finished") {
    send({ phase: "finished", run, outcome })
    target = null
    last = null
    asked = null
    return
  }
  if (fresh.length === 0 && run.reachedStep !== reported) send({ phase: "progress", run })
  reported = run.reachedStep
}

/** Called by the run controller as a run goes; one run at a time. */
export const FlowRunReporter = {
  /** A run began on that device (none counts as a physical Android device). */
  started(state: MeasuredRunState, device: MeasuredDevice | null | undefined): void {
    target = { platform: device?.platform ?? "android", deviceKind: telemetryDeviceKind(device) }
    asked = null
    last = null
    const run = describe(state, target)
    reported = run.reachedStep
    send({ phase: "started", run })
  },

  /** A new state of the run was applied. */
  advanced(state: MeasuredRunState): void {
    record(state, "completed")
  },

  /** The tester stopped the run. */
  aborted(state: MeasuredRunState): void {
    record(state, "aborted")
  },
}
