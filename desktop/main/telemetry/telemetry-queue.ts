import { readJson, TelemetryFiles, TelemetryLane, writeJson } from "./telemetry-lane"

// The events waiting to leave, oldest first, in `queue.json`. Bounded in count and age, so a
// machine that never reaches the service keeps at most a week of at most 500 events.

export const QUEUE_CAP = 500
export const QUEUE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000

/** One queued event, its fields in this order. */
export interface QueuedEvent {
  distinctId: string
  teamId?: string
  name: string
  properties: Record<string, unknown>
  time: number
  insertId: string
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null

function counts(entry: unknown, now: number): entry is QueuedEvent {
  if (!isRecord(entry)) return false
  const { name, time, insertId, properties } = entry
  return typeof name === "string" && typeof time === "number" && typeof insertId === "string" && isRecord(properties) && now - time < QUEUE_MAX_AGE_MS
}

/** What the file holds, and the entries of it that still count. */
async function readQueue(now: number): Promise<{ stored: number; events: QueuedEvent[] }> {
  const content = await readJson(TelemetryFiles.queue())
  if (!Array.isArray(content)) return { stored: 0, events: [] }
  return { stored: content.length, events: content.filter((entry) => counts(entry, now)) }
}

const lastOf = (events: QueuedEvent[]) => events.slice(-QUEUE_CAP)

export const TelemetryQueue = {
  append(events: QueuedEvent[], now: () => number = Date.now): Promise<void> {
    return TelemetryLane.run(async () => {
      const { events: queued } = await readQueue(now())
      await writeJson(TelemetryFiles.queue(), lastOf([...queued, ...events]))
    })
  },

  /**
   * Sends the queue front first, a batch at a time, until a batch is not delivered; then writes what
   * remains once. Answers the delivered events, in order.
   */
  drain(batchSize: number, send: (batch: QueuedEvent[]) => Promise<boolean>, now: () => number = Date.now): Promise<QueuedEvent[]> {
    return TelemetryLane.run(async () => {
      const { stored, events } = await readQueue(now())
      if (stored === 0) return []
      let remaining = events
      const delivered: QueuedEvent[] = []
      while (remaining.length > 0) {
        const batch = remaining.slice(0, batchSize)
        if (!(await send(batch).catch(() => false))) break
        delivered.push(...batch)
        remaining = remaining.slice(batch.length)
      }
      // Also when nothing left: expired and malformed entries go with this rewrite.
      await writeJson(TelemetryFiles.queue(), lastOf(remaining))
      return delivered
    })
  },
}
