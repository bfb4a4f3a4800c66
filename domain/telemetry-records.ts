import { z } from "zod"

// Records of usage telemetry and error reports that cross the channels, with the exact argument
// schemas of the telemetry channels.

export const ConsentDecision = z.enum(["granted", "denied", "unanswered"])
export type ConsentDecision = z.infer<typeof ConsentDecision>

export const ConsentState = z.object({
  decision: ConsentDecision,
  /** Telemetry is switched off for the whole installation by its configuration. */
  disabledByOrganization: z.boolean(),
})
export type ConsentState = z.infer<typeof ConsentState>

/** The properties of one usage event, in order. */
export const TelemetryProperties = z.record(z.string(), z.unknown())
export type TelemetryProperties = z.infer<typeof TelemetryProperties>

/** One usage event as it was sent. */
export const SentEvent = z.object({
  distinctId: z.string().optional(),
  teamId: z.string().optional(),
  name: z.string(),
  properties: TelemetryProperties,
  time: z.number(),
})
export type SentEvent = z.infer<typeof SentEvent>

/** An uncaught error of a page, reported to the main process. */
export interface ReportedError {
  name: string
  message: string
  stack?: string
}

/**
 * Arguments of the telemetry calls, in order. A page event crosses unvalidated (the main process's
 * catalogue decides), and consent takes any value because only `true` grants: "true" as text, or
 * anything else, records a refusal rather than being turned away.
 */
export const TelemetryChannelArgs = {
  telemetryTrack: z.tuple([z.string(), TelemetryProperties]),
  telemetryGetConsent: z.tuple([]),
  telemetrySetConsent: z.tuple([z.unknown()]),
  telemetryCollectedEvents: z.tuple([]),
} as const
