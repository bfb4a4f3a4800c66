import { EventContext } from "./event-context"
import { TelemetryIdentity } from "./telemetry-identity"
import { TelemetryLane } from "./telemetry-lane"

// What withdrawing consent undoes: events in flight are dropped (the generation moves on), the
// session and the identity are forgotten, registered parts forget what they hold, and the folder
// `telemetry` goes. Every step before the erasure runs in the caller's turn, so the erasure is
// queued in the lane before any event of the next generation can be.

let consentGeneration = 0
const forgetters = new Set<() => unknown>()

export const ConsentWithdrawal = {
  generation(): number {
    return consentGeneration
  },

  forgetOnWithdrawal(forget: () => unknown): void {
    forgetters.add(forget)
  },

  everything(): Promise<void> {
    consentGeneration += 1
    EventContext.rotateSession()
    TelemetryIdentity.forgetResolved()
    for (const forget of [...forgetters]) {
      try {
        const result = forget()
        if (result instanceof Promise) result.catch(() => undefined)
      } catch (_error) {}
    }
    return TelemetryLane.erase()
  },
}
