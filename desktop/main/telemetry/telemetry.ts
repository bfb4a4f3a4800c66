import { randomUUID } from "node:crypto"
import { declaresDeviceFingerprint, validateEvent } from "../../../domain/telemetry-catalog"
import { WriteLanes } from "../core/write-lanes"
import { AnalyticsSender } from "./analytics-sender"
import { ConsentWithdrawal } from "./consent-withdrawal"
import { EventContext } from "./event-context"
import { SentEventTrail } from "./sent-event-trail"
import { TelemetryGate } from "./telemetry-gate"
import { TelemetryHost } from "./telemetry-host"
import { TelemetryIdentity } from "./telemetry-identity"
import { TelemetryLane } from "./telemetry-lane"
import { TelemetryQueue, type QueuedEvent } from "./telemetry-queue"

// The way every part of the main process emits a usage event. The emitter pays only for building and
// validating its event; the gate, the identity, the queue file and the batch request all happen
// later, and no failure of theirs ever reaches the emitter.

/** One usage event as its emitter builds it; a device's serial travels only as `deviceSerial`. */
export interface UsageEvent {
  name: string
  properties?: Record<string, unknown>
  deviceSerial?: string
}

export type UsageEventBuilder = () => UsageEvent

export const BATCH_SIZE = 50
export const FLUSH_DELAY_MS = 5000
/** What tests read of the measured events; bounded so a long run keeps only the latest. */
const RECORD_CAP = 1000

const EMITTING_LANE = "telemetry-events"

const recorded: UsageEvent[] = []
const pending = new Set<Promise<void>>()
let flushTimer: ReturnType<typeof setTimeout> | null = null

function record(event: UsageEvent): void {
  recorded.push({ ...event, properties: { ...(event.properties ?? {}) } })
  if (recorded.length > RECORD_CAP) recorded.splice(0, recorded.length - RECORD_CAP)
}

/** Only a development build explains what it dropped. */
function developmentWarning(line: string): void {
  if (TelemetryHost.attached() && TelemetryGate.isDevelopment()) console.warn(line)
}

function strippedWarning(name: string, dropped: string[]): string {
  const noun = dropped.length > 1 ? "properties" : "property"
  return `[telemetry] event "${name}": undeclared ${noun} stripped before sending — ${dropped.join(", ")}. Declare them in the plan of @vesk/domain/telemetry, or stop emitting them.`
}

/** The event's own properties, then the pipeline's fingerprint, then the context, which wins. */
function composedProperties(name: string, checked: Record<string, unknown>, fingerprint: string | undefined): Record<string, unknown> {
  const { device_fingerprint: _fromEmitter, ...properties } = checked
  const composed: Record<string, unknown> = { ...properties }
  if (fingerprint && declaresDeviceFingerprint(name)) composed.device_fingerprint = fingerprint
  for (const [key, value] of Object.entries(EventContext.superProperties())) {
    delete composed[key]
    composed[key] = value
  }
  return composed
}

async function emit(name: unknown, properties: unknown, deviceSerial: string | undefined): Promise<void> {
  const verdict = validateEvent(name, properties)
  if (verdict.status === "rejected") {
    developmentWarning(`[telemetry] event rejected — ${verdict.reason}`)
    return
  }
  if (verdict.dropped.length > 0) developmentWarning(strippedWarning(verdict.name, verdict.dropped))
  const restoring = TelemetryGate.restorationInFlight()
  if (restoring) await restoring
  // Without a project key nothing could ever leave, so nothing is kept either.
  if (!TelemetryGate.isEnabled() || AnalyticsSender.key() === null) return
  const generation = ConsentWithdrawal.generation()
  const identity = await TelemetryIdentity.resolve(typeof deviceSerial === "string" && deviceSerial !== "" ? deviceSerial : undefined)
  if (ConsentWithdrawal.generation() !== generation) return
  const event: QueuedEvent = {
    distinctId: identity.distinctId,
    ...(identity.teamId ? { teamId: identity.teamId } : {}),
    name: verdict.name,
    properties: composedProperties(verdict.name, verdict.properties, identity.deviceFingerprint),
    time: Date.now(),
    insertId: randomUUID(),
  }
  // Queued in the lane in the same turn as the generation check: a withdrawal's erasure follows it.
  const appended = TelemetryQueue.append([event])
  Telemetry.scheduleFlush()
  await appended
}

function track(name: unknown, properties?: unknown, deviceSerial?: string): Promise<void> {
  const emitting = emit(name, properties, deviceSerial).catch(() => undefined)
  pending.add(emitting)
  void emitting.then(() => pending.delete(emitting))
  // An event on its way to the queue file is a pending write: a quit gives it the same short grace.
  void WriteLanes.run(EMITTING_LANE, () => emitting)
  return emitting
}

function measure(builder: UsageEventBuilder): void
function measure(name: string, properties?: Record<string, unknown>): void
function measure(nameOrBuilder: string | UsageEventBuilder, properties?: Record<string, unknown>): void {
  // Never throws and never waits: a broken builder must not break the operation it measures.
  try {
    const event = typeof nameOrBuilder === "function" ? nameOrBuilder() : { name: nameOrBuilder, properties }
    if (!event || typeof event !== "object") return
    if (typeof event.name === "string") record(event)
    void track(event.name, event.properties, event.deviceSerial)
  } catch (_error) {}
}

export const Telemetry = {
  measure,
  /** Settles, never rejected, once the event has been queued or dropped (page events come this way). */
  track,

  /** Settles once no event is being emitted, including ones that start meanwhile, and the lane is idle. */
  async settled(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending])
    await TelemetryLane.settled()
  },

  /** Sends what the queue holds, in batches; what was delivered enters the trail. */
  async flush(): Promise<void> {
    Telemetry.cancelScheduledFlush()
    try {
      if (!TelemetryGate.isEnabled()) return
      const generation = ConsentWithdrawal.generation()
      const key = AnalyticsSender.key()
      // Without a key a queue left by an earlier run is discarded: none of it ever left the machine.
      const delivered = await TelemetryQueue.drain(BATCH_SIZE, key === null ? async () => true : (batch) => AnalyticsSender.send(batch))
      if (key === null || ConsentWithdrawal.generation() !== generation) return
      await SentEventTrail.record(delivered)
    } catch (_error) {}
  },

  /** The events of a burst leave together, 5 seconds after the first; the timer never holds the process. */
  scheduleFlush(): void {
    if (flushTimer !== null) return
    flushTimer = setTimeout(() => {
      flushTimer = null
      void Telemetry.flush()
    }, FLUSH_DELAY_MS)
    flushTimer.unref?.()
  },

  cancelScheduledFlush(): void {
    if (flushTimer !== null) clearTimeout(flushTimer)
    flushTimer = null
  },

  /** A part that keeps something about the user's activity forgets it when consent is withdrawn. */
  forgetOnWithdrawal(forget: () => unknown): void {
    ConsentWithdrawal.forgetOnWithdrawal(forget)
  },

  /** The events measured so far, oldest first, as their emitters built them (for tests). */
  recorded(): readonly UsageEvent[] {
    return recorded.slice()
  },
  clearRecorded(): void {
    recorded.length = 0
  },
}
