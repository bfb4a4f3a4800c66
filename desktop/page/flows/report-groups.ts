import type { RunReport } from "../../../domain/run-report"
import type { SafeRecord } from "../foundation/safe-record"

/** The runs of one flow, newest first. */
export interface ReportGroup {
  flowPath: string
  flowName: string
  runs: RunReport[]
  latest: RunReport
}

/** What the flows sidebar says of a flow's latest run. */
export interface LastRun {
  passed: number
  total: number
  /** UTC, as YYYY-MM-DDTHH:mm:ss.sssZ. */
  finishedAt: string
}

const newestFirst = (a: RunReport, b: RunReport) => b.timestamp - a.timestamp

/** The reports by flow, each group's runs newest first, the groups by their newest run. */
export function groupReportsByFlow(reports: readonly RunReport[]): ReportGroup[] {
  const byFlow = new Map<string, RunReport[]>()
  for (const report of reports) {
    const runs = byFlow.get(report.flowPath)
    if (runs === undefined) byFlow.set(report.flowPath, [report])
    else runs.push(report)
  }
  const groups: ReportGroup[] = []
  for (const runs of byFlow.values()) {
    runs.sort(newestFirst)
    const latest = runs[0]
    groups.push({ flowPath: latest.flowPath, flowName: latest.flowName, runs, latest })
  }
  return groups.sort((a, b) => newestFirst(a.latest, b.latest))
}

// A time no date can hold (a report written by hand) gives no last run rather than breaking the list.
function isoText(timestamp: number): string | null {
  const date = new Date(timestamp)
  return Number.isNaN(date.getTime()) ? null : date.toISOString()
}

/** Each flow's newest run; of runs at the same time, the first listed, as its group shows it. */
export function lastRunsByFlow(reports: readonly RunReport[]): SafeRecord<LastRun> {
  const newest = new Map<string, RunReport>()
  for (const report of reports) {
    const known = newest.get(report.flowPath)
    if (known === undefined || report.timestamp > known.timestamp) newest.set(report.flowPath, report)
  }
  const entries: [string, LastRun][] = []
  for (const [flowPath, report] of newest) {
    const finishedAt = isoText(report.timestamp)
    if (finishedAt !== null) entries.push([flowPath, { passed: report.totals.passed, total: report.steps.length, finishedAt }])
  }
  // Object.fromEntries defines own properties, so any path stays an ordinary key.
  return Object.fromEntries(entries)
}
