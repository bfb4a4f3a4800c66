import { BridgeProxy } from "./bridge-proxy"

// The one way page code emits a usage event. The event crosses the bridge as it is: the main process
// validates it against the catalogue, and decides whether it may ever leave. It never throws, never
// waits and never reports a failure to its caller.

export interface TrackedEvent {
  name: string
  properties: Record<string, unknown>
}

/** What the browser tests read of the events this page tracked; bounded to the latest. */
const RECORD_CAP = 1000
const recorded: TrackedEvent[] = []

export function trackEvent(name: string, properties: Record<string, unknown> = {}): void {
  try {
    recorded.push({ name, properties: { ...properties } })
    if (recorded.length > RECORD_CAP) recorded.splice(0, recorded.length - RECORD_CAP)
    const answer: unknown = BridgeProxy.track?.(name, properties)
    if (answer instanceof Promise) answer.catch(() => undefined)
  } catch (_error) {}
}

export function useTrackEvent(): typeof trackEvent {
  return trackEvent
}

/** The events tracked so far in this page, oldest first. */
export function recordedEvents(): readonly TrackedEvent[] {
  return recorded.slice()
}

export function clearRecordedEvents(): void {
  recorded.length = 0
}
