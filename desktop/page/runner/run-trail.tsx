import { CircleDotIcon, CircleIcon } from "lucide-react"
import { cn } from "../../../design-system"
import { trailTally, type TrailEntry } from "../../../domain/run-trail"
import { StandingIcon, verdictTone } from "../reports/standing-look"

/** Every step of the flow beside the run, with how each one went. */
export function RunTrail({ trail }: { trail: readonly TrailEntry[] }) {
  const { done, remaining } = trailTally(trail)
  return (
    <aside aria-label="Run steps" data-testid="run-trail" className="flex w-[248px] shrink-0 flex-col overflow-y-auto border-r bg-muted/25">
      <div className="flex items-baseline justify-between gap-2 px-4 pt-4 pb-2">
        <h3 className="text-xs font-semibold uppercase tracking-[0.05em] text-muted-foreground">Steps</h3>
        <span data-testid="run-trail-tally" className="text-xs tabular-nums text-muted-foreground">
          {done} done · {remaining} to go
        </span>
      </div>
      <ol className="flex flex-col gap-0.5 px-2 pb-4">
        {trail.map((entry) => (
          <RunTrailStep key={entry.rank} entry={entry} />
        ))}
      </ol>
    </aside>
  )
}

function TrailMark({ entry }: { entry: TrailEntry }) {
  if (entry.standing !== undefined) return <StandingIcon standing={entry.standing} className="size-3.5" />
  if (entry.state === "current") return <CircleDotIcon aria-hidden="true" className="size-3.5 shrink-0 text-foreground" />
  return <CircleIcon aria-hidden="true" className="size-3.5 shrink-0 text-muted-foreground/50" />
}

export function TrailStepStatus({ entry }: { entry: TrailEntry }) {
  if (entry.standing !== undefined) {
    return (
      <span data-testid="run-trail-step-status" className={cn("text-xs", verdictTone(entry.standing))}>
        {entry.standing}
      </span>
    )
  }
  if (entry.state === "current") {
    return (
      <span data-testid="run-trail-step-status" className="text-xs text-foreground">
        In progress
      </span>
    )
  }
  return null
}

export function RunTrailStep({ entry }: { entry: TrailEntry }) {
  const current = entry.state === "current"
  return (
    <li
      data-testid="run-trail-step"
      data-state={entry.state}
      aria-current={current ? "step" : undefined}
      className={cn("flex items-start gap-2.5 rounded-md px-2 py-1.5", current && "bg-accent")}
    >
      <span className="w-4 shrink-0 pt-px text-right text-xs tabular-nums text-muted-foreground">{entry.rank}</span>
      <span className="pt-0.5">
        <TrailMark entry={entry} />
      </span>
      <span className="flex min-w-0 flex-col">
        <span
          data-testid="run-trail-step-name"
          className={cn("truncate text-sm", entry.state === "upcoming" ? "text-muted-foreground" : "font-medium text-foreground")}
        >
          {entry.name}
        </span>
        <TrailStepStatus entry={entry} />
      </span>
    </li>
  )
}
