import { Loader2Icon } from "lucide-react"
import type { PlannedStep } from "../../../domain/run-plan"
import { ResolvedLinkCard } from "./resolved-link-card"
import { StepLine } from "./step-line"
import { FoldedDetails } from "./folded-details"

export interface LaunchingViewProps {
  step: PlannedStep
  total: number
  deviceLabel: string
  command: string | null
}

export function LaunchingView({ step, total, deviceLabel, command }: LaunchingViewProps) {
  return (
    <div data-slot="launching-view" className="flex flex-col gap-4">
      <StepLine step={step} total={total} />
      <h3 className="text-xl font-semibold tracking-[-0.015em]">Launching on device…</h3>
      <ResolvedLinkCard url={step.url} deviceLabel={deviceLabel} />
      <div role="status" aria-live="polite" className="flex justify-center py-6">
        <Loader2Icon aria-hidden="true" className="size-10 animate-spin text-muted-foreground motion-reduce:animate-none" />
        <span className="sr-only">Launching on device…</span>
      </div>
      {command !== null && (
        <FoldedDetails>
          <pre className="whitespace-pre-wrap break-all rounded-md bg-muted px-3 py-2 font-mono text-xs">$ {command}</pre>
        </FoldedDetails>
      )}
    </div>
  )
}
