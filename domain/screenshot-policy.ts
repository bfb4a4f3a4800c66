import { z } from "zod"
import { lazySchema } from "./lazy-schema"

export const ScreenshotPolicy = lazySchema(() => z.enum(["per-request", "never", "every-step", "on-failure", "on-success"]))
export type ScreenshotPolicy = z.infer<typeof ScreenshotPolicy>

export const DEFAULT_SCREENSHOT_POLICY: ScreenshotPolicy = "per-request"

export type ScreenshotPolicyChoice = { readonly value: ScreenshotPolicy; readonly label: string; readonly hint: string }

/** The policies as the flow editor offers them, in this order. */
export const ScreenshotPolicyChoices: readonly ScreenshotPolicyChoice[] = Object.freeze([
  { value: "per-request", label: "Per request", hint: "Each step follows its own screenshot option." },
  { value: "never", label: "Never", hint: "No screenshot, whatever the steps say." },
  { value: "every-step", label: "Every step", hint: "One screenshot for every step the run launches." },
  { value: "on-failure", label: "On failure only", hint: "A screenshot only when you answer that a step did not work." },
  { value: "on-success", label: "On success only", hint: "A screenshot only when you answer that a step worked." },
].map((choice) => Object.freeze(choice as ScreenshotPolicyChoice)))

const labels = new Map<string, string>(ScreenshotPolicyChoices.map((choice) => [choice.value, choice.label]))

/** The label of a policy; a value that is no policy shows as itself. */
export function screenshotPolicyLabel(value: string): string {
  return labels.get(value) ?? value
}
