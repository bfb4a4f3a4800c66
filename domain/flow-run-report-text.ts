import { detectCommandProgram } from "./launch-commands"
import { PlatformLabels } from "./platform"
import { finishedAtText } from "./report-dates"
import type { RunReport } from "./run-report"
import { RunSummary } from "./run-summary"
import type { StepResult } from "./step-result"
import { TRUNCATION_NOTICE } from "./truncate-output"

// The report of a run as plain text for a coding agent: what ran where, then each failed step with what
// the tester saw or what the launch tool printed, so the agent can look for the cause.

const TRUNCATED = TRUNCATION_NOTICE.trimStart()
const TRUNCATED_HINT = "(this output was truncated by VESK — ask for the full log if you need it)"

/** A labelled value; each further line of the value is indented under it. */
function field(label: string, value: string): string[] {
  const [first, ...rest] = value.split(/\r?\n/)
  return [`  ${label}: ${first}`, ...rest.map((line) => `    ${line}`)]
}

/** A text someone typed or a tool printed. */
function freeText(text: string): string {
  const trimmed = text.trim()
  if (trimmed === "") return "(not provided)"
  return trimmed.includes(TRUNCATED) ? `${trimmed}\n${TRUNCATED_HINT}` : trimmed
}

function deviceText(report: RunReport): string {
  const label = report.deviceLabel
  return label !== undefined && label !== "" && label !== report.deviceId ? `${label} (${report.deviceId})` : report.deviceId
}

function failureBlock(step: StepResult, number: number): string[] {
  const lines = [`${number}. Step ${step.rank} — ${step.name}`, ...field("URL", step.url ? step.url : "(no URL was launched)")]
  const failure = step.failure
  if (failure === undefined) return [...lines, ...field("Details", "(no description was recorded)")]
  if (failure.kind === "human") {
    return [
      ...lines,
      ...field("Observed (what happened)", freeText(failure.happened)),
      ...field("Expected", freeText(failure.expected)),
      ...field("Kind", "product defect — the deep-link launched, the app did not behave as expected"),
    ]
  }
  const program = detectCommandProgram(failure.command)
  return [
    ...lines,
    ...field("Kind", `technical failure — ${program ?? "the launch tool"} could not launch the deep-link, so the step was never verified`),
    ...field("Exit code", failure.exitCode === undefined ? "unknown" : String(failure.exitCode)),
    ...(failure.command ? field("Command", failure.command) : []),
    ...field(`${program ?? "Launch"} output`, freeText(failure.error)),
  ]
}

export function flowRunReportText(report: RunReport): string {
  const lines = [
    "Here is the report of a deep-link test run performed with VESK.",
    "",
    `Flow: ${report.flowName}`,
    `Device: ${deviceText(report)}`,
    ...(report.platform !== undefined ? [`Platform: ${PlatformLabels[report.platform]}`] : []),
    `Finished: ${finishedAtText(report.timestamp) ?? "unknown date"}`,
    `Result: ${RunSummary.summary(report.totals)}`,
  ]
  // A sent or skipped step is not a failure: only the tester's "no" and failed launches are.
  const failed = report.steps.filter((step) => step.verdict === "failed")
  if (failed.length === 0) return [...lines, "", `${RunSummary.headline(report.totals)}.`].join("\n")
  lines.push("", failed.length === 1 ? "1 step failed:" : `${failed.length} steps failed:`, "")
  failed.forEach((step, at) => {
    if (at > 0) lines.push("")
    lines.push(...failureBlock(step, at + 1))
  })
  lines.push("", "Investigate each failure above and propose a fix.")
  return lines.join("\n")
}
