import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { Platform } from "./platform"
import { reportedVerdict, ReportedVerdict, type StepResult } from "./step-result"
import { TelemetryDeviceKind } from "./telemetry-vocabulary"

const count = lazySchema(() => z.number().int().min(0))

/** Steps of a run by reported verdict, with the failures of the app under test told apart from ours. */
export const FlowRunTotals = lazySchema(() => z.object({
  passed: count,
  failed: count,
  skipped: count,
  sent: count,
  humanFailures: count,
  techFailures: count,
}))
export type FlowRunTotals = z.infer<typeof FlowRunTotals>

/** What the main process keeps of the open guided run, to turn its phases into usage events. */
export const FlowRunFacts = lazySchema(() => z.object({
  platform: Platform,
  deviceKind: TelemetryDeviceKind,
  steps: count,
  reachedStep: count,
  startedAt: z.number(),
  totals: FlowRunTotals,
}))
export type FlowRunFacts = z.infer<typeof FlowRunFacts>

export const VerifyMode = lazySchema(() => z.enum(["auto", "manual"]))
export type VerifyMode = z.infer<typeof VerifyMode>

export const FailureKind = lazySchema(() => z.enum(["human", "tech"]))
export type FailureKind = z.infer<typeof FailureKind>

export const FlowRunEnding = lazySchema(() => z.enum(["completed", "aborted"]))
export type FlowRunEnding = z.infer<typeof FlowRunEnding>

/** The messages by which a page reports the progress of a guided run. */
export const FlowRunMeasure = lazySchema(() => z.discriminatedUnion("phase", [
  z.object({ phase: z.literal("started"), run: FlowRunFacts }),
  z.object({ phase: z.literal("progress"), run: FlowRunFacts }),
  z.object({
    phase: z.literal("step"),
    run: FlowRunFacts,
    verdict: ReportedVerdict,
    verifyMode: VerifyMode,
    failureKind: FailureKind.optional(),
    decisionMs: count.optional(),
  }),
  z.object({ phase: z.literal("finished"), run: FlowRunFacts, outcome: FlowRunEnding }),
]))
export type FlowRunMeasure = z.infer<typeof FlowRunMeasure>

export function flowRunTotals(results: readonly StepResult[]): FlowRunTotals {
  const totals: FlowRunTotals = { passed: 0, failed: 0, skipped: 0, sent: 0, humanFailures: 0, techFailures: 0 }
  for (const result of results) {
    totals[reportedVerdict(result)] += 1
    if (result.failure?.kind === "human") totals.humanFailures += 1
    if (result.failure?.kind === "tech") totals.techFailures += 1
  }
  return totals
}
