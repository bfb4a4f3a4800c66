import { ErrorReportConfig } from "./error-report-config"
import type { ErrorEvent } from "./error-event"
import { postToService } from "./post-to-service"

// The post of one report as an envelope of three lines: its header, the item's header and the event.

export const REPORT_TIMEOUT_MS = 10_000

export function envelopeOf(event: ErrorEvent): string {
  const lines = [{ event_id: event.event_id, sent_at: event.timestamp }, { type: "event" }, event]
  return lines.map((line) => `${JSON.stringify(line)}\n`).join("")
}

export const ErrorReportSender = {
  isConfigured(): boolean {
    return ErrorReportConfig.dsn() !== null
  },

  /** True once the service answered 2xx; no address, another status, a failure or the time-out is false. */
  async send(event: ErrorEvent, appVersion: string): Promise<boolean> {
    const dsn = ErrorReportConfig.dsn()
    if (dsn === null) return false
    const headers = {
      "content-type": "application/x-sentry-envelope",
      "x-sentry-auth": `Sentry sentry_version=7, sentry_key=${dsn.publicKey}, sentry_client=vesk-desktop/${appVersion}`,
    }
    return postToService(dsn.endpoint, headers, envelopeOf(event), REPORT_TIMEOUT_MS)
  },
}
