import { CalendarIcon, CheckIcon, ClockIcon, FileChartColumnIcon, SendIcon, SkipForwardIcon, SmartphoneIcon, Trash2Icon, XIcon } from "lucide-react"
import { Fragment, useState, type ReactNode } from "react"
import {
  Accordion,
  AccordionContent,
  AccordionItem,
  AccordionTrigger,
  Badge,
  Button,
  ConfirmDelete,
  CopyIcon,
  CopyLabel,
  cn,
  EmptyState,
  Tooltip,
  TooltipContent,
  TooltipIconButton,
  TooltipTrigger,
  useCopy,
} from "../../../design-system"
import { flowRunReportText } from "../../../domain/flow-run-report-text"
import { reportStamp } from "../../../domain/report-dates"
import type { RunReport } from "../../../domain/run-report"
import { sentNotice } from "../../../domain/run-outcome"
import { RunSummary } from "../../../domain/run-summary"
import { screenshotOutcomeText } from "../../../domain/screenshot-outcome"
import { reportedVerdict, type ReportedVerdict, type StepResult } from "../../../domain/step-result"
import { ReportListStore, useReportListStore } from "../flows/report-list-store"
import { useReportsSync } from "../flows/use-reports-sync"
import { useWorkModeStore } from "../foundation/work-mode-store"
import { withoutLocalValues } from "../workspace/local-secrets"
import { verdictTone } from "./standing-look"
import { exitText, StepFailureDetails } from "./step-failure-details"
import { PlatformBadge } from "./platform-badge"
import { ReportStandingBadge } from "./report-standing-badge"

/** The Reports mode's main panel: the selected report, or the invitation to run a flow. */
export function ReportView() {
  useReportsSync()
  const report = useReportListStore((state) => state.selectedReport())
  if (report === null) return <NoRunsYet />
  return (
    <section aria-label="Report" data-slot="report-view" className="min-h-0 flex-1 overflow-y-auto">
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-5 px-6 py-6">
        <ReportHeader report={report} />
        <ol aria-label="Run steps" className="flex flex-col divide-y rounded-lg border">
          {report.steps.map((step) => (
            <ReportStepRow key={step.rank} step={step} />
          ))}
        </ol>
      </div>
    </section>
  )
}

function Fact({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <span className="flex min-w-0 items-center gap-1.5">
      {icon}
      {children}
    </span>
  )
}

const TotalsIcons = { passed: CheckIcon, failed: XIcon, skipped: SkipForwardIcon, sent: SendIcon } as const

export function ReportHeader({ report }: { report: RunReport }) {
  const { copied, copy } = useCopy()
  const [deleting, setDeleting] = useState(false)
  const { totals } = report
  const counts: Array<[keyof typeof TotalsIcons, number]> = [
    ["passed", totals.passed],
    ["failed", totals.failed],
    ["skipped", totals.skipped],
    ...(totals.sent > 0 ? [["sent", totals.sent] as [keyof typeof TotalsIcons, number]] : []),
  ]
  return (
    <header data-slot="report-header" className="flex flex-col gap-3">
      <div className="flex items-start gap-3">
        <div className="flex min-w-0 flex-1 flex-col gap-1.5">
          <h2 className="truncate text-lg font-semibold tracking-[-0.015em]">{report.flowName}</h2>
          <p className="flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-muted-foreground">
            <Fact icon={<CalendarIcon aria-hidden="true" className="size-3.5" />}>{reportStamp(report.timestamp)}</Fact>
            <Fact icon={<SmartphoneIcon aria-hidden="true" className="size-3.5" />}>
              <span className="truncate">{report.deviceLabel || report.deviceId}</span>
              <PlatformBadge platform={report.platform} />
            </Fact>
            <Fact icon={<ClockIcon aria-hidden="true" className="size-3.5" />}>{RunSummary.duration(report.durationMs)}</Fact>
          </p>
        </div>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button
              variant="outline"
              size="sm"
              aria-label={copied ? "Copied to clipboard" : "Copy prompt for AI"}
              onClick={() => copy(withoutLocalValues(flowRunReportText(report)))}
            >
              <CopyIcon copied={copied} size={13} />
              <CopyLabel copied={copied} idle="Copy prompt for AI" active="Copied to clipboard" />
            </Button>
          </TooltipTrigger>
          <TooltipContent>Copy a failure report ready to paste into an AI agent</TooltipContent>
        </Tooltip>
        <TooltipIconButton label="Delete run" variant="outline" className="size-8" onClick={() => setDeleting(true)}>
          <Trash2Icon />
        </TooltipIconButton>
      </div>
      <p data-slot="report-totals" className="flex flex-wrap items-center gap-3 text-sm tabular-nums">
        {counts.map(([verdict, count], at) => {
          const Icon = TotalsIcons[verdict]
          return (
            <Fragment key={verdict}>
              {at > 0 && <span aria-hidden="true" className="h-3.5 w-px bg-border" />}
              <span className={cn("flex items-center gap-1.5", verdict === "passed" ? "text-run" : verdict === "failed" ? "text-destructive" : "text-muted-foreground")}>
                <Icon aria-hidden="true" className="size-3.5" />
                {count} {verdict}
              </span>
            </Fragment>
          )
        })}
      </p>
      <ConfirmDelete
        open={deleting}
        title={`Delete this run of “${report.flowName}”?`}
        description="This report will be removed from the history. This action cannot be undone."
        onCancel={() => setDeleting(false)}
        onConfirm={() => void ReportListStore.getState().remove(report.id)}
      />
    </header>
  )
}

const verdictWords: Record<ReportedVerdict, string> = { passed: "Passed", failed: "Failed", sent: "Sent", skipped: "Skipped" }

/** The facts of a step that fit on its row. */
function StepFacts({ step, verdict }: { step: StepResult; verdict: ReportedVerdict }) {
  const shot = screenshotOutcomeText(step.screenshot)
  const note = verdict === "skipped" ? (step.skipReason ?? null) : verdict === "sent" ? sentNotice : null
  return (
    <span className="flex min-w-0 flex-1 flex-col gap-0.5 text-left">
      <span className="flex min-w-0 items-center gap-2">
        <span className="truncate text-sm font-medium">{step.name}</span>
        {step.failure?.kind === "tech" && (
          <Badge variant="outline" className="font-mono text-[10px] text-destructive">
            {exitText(step.failure.exitCode)}
          </Badge>
        )}
      </span>
      {note !== null && <span className="truncate text-xs font-normal text-muted-foreground">{note}</span>}
      {shot !== null && <span className="truncate text-xs font-normal text-muted-foreground">{shot}</span>}
    </span>
  )
}

export function ReportStepRow({ step }: { step: StepResult }) {
  const verdict = reportedVerdict(step)
  const head = (
    <>
      <span className="w-5 shrink-0 text-right text-xs font-semibold tabular-nums text-muted-foreground">{step.rank}</span>
      <ReportStandingBadge verdict={verdict} />
      <StepFacts step={step} verdict={verdict} />
      <span data-slot="report-step-status" className={cn("shrink-0 text-xs font-medium", verdictTone(verdict, "run"))}>
        {verdictWords[verdict]}
      </span>
    </>
  )
  if (verdict !== "failed") {
    return (
      <li data-slot="report-step" data-verdict={verdict} className="flex items-center gap-3 px-3 py-2.5">
        {head}
        {/* Where a failed row has its chevron, so every status word lines up. */}
        <span aria-hidden="true" className="size-4 shrink-0" />
      </li>
    )
  }
  return (
    <li data-slot="report-step" data-verdict={verdict}>
      <Accordion type="single" collapsible defaultValue="details">
        <AccordionItem value="details" className="border-b-0">
          <AccordionTrigger aria-label={`Details of step ${step.name}`} className="gap-3 rounded-none px-3 py-2.5 font-normal hover:bg-accent/50">
            <span className="flex min-w-0 flex-1 items-center gap-3">{head}</span>
          </AccordionTrigger>
          <AccordionContent className="px-3 pb-3">
            <StepFailureDetails failure={step.failure} url={step.url} />
          </AccordionContent>
        </AccordionItem>
      </Accordion>
    </li>
  )
}

/** The panel of a workspace with no saved run. */
export function NoRunsYet() {
  return (
    <EmptyState
      data-slot="no-runs-yet"
      icon={<FileChartColumnIcon aria-hidden="true" />}
      title="No runs yet."
      description="Run a flow and VESK records every step's verdict here — including what you wrote about any failure."
    >
      <Button className="mt-5" onClick={() => useWorkModeStore.getState().setMode("flows")}>
        Go to Flows
      </Button>
    </EmptyState>
  )
}
