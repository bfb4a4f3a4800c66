import { z } from "zod"

// Records of usage telemetry and error reports that cross the channels.

export interface ConsentState {
  decision: "granted" | "denied" | "unanswered"
  /** Telemetry is switched off for the whole installation by its configuration. */
  disabledByOrganization: boolean
}

/** The properties of one usage event, in order; the event catalogue judges them. */
export const TelemetryProperties = z.record(z.string(), z.unknown())
export type TelemetryProperties = z.infer<typeof TelemetryProperties>

/** One usage event as it was sent. */
export interface SentEvent {
  name: string
  time: number
  distinctId?: string
  teamId?: string
  properties: TelemetryProperties
}

/** An uncaught error of a page, reported to the main process. */
export const ReportedError = z.object({
  name: z.string(),
  message: z.string(),
  stack: z.string().optional(),
})
export type ReportedError = z.infer<typeof ReportedError>
