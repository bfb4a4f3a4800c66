/** One usage event as its emitter builds it. */
export interface UsageEvent {
  name: string
  properties?: Record<string, unknown>
  deviceSerial?: string
}

export type UsageEventBuilder = () => UsageEvent

const recorded: UsageEvent[] = []
const withdrawalCallbacks: Array<() => void> = []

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
  /** Resolves once no event is being emitted and nothing is pending; nothing is sent yet, so at once. */
  settled(): Promise<void> {
    return Promise.resolve()
  },
  /** Registers what to forget when the user withdraws consent; kept for the consent switch. */
  forgetOnWithdrawal(callback: () => void): void {
    withdrawalCallbacks.push(callback)
  },
  /** The events measured so far, oldest first. */
  recorded(): readonly UsageEvent[] {
    return recorded.slice()
  },
  clearRecorded(): void {
    recorded.length = 0
  },
}
