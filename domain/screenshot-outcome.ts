import { z } from "zod"
import { lazySchema } from "./lazy-schema"

export const ScreenshotOutcomeStatus = lazySchema(() => z.enum(["taken", "not-requested", "policy", "unsupported", "failed", "not-launched"]))
export type ScreenshotOutcomeStatus = z.infer<typeof ScreenshotOutcomeStatus>

/** What became of a step's screenshot, kept in its result. */
export const ScreenshotOutcome = lazySchema(() => z.object({
  status: ScreenshotOutcomeStatus,
  path: z.string().optional(),
}))
export type ScreenshotOutcome = z.infer<typeof ScreenshotOutcome>

const sentences = new Map<ScreenshotOutcomeStatus, string>([
  ["taken", "Screenshot taken."],
  ["not-requested", "No screenshot — this step has the option off."],
  ["policy", "No screenshot — the flow policy excludes this step."],
  ["unsupported", "No screenshot — this device can’t be captured."],
  ["failed", "No screenshot — the capture failed."],
  ["not-launched", "No screenshot — this step never launched."],
])

/** The sentence a report shows for an outcome, or null when the step has none. */
export function screenshotOutcomeText(outcome: ScreenshotOutcome | null | undefined): string | null {
  if (!outcome) return null
  return sentences.get(outcome.status) ?? null
}
