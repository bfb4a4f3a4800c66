import { FlowRunMeasure, type FlowRunEnding, type FlowRunFacts } from "../../../domain/flow-run-measure"
import { countBucket, elapsedSince } from "../../../domain/telemetry-vocabulary"
import type { HostApp, PreventableEvent } from "../platform/host"
import { Telemetry } from "../telemetry/telemetry"

/** The longest a quit waits for the events of an abandoned run to go out. */
export const QUIT_HOLD_MS = 2000

type Step = Extract<FlowRunMeasure, { phase: "step" }>

let openRun: FlowRunFacts | null = null
let holdingQuit = false
// Quits again once the hold is over; start-up hands in the quit guard's, which honours a cancelled quit.
let resumeQuit: () => void = () => undefined

function started(run: FlowRunFacts): void {
  Telemetry.measure(() => ({
    name: "flow_run_started",
    properties: { platform: run.platform, device_kind: run.deviceKind, steps_bucket: countBucket(run.steps) },
  }))
}

function verified(message: Step): void {
  Telemetry.measure(() => ({
    name: "flow_step_verified",
    properties: {
      verdict: message.verdict,
      verify_mode: message.verifyMode,
      ...(message.failureKind !== undefined ? { failure_kind: message.failureKind } : {}),
      ...(message.decisionMs !== undefined ? { decision_ms: message.decisionMs } : {}),
    },
  }))
}

function finished(run: FlowRunFacts, outcome: FlowRunEnding): void {
  Telemetry.measure(() => ({
    name: "flow_run_finished",
    properties: {
      platform: run.platform,
      device_kind: run.deviceKind,
      steps_bucket: countBucket(run.steps),
      outcome,
      ...(outcome === "aborted" && run.reachedStep > 0 ? { stopped_at_step: run.reachedStep } : {}),
      passed_bucket: countBucket(run.totals.passed),
      failed_bucket: countBucket(run.totals.failed),
      skipped_bucket: countBucket(run.totals.skipped),
      sent_bucket: countBucket(run.totals.sent),
      human_failed_bucket: countBucket(run.totals.humanFailures),
      tech_failed_bucket: countBucket(run.totals.techFailures),
      duration_ms: elapsedSince(run.startedAt),
    },
  }))
}

/** The open run, if any, ends as abandoned with its last known facts. */
function abandon(): void {
  if (openRun === null) return
  const run = openRun
  openRun = null
  finished(run, "aborted")
}

function settledOrLater(ms: number): Promise<void> {
  return new Promise((resolve) => {
    // The hold must not be what keeps the process alive.
    const timer = setTimeout(resolve, ms)
    timer.unref?.()
    Telemetry.settled().then(
      () => {
        clearTimeout(timer)
        resolve()
      },
      () => undefined,
    )
  })
}

function onBeforeQuit(event: PreventableEvent): void {
  if (holdingQuit) {
    event.preventDefault()
    return
  }
  if (openRun === null) return
  abandon()
  holdingQuit = true
  event.preventDefault()
  void settledOrLater(QUIT_HOLD_MS).finally(() => {
    holdingQuit = false
    resumeQuit()
  })
}

/**
 * Turns the phases of guided runs, reported by the pages, into usage events. One run is open for the
 * whole application: a run that another window starts abandons it, and so does quitting.
 */
export const FlowRunMeasurement = {
  /** Hooks the quit and the withdrawal of consent; once, at start-up. */
  attach(app: Pick<HostApp, "on">, resume: () => void): void {
    resumeQuit = resume
    app.on("before-quit", onBeforeQuit)
    Telemetry.forgetOnWithdrawal(() => FlowRunMeasurement.forget())
  },

  /** The handler of one page message; a message that does not pass its schema is ignored. */
  run(message: unknown): void {
    const read = FlowRunMeasure.safeParse(message)
    if (!read.success) return
    const measure = read.data
    switch (measure.phase) {
      case "started":
        abandon()
        openRun = measure.run
        started(measure.run)
        return
      case "step":
        if (openRun === null) return
        openRun = measure.run
        verified(measure)
        return
      case "progress":
        if (openRun === null) return
        openRun = measure.run
        return
      case "finished":
        if (openRun === null) return
        openRun = null
        finished(measure.run, measure.outcome)
        return
    }
  },

  /** Consent was withdrawn: the open run is dropped without an event. */
  forget(): void {
    openRun = null
  },

  get openRun(): FlowRunFacts | null {
    return openRun
  },

  get holdingQuit(): boolean {
    return holdingQuit
  },
}
