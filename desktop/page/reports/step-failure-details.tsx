import { EyeIcon, LinkIcon, TargetIcon, type LucideIcon } from "lucide-react"
import { cn } from "../../../design-system"
import { detectCommandProgram } from "../../../domain/launch-commands"
import type { FailureDetail } from "../../../domain/step-result"

/** "exit 1", or "exit ?" when the launch never reported a status. */
export function exitText(exitCode: number | undefined): string {
  return `exit ${exitCode ?? "?"}`
}

export interface RecapLineProps {
  icon: LucideIcon
  label: string
  text: string
  tone?: "observed"
}

/** One labelled text of a step's details, its line breaks kept. */
export function RecapLine({ icon: Icon, label, text, tone }: RecapLineProps) {
  return (
    <div data-slot="recap-line" data-tone={tone} className={cn("flex min-w-0 flex-col gap-1", tone === "observed" && "border-l-2 border-destructive/55 pl-2.5")}>
      <span className="flex items-center gap-1.5 text-[11px] font-semibold uppercase tracking-[0.05em] text-muted-foreground">
        <Icon aria-hidden="true" className="size-3" />
        {label}
      </span>
      <p className="whitespace-pre-wrap text-sm [overflow-wrap:anywhere]">{text === "" ? "—" : text}</p>
    </div>
  )
}

/** What is known of a step: the tester's account or the launch tool's output, then the link it opened. */
export function StepFailureDetails({ failure, url }: { failure?: FailureDetail; url?: string }) {
  return (
    <div data-slot="step-failure-details" className="@container flex flex-col gap-3 rounded-md bg-muted/55 p-3 text-left">
      {failure?.kind === "human" && (
        <div className="grid gap-3 @md:grid-cols-2">
          <RecapLine icon={EyeIcon} label="What happened · observed" text={failure.happened} tone="observed" />
          <RecapLine icon={TargetIcon} label="What did you expect" text={failure.expected} />
        </div>
      )}
      {failure?.kind === "tech" && <TechOutput failure={failure} />}
      <div className="flex min-w-0 items-baseline gap-2 text-xs">
        <span className="flex shrink-0 items-center gap-1 font-semibold uppercase tracking-[0.05em] text-muted-foreground">
          <LinkIcon aria-hidden="true" className="size-3" />
          URL
        </span>
        <span className="min-w-0 font-mono [overflow-wrap:anywhere] break-all">{url ? url : "—"}</span>
      </div>
    </div>
  )
}

function TechOutput({ failure }: { failure: Extract<FailureDetail, { kind: "tech" }> }) {
  const program = detectCommandProgram(failure.command)
  return (
    <div className="flex min-w-0 flex-col gap-1.5">
      <span className="text-[11px] font-semibold uppercase tracking-[0.05em] text-muted-foreground">{program ?? "Launch"} output</span>
      {failure.command && <pre className="whitespace-pre-wrap break-all font-mono text-xs text-muted-foreground">$ {failure.command}</pre>}
      <pre className="whitespace-pre-wrap font-mono text-xs text-destructive [overflow-wrap:anywhere]">{failure.error}</pre>
      <span className="font-mono text-xs text-muted-foreground">{exitText(failure.exitCode)}</span>
    </div>
  )
}
