import { cn } from "../../../design-system"
import type { ReportedVerdict } from "../../../domain/step-result"
import { StandingIcon } from "./standing-look"

const badgeTints: Record<ReportedVerdict, string> = {
  passed: "bg-run/12 [&_svg]:text-run",
  failed: "bg-destructive/12",
  sent: "bg-muted",
  skipped: "bg-muted",
}

/** A step's verdict as a round mark. */
export function ReportStandingBadge({ verdict }: { verdict: ReportedVerdict }) {
  return (
    <span data-slot="report-standing-badge" data-verdict={verdict} className={cn("flex size-6 shrink-0 items-center justify-center rounded-full", badgeTints[verdict])}>
      <StandingIcon standing={verdict} className="size-3.5" />
    </span>
  )
}
