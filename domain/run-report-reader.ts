import { RunReport } from "./run-report"
import { usualFormReader } from "./usual-form-reader"

// Listing the run reports reads every report kept, tens of thousands of them, and the schema's generic
// machinery costs more than parsing their text. Reports are stored as the schema wrote them, so the
// usual stored form is checked where it lies and taken as it is: every key declared and in the
// schema's order, every default present, every field of exactly its declared type. Anything else (an
// undeclared key, a missing default, another order, a value the schema might read otherwise) answers
// undefined, and the schema decides.

type Plain = Record<string, unknown>

const isPlain = (value: unknown): value is Plain => typeof value === "object" && value !== null && !Array.isArray(value)
const isText = (value: unknown): value is string => typeof value === "string"
const isName = (value: unknown): boolean => typeof value === "string" && value.length > 0
const isNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value)
const isCount = (value: unknown, least: number): boolean => Number.isSafeInteger(value) && (value as number) >= least

/** Whether the record holds only these keys, in this order (optional ones may be absent). */
function declaredInOrder(record: Plain, keys: readonly string[]): boolean {
  let next = 0
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) return false
    const at = keys.indexOf(key, next)
    if (at < 0) return false
    next = at + 1
  }
  return true
}

/** An optional field: absent, or of its type. */
const optional = (record: Plain, key: string, check: (value: unknown) => boolean): boolean => !(key in record) || check(record[key])

const REPORT_KEYS = ["id", "timestamp", "flowPath", "flowName", "deviceId", "deviceLabel", "platform", "startedAt", "durationMs", "totals", "steps"]
const TOTALS_KEYS = ["passed", "failed", "skipped", "sent"]
const STEP_KEYS = ["stepId", "rank", "name", "verdict", "unverified", "url", "failure", "skipReason", "screenshot"]
const HUMAN_KEYS = ["kind", "happened", "expected"]
const TECH_KEYS = ["kind", "error", "exitCode", "command"]
const SCREENSHOT_KEYS = ["status", "path"]
const VERDICTS = new Set(["passed", "failed", "skipped"])
const PLATFORMS = new Set(["android", "ios"])
const SCREENSHOT_STATUSES = new Set(["taken", "not-requested", "policy", "unsupported", "failed", "not-launched"])

function isTotals(value: unknown): boolean {
  return isPlain(value) && declaredInOrder(value, TOTALS_KEYS) && isCount(value.passed, 0) && isCount(value.failed, 0) && isCount(value.skipped, 0) && isCount(value.sent, 0)
}

function isFailure(value: unknown): boolean {
  if (!isPlain(value)) return false
  if (value.kind === "human") return declaredInOrder(value, HUMAN_KEYS) && isText(value.happened) && isText(value.expected)
  if (value.kind === "tech") return declaredInOrder(value, TECH_KEYS) && isText(value.error) && optional(value, "exitCode", isNumber) && optional(value, "command", isText)
  return false
}

function isScreenshot(value: unknown): boolean {
  return isPlain(value) && declaredInOrder(value, SCREENSHOT_KEYS) && SCREENSHOT_STATUSES.has(value.status as string) && optional(value, "path", isText)
}

function isStep(value: unknown): boolean {
  return (
    isPlain(value) &&
    declaredInOrder(value, STEP_KEYS) &&
    isName(value.stepId) &&
    isCount(value.rank, 1) &&
    isText(value.name) &&
    VERDICTS.has(value.verdict as string) &&
    optional(value, "unverified", (flag) => typeof flag === "boolean") &&
    optional(value, "url", isText) &&
    optional(value, "failure", isFailure) &&
    optional(value, "skipReason", isText) &&
    optional(value, "screenshot", isScreenshot)
  )
}

function isSteps(value: unknown): boolean {
  if (!Array.isArray(value)) return false
  for (let at = 0; at < value.length; at++) if (!(at in value) || !isStep(value[at])) return false
  return true
}

/** The value itself when it is a report in the usual stored form, or undefined when the schema must decide. */
export function usualRunReport(value: unknown): RunReport | undefined {
  if (!isPlain(value) || !declaredInOrder(value, REPORT_KEYS)) return undefined
  const usual =
    isName(value.id) &&
    isNumber(value.timestamp) &&
    isName(value.flowPath) &&
    isText(value.flowName) &&
    isText(value.deviceId) &&
    optional(value, "deviceLabel", isText) &&
    optional(value, "platform", (platform) => PLATFORMS.has(platform as string)) &&
    isNumber(value.startedAt) &&
    isNumber(value.durationMs) &&
    (value.durationMs as number) >= 0 &&
    isTotals(value.totals) &&
    isSteps(value.steps)
  return usual ? (value as RunReport) : undefined
}

/** `RunReport` as a reader's schema: the usual stored form taken as it is, anything else through the schema. */
export const RunReportReader = usualFormReader<RunReport>(usualRunReport, RunReport)
