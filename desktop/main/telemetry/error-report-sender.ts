import { ErrorReportConfig } from "./error-report-config"
import type { ErrorEvent } from "./error-event"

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
    try {
      const response = await fetch(dsn.endpoint, {
        method: "POST",
        headers: {
          "content-type": "application/x-sentry-envelope",
          "x-sentry-auth": `Sentry sentry_version=7, sentry_key=${dsn.publicKey}, sentry_client=vesk-desktop/${appVersion}`,
        },
        body: envelopeOf(event),
        signal: AbortSignal.timeout(REPORT_TIMEOUT_MS),
        redirect: "error",
      })
      await response.arrayBuffer().catch(() => undefined)
      return response.status >= 200 && response.status < 300
    } catch (_error) {
      return false
    }
  },
}
