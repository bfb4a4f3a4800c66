import { z } from "zod"
import { record, relativePath, root, text } from "./argument-schemas"
import { lazySchema } from "./lazy-schema"
import { Platform } from "./platform"
import { StepResult } from "./step-result"

const count = lazySchema(() => z.number().int().min(0))

/** Steps of a run counted by reported verdict; reports written before "sent" existed read it as 0. */
export const RunTotals = lazySchema(() => z.object({
  passed: count,
  failed: count,
  skipped: count,
  sent: count.default(0),
}))
export type RunTotals = z.infer<typeof RunTotals>

/** One finished guided run of a flow. */
export const RunReport = lazySchema(() => z.object({
  id: z.string().min(1),
  timestamp: z.number(),
  /** Path relative to the flows folder, or the catalogue run id of a catalogue flow. */
  flowPath: z.string().min(1),
  flowName: z.string(),
  deviceId: z.string(),
  deviceLabel: z.string().optional(),
  platform: Platform.optional(),
  startedAt: z.number(),
  durationMs: z.number().min(0),
  totals: RunTotals,
  steps: z.array(StepResult).default([]),
}))
export type RunReport = z.infer<typeof RunReport>

type RunReportCallKey = "runReportsList" | "runReportRead" | "runReportSave" | "runReportDelete"

/**
 * The arguments of each run-report channel, in order, as the main process checks them before a
 * handler runs. A report's undeclared keys (the page's device `kind`) are dropped, not refused.
 */
export const RunReportCallArguments = lazySchema(() => ({
  runReportsList: z.tuple([root(), relativePath("flow path").optional()]),
  runReportRead: z.tuple([root(), text("report id")]),
  runReportSave: z.tuple([root(), record("run report", RunReport)]),
  runReportDelete: z.tuple([root(), text("report id"), relativePath("flow path").optional()]),
} satisfies { [K in RunReportCallKey]: z.ZodTuple }))
