import type { RunReport } from "../../../domain/run-report"
import { RunSummary, type RunStanding } from "../../../domain/run-summary"

/** "3/4": passed steps of all the report's steps. */
export function passedShare(report: RunReport): string {
  return `${report.totals.passed}/${report.steps.length}`
}

/** "1 run", "3 runs". */
export function runCountText(count: number): string {
  return count === 1 ? "1 run" : `${count} runs`
}

export function reportStanding(report: RunReport): RunStanding {
  return RunSummary.standing(report.totals)
}

/** The tint of a badge that carries a run's standing. */
export function standingBadgeTint(standing: RunStanding): string {
  return standing === "failed" ? "border-transparent bg-destructive/12 text-destructive" : "border-transparent bg-muted text-muted-foreground"
}
