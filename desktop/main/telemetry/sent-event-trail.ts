import { SentEvent } from "../../../domain/telemetry-records"
import { readJson, TelemetryFiles, TelemetryLane, writeJson } from "./telemetry-lane"
import type { QueuedEvent } from "./telemetry-queue"

// The last events that actually left this machine, for the user to see.

export const TRAIL_CAP = 25

function sentOf({ insertId: _insertId, ...event }: QueuedEvent): SentEvent {
  return event
}

async function stored(): Promise<unknown[]> {
  const content = await readJson(TelemetryFiles.trail())
  return Array.isArray(content) ? content : []
}

export const SentEventTrail = {
  record(events: QueuedEvent[]): Promise<void> {
    if (events.length === 0) return Promise.resolve()
    return TelemetryLane.run(async () => {
      await writeJson(TelemetryFiles.trail(), [...(await stored()), ...events.map(sentOf)].slice(-TRAIL_CAP))
    })
  },

  /** Newest first; an entry that is not a sent event (a hand-edited or damaged file) is left out. */
  read(): Promise<SentEvent[]> {
    return TelemetryLane.run(async () =>
      (await stored())
        .flatMap((entry) => {
          const checked = SentEvent.safeParse(entry)
          return checked.success ? [checked.data] : []
        })
        .slice(-TRAIL_CAP)
        .reverse(),
    ).catch(() => [])
  },
}
