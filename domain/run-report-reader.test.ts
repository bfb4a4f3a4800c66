import { describe, expect, it } from "vitest"
import { RunReport } from "./run-report"
import { RunReportReader, usualRunReport } from "./run-report-reader"

// Whatever the reader takes in place must be exactly what the schema makes of it, key order included;
// everything else goes to the schema.

const full = () => ({
  id: "r1",
  timestamp: 1_700_000_000_000,
  flowPath: "checkout.json",
  flowName: "Checkout",
  deviceId: "emulator-5554",
  deviceLabel: "Pixel 8",
  platform: "android",
  startedAt: 1_699_999_940_000,
  durationMs: 60_000,
  totals: { passed: 1, failed: 2, skipped: 1, sent: 1 },
  steps: [
    { stepId: "s1", rank: 1, name: "Home", verdict: "passed", unverified: true, url: "shop://home", screenshot: { status: "taken", path: ".vesk/screenshots/s1.png" } },
    { stepId: "s2", rank: 2, name: "Cart", verdict: "failed", failure: { kind: "human", happened: "Empty.", expected: "One item." }, screenshot: { status: "not-requested" } },
    { stepId: "s3", rank: 3, name: "Pay", verdict: "failed", failure: { kind: "tech", error: "adb: device offline", exitCode: 1, command: "adb shell am start" } },
    { stepId: "s4", rank: 4, name: "Done", verdict: "skipped", skipReason: "Skipped by the tester." },
  ],
})

type Report = ReturnType<typeof full>
const step = (report: Report, at: number) => report.steps[at] as Record<string, unknown>

const usual: Array<[string, (report: Report) => unknown]> = [
  ["every field", (report) => report],
  ["only what is required", ({ deviceLabel: _label, platform: _platform, ...rest }) => ({ ...rest, steps: [{ stepId: "s", rank: 1, name: "", verdict: "passed" }] })],
  ["no steps", (report) => ({ ...report, steps: [] })],
  ["a tech failure without its optional fields", (report) => ({ ...report, steps: [{ ...report.steps[2], failure: { kind: "tech", error: "" } }] })],
]

const unusual: Array<[string, (report: Report) => unknown]> = [
  ["an undeclared key", (report) => ({ ...report, kind: "device" })],
  ["an undeclared step key", (report) => ({ ...report, steps: [{ ...report.steps[0], extra: 1 }] })],
  ["keys in another order", ({ id, timestamp, ...rest }) => ({ timestamp, id, ...rest })],
  ["steps missing (a default)", ({ steps: _steps, ...rest }) => rest],
  ["sent missing (a default)", (report) => ({ ...report, totals: { passed: 1, failed: 0, skipped: 0 } })],
  ["an empty id", (report) => ({ ...report, id: "" })],
  ["a text timestamp", (report) => ({ ...report, timestamp: "1" })],
  ["a negative duration", (report) => ({ ...report, durationMs: -1 })],
  ["a fractional count", (report) => ({ ...report, totals: { ...report.totals, passed: 1.5 } })],
  ["a count beyond the safe integers", (report) => ({ ...report, totals: { ...report.totals, passed: 2 ** 60 } })],
  ["rank 0", (report) => ({ ...report, steps: [{ ...report.steps[0], rank: 0 }] })],
  ["an unknown verdict", (report) => ({ ...report, steps: [{ ...report.steps[0], verdict: "sent" }] })],
  ["an unknown platform", (report) => ({ ...report, platform: "web" })],
  ["an unknown failure kind", (report) => ({ ...report, steps: [{ ...report.steps[1], failure: { kind: "other", error: "x" } }] })],
  ["a human failure with a tech field", (report) => ({ ...report, steps: [{ ...report.steps[1], failure: { ...(step(report, 1).failure as object), error: "x" } }] })],
  ["an unknown screenshot status", (report) => ({ ...report, steps: [{ ...report.steps[0], screenshot: { status: "lost" } }] })],
  ["a text flag", (report) => ({ ...report, steps: [{ ...report.steps[0], unverified: "yes" }] })],
  ["steps that are not a list", (report) => ({ ...report, steps: {} })],
  ["a step that is not a record", (report) => ({ ...report, steps: [null] })],
  ["a list for a report", () => []],
  ["nothing", () => null],
]

function sameAsSchema(value: unknown) {
  const expected = RunReport.safeParse(structuredClone(value))
  const read = RunReportReader.safeParse(structuredClone(value))
  expect(read.success).toBe(expected.success)
  if (read.success && expected.success) expect(JSON.stringify(read.data)).toBe(JSON.stringify(expected.data))
}

describe("reading a stored run report", () => {
  it.each(usual)("takes the usual form in place: %s", (_name, make) => {
    // As a stream's line gives it.
    const value = JSON.parse(JSON.stringify(make(full())))
    expect(usualRunReport(value)).toBe(value)
    sameAsSchema(value)
  })

  it.each(unusual)("leaves the schema to decide: %s", (_name, make) => {
    const value = make(full())
    expect(usualRunReport(value)).toBeUndefined()
    sameAsSchema(value)
  })
})
