import { XIcon } from "lucide-react"
import { Button, DialogDescription, DialogTitle, SegmentBar, type Segment } from "../../../design-system"
import type { RunTotals } from "../../../domain/run-report"
import type { TrailEntry } from "../../../domain/run-trail"

export interface RunnerHeaderProps {
  flowName: string
  deviceLabel: string
  finished: boolean
  /** The rank shown as the step under way: the current step's, else the total. */
  stepNumber: number
  total: number
  totals: RunTotals
  trail: readonly TrailEntry[]
  /** Results so far, the steps skipped before the run included. */
  resultCount: number
  onExit(): void
}

/** "1 passed · 0 failed", with the sent steps only when there are some; skipped steps are left out. */
export function progressTotalsText(totals: RunTotals): string {
  const base = `${totals.passed} passed · ${totals.failed} failed`
  return totals.sent > 0 ? `${base} · ${totals.sent} sent` : base
}

function segmentOf(entry: TrailEntry): Segment {
  switch (entry.standing) {
    case "passed":
      return { tone: "success" }
    case "failed":
      return { tone: "destructive" }
    case "skipped":
    case "sent":
      return { tone: "muted" }
    default:
      return { tone: entry.state === "current" ? "foreground" : "track" }
  }
}

export function RunnerHeader({ flowName, deviceLabel, finished, stepNumber, total, totals, trail, resultCount, onExit }: RunnerHeaderProps) {
  return (
    <header data-slot="runner-header" className="flex shrink-0 items-center gap-4 border-b px-4 py-3">
      <Button variant="ghost" size="icon" aria-label="Exit runner" className="size-8 text-muted-foreground" onClick={onExit}>
        <XIcon aria-hidden="true" />
      </Button>
      <div className="min-w-0 flex-1">
        <DialogTitle className="truncate text-base font-semibold">{flowName}</DialogTitle>
        <DialogDescription className="truncate text-xs">
          {finished ? "Finished on" : "Running on"} {deviceLabel}
        </DialogDescription>
      </div>
      <div className="flex w-72 shrink-0 flex-col gap-2">
        <div className="flex items-baseline justify-between gap-3 text-xs text-muted-foreground">
          <span data-slot="run-step-count" className="tabular-nums">
            Step <strong className="font-semibold text-foreground">{stepNumber}</strong> of {total}
          </span>
          <span data-testid="run-progress-totals" className="tabular-nums">
            {progressTotalsText(totals)}
          </span>
        </div>
        <SegmentBar
          role="progressbar"
          aria-label="Run progress"
          aria-valuemin={0}
          aria-valuemax={trail.length}
          aria-valuenow={resultCount}
          gapped
          segments={trail.map(segmentOf)}
        />
      </div>
    </header>
  )
}
