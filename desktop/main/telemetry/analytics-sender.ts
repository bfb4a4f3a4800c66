import { postToService } from "./post-to-service"
import { TelemetryConfig } from "./telemetry-config"
import type { QueuedEvent } from "./telemetry-queue"

// The batch request to the analytics service. Persons are never profiled and the service is told
// not to locate the sender: the address is nulled and GeoIP is off for every event.

export const REQUEST_TIMEOUT_MS = 10_000

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i

/** One event as the service takes it, its fields in the service's order. */
export function toAnalyticsEvent(event: QueuedEvent): Record<string, unknown> {
  const wire: Record<string, unknown> = { event: event.name }
  const instant = new Date(event.time)
  if (typeof event.time === "number" && Number.isFinite(instant.getTime())) wire.timestamp = instant.toISOString()
  if (typeof event.insertId === "string" && UUID.test(event.insertId)) wire.uuid = event.insertId
  const properties: Record<string, unknown> = { ...event.properties, distinct_id: event.distinctId || event.insertId }
  if (event.teamId) {
    properties.team_id = event.teamId
    properties.$groups = { team: event.teamId }
  }
  properties.$process_person_profile = false
  properties.$ip = null
  properties.$geoip_disable = true
  wire.properties = properties
  return wire
}

export const AnalyticsSender = {
  /** The project key, when this build also knows where to send it; else none. */
  key(): string | null {
    return TelemetryConfig.batchUrl() === null ? null : TelemetryConfig.value("VESK_TELEMETRY_TOKEN")
  },

  /** True once the service answered 2xx; a failure to connect, a time-out or any other status is false. */
  async send(events: QueuedEvent[]): Promise<boolean> {
    if (events.length === 0) return true
    const key = AnalyticsSender.key()
    const url = TelemetryConfig.batchUrl()
    if (key === null || url === null) return false
    return postToService(url, { "content-type": "application/json" }, JSON.stringify({ api_key: key, batch: events.map(toAnalyticsEvent) }), REQUEST_TIMEOUT_MS)
  },
}
