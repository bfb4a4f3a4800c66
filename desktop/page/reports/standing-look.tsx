import { CheckIcon, CircleCheckIcon, CircleDashedIcon, CircleXIcon, SendIcon, SkipForwardIcon, XIcon, type LucideIcon } from "lucide-react"
import { cn } from "../../../design-system"
import type { RunStanding } from "../../../domain/run-summary"
import type { ReportedVerdict } from "../../../domain/step-result"

// How a step's verdict and a run's standing look wherever a run is shown: the runner, its recap, the reports.

const VerdictIcons: Record<ReportedVerdict, LucideIcon> = {
  passed: CheckIcon,
  failed: XIcon,
  skipped: SkipForwardIcon,
  sent: SendIcon,
}

/** The colour of a verdict's icon and word; a report's "passed" reads in the run colour. */
export function verdictTone(verdict: ReportedVerdict, passedTone: "success" | "run" = "success"): string {
  switch (verdict) {
    case "passed":
      return passedTone === "run" ? "text-run" : "text-success"
    case "failed":
      return "text-destructive"
    default:
      return "text-muted-foreground"
  }
}

export function StandingIcon({ standing, className }: { standing: ReportedVerdict; className?: string }) {
  const Icon = VerdictIcons[standing]
  return <Icon aria-hidden="true" data-slot="standing-icon" data-standing={standing} className={cn("size-4 shrink-0", verdictTone(standing), className)} />
}

const StandingOfRunIcons: Record<RunStanding, LucideIcon> = {
  failed: CircleXIcon,
  clean: CircleCheckIcon,
  unverified: CircleDashedIcon,
}

/** The tint of a whole run: a failure stands out, a clean or unverified run stays quiet. */
export function runStandingTone(standing: RunStanding): string {
  return standing === "failed" ? "text-destructive" : "text-muted-foreground"
}

export function RunStandingIcon({ standing, className }: { standing: RunStanding; className?: string }) {
  const Icon = StandingOfRunIcons[standing]
  return <Icon aria-hidden="true" data-slot="run-standing-icon" data-standing={standing} className={cn("size-3.5 shrink-0", runStandingTone(standing), className)} />
}
