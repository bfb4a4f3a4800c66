import { ConsentWithdrawal } from "./consent-withdrawal"
import { TelemetryHost } from "./telemetry-host"

// The one gate of usage telemetry and error reports: open only with consent, in a packaged build,
// and when the organisation has not switched telemetry off.

let consentGranted = false
let restoration: Promise<unknown> | null = null

export const TelemetryGate = {
  /** Events emitted while the stored consent is read wait for it instead of being dropped. */
  holdUntilRestored(restoring: Promise<unknown>): void {
    const held = restoring.then(
      () => undefined,
      () => undefined,
    )
    restoration = held
    void held.then(() => {
      if (restoration === held) restoration = null
    })
  },

  restorationInFlight(): Promise<unknown> | null {
    return restoration
  },

  setConsent(granted: boolean): Promise<void> {
    consentGranted = granted
    return granted ? Promise.resolve() : ConsentWithdrawal.everything()
  },

  disabledByPolicy(env: NodeJS.ProcessEnv = process.env): boolean {
    return env.VESK_TELEMETRY === "0"
  },

  isDevelopment(): boolean {
    return !TelemetryHost.isPackaged()
  },

  isEnabled(): boolean {
    if (TelemetryGate.disabledByPolicy() || TelemetryGate.isDevelopment()) return false
    return consentGranted
  },
}
