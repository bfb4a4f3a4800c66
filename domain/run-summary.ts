import { flowRunTotals } from "./flow-run-measure"
import type { RunReport, RunTotals } from "./run-report"
import type { StepResult } from "./step-result"
import { truncateOutput } from "./truncate-output"

/** How a run ended, as far as its verdicts tell. */
export type RunStanding = "failed" | "unverified" | "clean"

function plural(count: number, word: string): string {
  return count === 1 ? `${count} ${word}` : `${count} ${word}s`
}

function totals(steps: readonly StepResult[]): RunTotals {
  const { passed, failed, skipped, sent } = flowRunTotals(steps)
  return { passed, failed, skipped, sent }
}

function duration(ms: number): string {
  const seconds = Math.round((Number.isFinite(ms) && ms > 0 ? ms : 0) / 1000)
  if (seconds < 60) return `${seconds} s`
  return `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, "0")} s`
}

function summary(runTotals: RunTotals): string {
  const base = `${runTotals.passed} passed, ${runTotals.failed} failed, ${runTotals.skipped} skipped`
  return runTotals.sent > 0 ? `${base}, ${runTotals.sent} sent` : base
}

function unjudged(runTotals: RunTotals): number {
  return runTotals.skipped + runTotals.sent
}

function standing(runTotals: RunTotals): RunStanding {
  if (runTotals.failed > 0) return "failed"
  return unjudged(runTotals) > 0 ? "unverified" : "clean"
}

function headline(runTotals: RunTotals): string {
  switch (standing(runTotals)) {
    case "failed":
      return `Run finished with ${plural(runTotals.failed, "failure")}`
    case "unverified": {
      const n = unjudged(runTotals)
      return n === 1 ? "Run finished — 1 step was not verified" : `Run finished — ${n} steps were not verified`
    }
    case "clean":
      return "Run finished with no failures"
  }
}

function boundStep(step: StepResult): StepResult {
  const failure = step.failure
  if (failure === undefined) return step
  if (failure.kind === "tech") {
    const error = truncateOutput(failure.error)
    return error === failure.error ? step : { ...step, failure: { ...failure, error } }
  }
  const happened = truncateOutput(failure.happened)
  const expected = truncateOutput(failure.expected)
  return happened === failure.happened && expected === failure.expected ? step : { ...step, failure: { ...failure, happened, expected } }
}

/**
 * The report with every failure text cut to the output limit; everything else is kept as it is, and a
 * report with nothing to cut is the very report given, so a list of thousands costs no copies.
 */
function bound(report: RunReport): RunReport {
  let steps: StepResult[] | null = null
  for (let at = 0; at < report.steps.length; at++) {
    const kept = boundStep(report.steps[at])
    if (kept === report.steps[at]) continue
    steps ??= [...report.steps]
    steps[at] = kept
  }
  return steps === null ? report : { ...report, steps }
}

/** The counts and sentences every screen and text derives from a run, the same on both sides. */
export const RunSummary = Object.freeze({ totals, duration, summary, standing, unjudged, headline, bound })
