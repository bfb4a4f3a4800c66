import { z } from "zod"
import { ChangeValue } from "./catalogue-diff"
import { lazySchema } from "./lazy-schema"
import { ownMapOf, ownSize, type OwnMap } from "./own-map"
import { Request } from "./request"
import { DEFAULT_SCREENSHOT_POLICY, ScreenshotPolicy } from "./screenshot-policy"

/** The value of an overridden run option: the same values a catalogue change carries; null unsets the option. */
export const OverrideValue = ChangeValue
export type OverrideValue = z.infer<typeof OverrideValue>

export const TextMap = lazySchema(() => ownMapOf(z.string()))
export type TextMap = OwnMap<string>

/** What a reference step changes of its source request, for this flow only. Keys keep their order. */
export const StepOverrides = lazySchema(() => z.object({
  pathParams: TextMap.default(() => ({})),
  queryParams: TextMap.default(() => ({})),
  options: ownMapOf(OverrideValue).optional(),
}))
export type StepOverrides = z.infer<typeof StepOverrides>

export type OptionOverrides = OwnMap<OverrideValue>

// A step read without an id gets a new one at every reading, until its flow is written back.
const stepFields = lazySchema(() => ({
  id: z
    .string()
    .min(1)
    .default(() => crypto.randomUUID()),
  name: z.string().optional(),
}))

/** A step that runs a stored request, found by its path relative to the collections folder. */
export const RefStep = lazySchema(() => z.object({
  kind: z.literal("ref"),
  ...stepFields,
  ref: z.string().min(1),
  overrides: StepOverrides.prefault({}),
  lastKnown: Request.optional(),
}))
export type RefStep = z.infer<typeof RefStep>

/** A step that carries its own deep link. */
export const InlineStep = lazySchema(() => z.object({
  kind: z.literal("inline"),
  ...stepFields,
  request: Request,
}))
export type InlineStep = z.infer<typeof InlineStep>

export const FlowStep = lazySchema(() => z.discriminatedUnion("kind", [RefStep, InlineStep]))
export type FlowStep = z.infer<typeof FlowStep>

/** One flow file; its keys are written in this order. */
export const Flow = lazySchema(() => z.object({
  name: z.string().min(1),
  description: z.string().optional(),
  screenshots: ScreenshotPolicy.optional(),
  steps: z.array(FlowStep).default(() => []),
}))
export type Flow = z.infer<typeof Flow>

export function emptyOverrides(): StepOverrides {
  return { pathParams: {}, queryParams: {} }
}

/** Every change of the option overrides goes through here, so that an empty option map is never stored. */
export function withOptionOverrides(overrides: StepOverrides, options: OptionOverrides | undefined): StepOverrides {
  const { options: _previous, ...rest } = overrides
  return ownSize(options) === 0 ? rest : { ...rest, options }
}

export function flowFileName(name: string): string {
  return `${name.trim()}.json`
}

export function screenshotPolicyOf(flow: Pick<Flow, "screenshots">): ScreenshotPolicy {
  return flow.screenshots ?? DEFAULT_SCREENSHOT_POLICY
}
