import { RotateCcwIcon, TriangleAlertIcon } from "lucide-react"
import { Badge, Button } from "../../../design-system"
import { describeLaunchFailure, type LaunchRecord } from "../../../domain/flow-run-engine"
import { detectCommandProgram } from "../../../domain/launch-commands"
import type { PlannedStep } from "../../../domain/run-plan"
import { exitText } from "../reports/step-failure-details"
import { ResolvedLinkCard } from "./resolved-link-card"
import { StepLine } from "./step-line"

export interface LaunchFailureViewProps {
  step: PlannedStep
  total: number
  deviceId: string
  deviceLabel: string
  launch: LaunchRecord
  onRetry(): void
  onContinue(): void
}

/** A launch that failed is a fault of the tooling, not of the app: it says so, and offers to try again. */
export function LaunchFailureView({ step, total, deviceId, deviceLabel, launch, onRetry, onContinue }: LaunchFailureViewProps) {
  const command = typeof launch.command === "string" && launch.command !== "" ? launch.command : null
  const program = detectCommandProgram(command)
  const sentence = describeLaunchFailure(command)
  return (
    <div data-slot="launch-failure-view" className="flex flex-col gap-4">
      <StepLine step={step} total={total} />
      <div className="flex items-center gap-3">
        <span className="flex size-9 shrink-0 items-center justify-center rounded-full bg-destructive/12 text-destructive">
          <TriangleAlertIcon aria-hidden="true" className="size-4.5" />
        </span>
        <h3 className="text-xl font-semibold tracking-[-0.015em]">Couldn't launch on device</h3>
      </div>
      <p className="text-sm leading-6 text-muted-foreground">
        {sentence} This is a technical error, not a failed check — the step wasn't verified.
      </p>
      <ResolvedLinkCard url={step.url} deviceLabel={deviceLabel} />
      <div className="flex items-center gap-2 text-xs text-muted-foreground">
        <Badge variant="outline" className="font-mono">
          {exitText(launch.exitCode)}
        </Badge>
        <span className="truncate font-mono">{program === null ? deviceId : `${program} · ${deviceId}`}</span>
      </div>
      <pre data-slot="launch-output" className="max-h-64 overflow-auto whitespace-pre-wrap break-all rounded-md border bg-muted/60 px-3 py-2.5 font-mono text-xs leading-5">
        {command !== null && <div className="text-muted-foreground">$ {command}</div>}
        <div className="text-destructive">{launch.output.trim() !== "" ? launch.output : sentence}</div>
      </pre>
      <div className="flex justify-end gap-2">
        <Button variant="outline" onClick={onContinue}>
          Continue run
        </Button>
        <Button onClick={onRetry}>
          <RotateCcwIcon aria-hidden="true" />
          Retry step
        </Button>
      </div>
    </div>
  )
}
