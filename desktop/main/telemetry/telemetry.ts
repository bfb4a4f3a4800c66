/** One usage event as its emitter builds it. */
export interface UsageEvent {
  name: string
  properties?: Record<string, unknown>
  deviceSerial?: string
}

export type UsageEventBuilder = () => UsageEvent

const recorded: UsageEvent[] = []

function measure(builder: UsageEventBuilder): void
function measure(name: string, properties?: Record<string, unknown>): void
function measure(nameOrBuilder: string | UsageEventBuilder, properties?: Record<string, unknown>): void {
  // Never throws and never waits: a broken builder must not break the operation it measures.
  try {
    const event = typeof nameOrBuilder === "function" ? nameOrBuilder() : { name: nameOrBuilder, properties }
    if (event && typeof event.name === "string") recorded.push({ ...event, properties: { ...(event.properties ?? {}) } })
  } catch (_error) {}
}

/**
 * The one way the main process emits a usage event. Until the telemetry pipeline exists it only
 * records what it was given, for tests, and sends nothing.
 */
export const Telemetry = {
  measure,
  /** The events measured so far, oldest first. */
  recorded(): readonly UsageEvent[] {
    return recorded.slice()
  },
  clearRecorded(): void {
    recorded.length = 0
  },
}
