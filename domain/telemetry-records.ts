// Records of usage telemetry and error reports that cross the channels.

export interface ConsentState {
  decision: "granted" | "denied" | "unanswered"
  /** Telemetry is switched off for the whole installation by its configuration. */
  disabledByOrganization: boolean
}

/** The properties of one usage event, in order. */
export type TelemetryProperties = Record<string, unknown>

/** One usage event as it was sent. */
export interface SentEvent {
  name: string
  time: number
  distinctId?: string
  teamId?: string
  properties: TelemetryProperties
}

/** An uncaught error of a page, reported to the main process. */
export interface ReportedError {
  name: string
  message: string
  stack?: string
}
