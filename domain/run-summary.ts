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

/** The report with every failure text cut to the output limit; everything else is kept as it is. */
function bound(report: RunReport): RunReport {
  const steps = report.steps.map((step): StepResult => {
    const failure = step.failure
    if (failure === undefined) return step
    if (failure.kind === "tech") return { ...step, failure: { ...failure, error: truncateOutput(failure.error) } }
    return { ...step, failure: { ...failure, happened: truncateOutput(failure.happened), expected: truncateOutput(failure.expected) } }
  })
  return { ...report, steps }
}

/** The counts and sentences every screen and text derives from a run, the same on both sides. */
export const RunSummary = Object.freeze({ totals, duration, summary, standing, unjudged, headline, bound })
