import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { ScreenshotOutcome } from "./screenshot-outcome"

export const StepVerdict = lazySchema(() => z.enum(["passed", "failed", "skipped"]))
export type StepVerdict = z.infer<typeof StepVerdict>

/** A verdict as reports show and count it: a pass that cannot be confirmed is only "sent". */
export const ReportedVerdict = lazySchema(() => z.enum(["passed", "failed", "skipped", "sent"]))
export type ReportedVerdict = z.infer<typeof ReportedVerdict>

export const HumanFailure = lazySchema(() => z.object({ kind: z.literal("human"), happened: z.string(), expected: z.string() }))
export type HumanFailure = z.infer<typeof HumanFailure>

export const TechFailure = lazySchema(() => z.object({
  kind: z.literal("tech"),
  error: z.string(),
  exitCode: z.number().optional(),
  command: z.string().optional(),
}))
export type TechFailure = z.infer<typeof TechFailure>

export const FailureDetail = lazySchema(() => z.discriminatedUnion("kind", [HumanFailure, TechFailure]))
export type FailureDetail = z.infer<typeof FailureDetail>

/** One step of a guided run; `rank` counts from 1 over every step of the flow. */
export const StepResult = lazySchema(() => z.object({
  stepId: z.string().min(1),
  rank: z.number().int().min(1),
  name: z.string(),
  verdict: StepVerdict,
  unverified: z.boolean().optional(),
  url: z.string().optional(),
  failure: FailureDetail.optional(),
  skipReason: z.string().optional(),
  screenshot: ScreenshotOutcome.optional(),
}))
export type StepResult = z.infer<typeof StepResult>

export function reportedVerdict(result: Pick<StepResult, "verdict" | "unverified">): ReportedVerdict {
  if (result.verdict !== "passed") return result.verdict
  return result.unverified === true ? "sent" : "passed"
}
