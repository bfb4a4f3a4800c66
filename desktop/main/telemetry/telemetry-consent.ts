import type { ConsentDecision, ConsentState } from "../../../domain/telemetry-records"
import { AtomicFile } from "../core/atomic-file"
import { TelemetryGate } from "./telemetry-gate"
import { readJson, TelemetryFiles } from "./telemetry-lane"

// The user's decision about usage telemetry, kept beside the folder `telemetry` so that withdrawing
// consent, which erases that folder, keeps the refusal itself.

let decision: ConsentDecision = "unanswered"
let restoring: Promise<unknown> = Promise.resolve()
/** Counts decisions recorded in this run: a restoration finishing after one must not undo it. */
let recordings = 0

async function readStored(): Promise<ConsentDecision> {
  const stored = await readJson(TelemetryFiles.consent())
  const value = typeof stored === "object" && stored !== null ? (stored as Record<string, unknown>).decision : undefined
  return value === "granted" || value === "denied" ? value : "unanswered"
}

export const TelemetryConsent = {
  /** Reads the stored decision; events emitted meanwhile wait for it. A stored "granted" opens the gate. */
  restore(): Promise<ConsentState> {
    const before = recordings
    const reading = (async () => {
      const stored = await readStored()
      if (recordings !== before) return
      decision = stored
      if (stored === "granted") await TelemetryGate.setConsent(true)
    })()
    restoring = reading.catch(() => undefined)
    TelemetryGate.holdUntilRestored(restoring)
    return restoring.then(() => TelemetryConsent.state())
  },

  /** Only the value true grants; anything else refuses, and a refusal erases what telemetry kept. */
  async record(granted: unknown): Promise<ConsentState> {
    recordings += 1
    decision = granted === true ? "granted" : "denied"
    void TelemetryGate.setConsent(decision === "granted")
    try {
      await AtomicFile.write(TelemetryFiles.consent(), JSON.stringify({ decision, at: new Date().toISOString() }))
    } catch (_error) {
      // The decision holds for this run; the next run asks again.
    }
    return TelemetryConsent.state()
  },

  /** The state once any restoration in progress has finished. */
  async current(): Promise<ConsentState> {
    await restoring
    return TelemetryConsent.state()
  },

  state(): ConsentState {
    return { decision, disabledByOrganization: TelemetryGate.disabledByPolicy() }
  },
}
