import { z } from "zod"
import { anyValue, none, record, text } from "./argument-schemas"
import { lazySchema } from "./lazy-schema"

// Records of usage telemetry and error reports that cross the channels, with the exact argument
// schemas of the telemetry channels.

export const ConsentDecision = lazySchema(() => z.enum(["granted", "denied", "unanswered"]))
export type ConsentDecision = z.infer<typeof ConsentDecision>

export const ConsentState = lazySchema(() => z.object({
  decision: ConsentDecision,
  /** Telemetry is switched off for the whole installation by its configuration. */
  disabledByOrganization: z.boolean(),
}))
export type ConsentState = z.infer<typeof ConsentState>

/** The properties of one usage event, in order. */
export const TelemetryProperties = lazySchema(() => z.record(z.string(), z.unknown()))
export type TelemetryProperties = z.infer<typeof TelemetryProperties>

/** One usage event as it was sent. */
export const SentEvent = lazySchema(() => z.object({
  distinctId: z.string().optional(),
  teamId: z.string().optional(),
  name: z.string(),
  properties: TelemetryProperties,
  time: z.number(),
}))
export type SentEvent = z.infer<typeof SentEvent>

/** An uncaught error of a page, reported to the main process. */
export const ReportedError = lazySchema(() => z.object({ name: z.string(), message: z.string(), stack: z.string().optional() }))
export type ReportedError = z.infer<typeof ReportedError>

/** What the main process keeps of each field of a page's report. */
export const REPORTED_ERROR_LIMITS = { name: 200, message: 4000, stack: 20000 } as const

/** A page's report cut to the limits, or null when it is not a `ReportedError` (it is then ignored). */
export function reportedErrorOf(value: unknown): ReportedError | null {
  const parsed = ReportedError.safeParse(value)
  if (!parsed.success) return null
  const { name, message, stack } = parsed.data
  return {
    name: name.slice(0, REPORTED_ERROR_LIMITS.name),
    message: message.slice(0, REPORTED_ERROR_LIMITS.message),
    ...(stack === undefined ? {} : { stack: stack.slice(0, REPORTED_ERROR_LIMITS.stack) }),
  }
}

/**
 * Arguments of the telemetry calls, in order. A page event crosses unvalidated (the main process's
 * catalogue decides), and consent takes any value because only `true` grants: "true" as text, or
 * anything else, records a refusal rather than being turned away.
 */
export const TelemetryChannelArgs = lazySchema(() => ({
  telemetryTrack: z.tuple([text("event name"), record("set of event properties", TelemetryProperties)]),
  telemetryGetConsent: none,
  telemetrySetConsent: z.tuple([anyValue("consent")]),
  telemetryCollectedEvents: none,
} as const))

/** The argument of "error:report": a malformed report is not refused, it arrives as null and is ignored. */
export const ErrorReportChannelArgs = lazySchema(() => ({
  errorReport: z.tuple([z.unknown().optional().transform(reportedErrorOf)]),
} as const))
