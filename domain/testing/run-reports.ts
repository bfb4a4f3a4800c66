import type { RunReport } from "../run-report"

/** A report of that flow, valid by default: one passed step, finished a second after it started. */
export function sampleReport(id: string, flowPath: string, timestamp: number, extra: Partial<RunReport> = {}): RunReport {
  return {
    id,
    timestamp,
    flowPath,
    flowName: flowPath.replace(/\.json$/, ""),
    deviceId: "emulator-5554",
    startedAt: timestamp - 1000,
    durationMs: 1000,
    totals: { passed: 1, failed: 0, skipped: 0, sent: 0 },
    steps: [{ stepId: "s1", rank: 1, name: "Home", verdict: "passed" }],
    ...extra,
  }
}
