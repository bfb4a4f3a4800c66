import { CalendarIcon } from "lucide-react"
import { useEffect, useMemo, useState } from "react"
import { useShallow } from "zustand/react/shallow"
import { Accordion, AccordionContent, AccordionItem, AccordionTrigger, Badge, cn } from "../../../design-system"
import { reportStamp } from "../../../domain/report-dates"
import type { RunReport } from "../../../domain/run-report"
import { groupReportsByFlow, type ReportGroup } from "../flows/report-groups"
import { ReportListStore, useReportListStore } from "../flows/report-list-store"
import { useReportsSync } from "../flows/use-reports-sync"
import { RunStandingIcon } from "./standing-look"
import { passedShare, reportStanding, runCountText, standingBadgeTint } from "./report-looks"
import { PlatformBadge } from "./platform-badge"
import { TotalsBar } from "./totals-bar"

/** The Reports mode's sidebar: every saved run of the workspace, by flow. */
export function ReportsSidebar() {
  useReportsSync()
  const { reports, selectedId } = useReportListStore(useShallow((state) => ({ reports: state.reports, selectedId: state.selectedId })))
  // A report counts as seen once this list shows it.
  useEffect(() => {
    ReportListStore.getState().markSeen()
  }, [reports])
  const groups = useMemo(() => groupReportsByFlow(reports), [reports])
  const [openGroups, setOpenGroups] = useState<string[]>([])
  return (
    <aside aria-label="Reports" data-slot="reports-sidebar" className="flex min-h-0 flex-1 flex-col">
      <div className="flex h-11 shrink-0 items-center gap-2 border-b px-3">
        <h2 className="text-sm font-semibold tracking-[-0.01em]">Reports</h2>
        {reports.length > 0 && <span className="text-xs tabular-nums text-muted-foreground">{reports.length}</span>}
      </div>
      {reports.length === 0 ? (
        <p className="px-3 py-4 text-sm text-muted-foreground">No runs yet.</p>
      ) : (
        <nav aria-label="Workspace runs" className="min-h-0 flex-1 overflow-y-auto p-1.5">
          <Accordion type="multiple" value={openGroups} onValueChange={setOpenGroups}>
            {groups.map((group) => (
              <ReportGroupItem key={group.flowPath} group={group} open={openGroups.includes(group.flowPath)} selectedId={selectedId} />
            ))}
          </Accordion>
        </nav>
      )}
    </aside>
  )
}

export interface ReportGroupItemProps {
  group: ReportGroup
  open: boolean
  selectedId: string | null
}

export function ReportGroupItem({ group, open, selectedId }: ReportGroupItemProps) {
  const { latest } = group
  // Closed, the group stands for the selected report it hides.
  const current = !open && selectedId !== null && group.runs.some((run) => run.id === selectedId)
  return (
    <AccordionItem value={group.flowPath} data-slot="report-group" className="border-b-0">
      <AccordionTrigger
        aria-current={current ? "true" : undefined}
        className={cn("flex-row-reverse justify-end gap-2 px-2 py-1.5 hover:bg-accent", current && "bg-accent text-accent-foreground")}
      >
        <span className="flex min-w-0 flex-1 flex-col gap-0.5">
          <span className="flex min-w-0 items-center gap-1.5">
            <span className="min-w-0 flex-1 truncate text-sm font-medium">{group.flowName}</span>
            <PlatformBadge platform={latest.platform} />
            <Badge variant="outline" data-slot="passed-share" className={cn("tabular-nums", standingBadgeTint(reportStanding(latest)))}>
              {passedShare(latest)}
            </Badge>
          </span>
          <span className="truncate text-xs font-normal text-muted-foreground">
            {runCountText(group.runs.length)} · {reportStamp(latest.timestamp)}
          </span>
        </span>
      </AccordionTrigger>
      <AccordionContent className="pb-1 pl-4">
        <ul aria-label={`Attempts of flow ${group.flowName}`} className="flex flex-col gap-0.5">
          {group.runs.map((run) => (
            <li key={run.id}>
              <ReportAttempt report={run} selected={run.id === selectedId} />
            </li>
          ))}
        </ul>
      </AccordionContent>
    </AccordionItem>
  )
}

export function ReportAttempt({ report, selected }: { report: RunReport; selected: boolean }) {
  const standing = reportStanding(report)
  return (
    <button
      type="button"
      data-slot="report-attempt"
      data-standing={standing}
      aria-current={selected ? "true" : undefined}
      onClick={() => ReportListStore.getState().select(report.id)}
      className={cn(
        "flex w-full min-w-0 flex-col gap-1.5 rounded-md px-2 py-1.5 text-left outline-none transition-colors",
        "hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45",
        selected && "bg-accent text-accent-foreground",
      )}
    >
      <span className="flex min-w-0 items-center gap-1.5 text-xs">
        <RunStandingIcon standing={standing} />
        <CalendarIcon aria-hidden="true" className="size-3 shrink-0 text-muted-foreground" />
        <span className="min-w-0 flex-1 truncate tabular-nums">{reportStamp(report.timestamp)}</span>
        <PlatformBadge platform={report.platform} />
        <span className="tabular-nums text-muted-foreground">{passedShare(report)}</span>
      </span>
      <TotalsBar totals={report.totals} />
    </button>
  )
}
