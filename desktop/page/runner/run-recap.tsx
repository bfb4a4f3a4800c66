import { FlagIcon } from "lucide-react"
import { Button, cn } from "../../../design-system"
import { FlowRunEngine, type RunState } from "../../../domain/flow-run-engine"
import { sentNotice } from "../../../domain/run-outcome"
import { RunSummary, type RunStanding } from "../../../domain/run-summary"
import { screenshotOutcomeText } from "../../../domain/screenshot-outcome"
import { reportedVerdict, type StepResult } from "../../../domain/step-result"
import type { RunReturn } from "../flows/flow-run-store"
import { StandingIcon, verdictTone } from "../reports/standing-look"
import { StepFailureDetails } from "../reports/step-failure-details"
import { FoldedDetails } from "./folded-details"

export interface RunRecapProps {
  run: RunState
  flowName: string
  deviceLabel: string
  returnTo: RunReturn
  onClose(): void
}

const flagTones: Record<RunStanding, string> = {
  clean: "bg-success/12 text-success",
  unverified: "bg-muted text-muted-foreground",
  failed: "bg-destructive/12 text-destructive",
}

/** The end of a run: how it went as a whole, then every step of the flow with what became of it. */
export function RunRecap({ run, flowName, deviceLabel, returnTo, onClose }: RunRecapProps) {
  const results = FlowRunEngine.steps(run)
  const totals = RunSummary.totals(results)
  const standing = RunSummary.standing(totals)
  const duration = (run.finishedAt ?? Date.now()) - run.startedAt
  return (
    <div data-slot="run-recap" className="flex flex-col items-center gap-2 text-center">
      <span
        data-testid="run-recap-flag"
        data-standing={standing}
        className={cn("flex size-12 items-center justify-center rounded-full", flagTones[standing])}
      >
        <FlagIcon aria-hidden="true" className="size-5" />
      </span>
      <h3 data-testid="run-recap-headline" className="mt-2 text-xl font-semibold tracking-[-0.015em]">
        {RunSummary.headline(totals)}
      </h3>
      <p className="text-sm text-muted-foreground">{[flowName, RunSummary.duration(duration), deviceLabel].join(" · ")}</p>
      <p data-testid="run-recap-totals" className="text-sm font-medium tabular-nums">
        {RunSummary.summary(totals)}
      </p>
      <ol aria-label="Steps of the run" className="mt-4 w-full divide-y rounded-lg border text-left">
        {results.map((result) => (
          <RunRecapStep key={result.rank} result={result} />
        ))}
      </ol>
      <Button className="mt-5" onClick={onClose}>
        {returnTo === "editor" ? "Back to editor" : "Back to flow"}
      </Button>
    </div>
  )
}

export function RunRecapStep({ result }: { result: StepResult }) {
  const verdict = reportedVerdict(result)
  const shot = screenshotOutcomeText(result.screenshot)
  return (
    <li data-testid="run-recap-step" data-verdict={verdict} className="flex flex-col gap-1 px-3 py-2.5">
      <div className="flex min-w-0 items-start gap-2.5">
        <span className="w-5 shrink-0 pt-px text-right text-xs font-semibold tabular-nums text-muted-foreground">{result.rank}</span>
        <StandingIcon standing={verdict} className="mt-0.5" />
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span data-testid="run-recap-step-name" className="truncate text-sm font-medium">
            {result.name}
          </span>
          <StepNote result={result} />
          {shot !== null && <span className="truncate text-xs text-muted-foreground">{shot}</span>}
        </div>
        <span data-testid="run-recap-step-status" className={cn("shrink-0 text-xs font-medium", verdictTone(verdict))}>
          {verdict}
        </span>
      </div>
      {(result.failure !== undefined || result.url) && (
        <div className="pl-[3.375rem]">
          <FoldedDetails label={`Technical details of step ${result.name}`}>
            <StepFailureDetails failure={result.failure} url={result.url} />
          </FoldedDetails>
        </div>
      )}
    </li>
  )
}

/** The one line under a step's name that says the most about it, if anything does. */
export function stepNoteText(result: StepResult): string | null {
  const failure = result.failure
  if (failure?.kind === "tech") return "VESK couldn’t launch this step, so nothing was verified."
  if (failure?.kind === "human" && failure.happened !== "") return failure.happened
  if (result.skipReason) return result.skipReason
  return reportedVerdict(result) === "sent" ? sentNotice : null
}

export function StepNote({ result }: { result: StepResult }) {
  const note = stepNoteText(result)
  if (note === null) return null
  return <span className="line-clamp-2 whitespace-pre-line text-xs text-muted-foreground">{note}</span>
}
