// The one way page code emits a usage event. Until the telemetry pipeline exists it only records what it
// was given, for tests, and sends nothing. It never throws and never delays its caller.

export interface TrackedEvent {
  name: string
  properties: Record<string, unknown>
}

const recorded: TrackedEvent[] = []

export function trackEvent(name: string, properties: Record<string, unknown> = {}): void {
  try {
    recorded.push({ name, properties: { ...properties } })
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
