import { SegmentBar, type Segment } from "../../../design-system"
import type { RunTotals } from "../../../domain/run-report"

/** The shares of a run's verdicts: passed, failed, then skipped and sent together; empty shares are not drawn. */
export function totalsSegments(totals: RunTotals): Segment[] {
  const unjudged = totals.skipped + totals.sent
  const sum = totals.passed + totals.failed + unjudged || 1
  const parts: Array<[number, Segment["tone"]]> = [
    [totals.passed, "run"],
    [totals.failed, "destructive"],
    [unjudged, "muted"],
  ]
  return parts.filter(([count]) => count > 0).map(([count, tone]) => ({ tone, width: `${(count / sum) * 100}%` }))
}

export function TotalsBar({ totals }: { totals: RunTotals }) {
  return <SegmentBar aria-hidden="true" data-slot="totals-bar" className="h-1 bg-transparent" segments={totalsSegments(totals)} />
}
