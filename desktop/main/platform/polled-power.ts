import type { HostPower, PowerEvents } from "./host"
import { Listeners } from "./listeners"

// A power source told by a program of the system (pmset, PowerShell). Nobody is told when the cable
// is pulled, so while someone listens the program runs again every few seconds. A question never
// waits for it: the last answer is kept, and before the first one the computer counts as on mains
// power; when the first answer says otherwise, that is a change like any other.

export const POLLED_POWER_INTERVAL_MS = 5000

export interface PolledPowerOptions {
  /** true on battery, false on mains power, null when the program could not tell. */
  read(): Promise<boolean | null>
  intervalMs?: number
}

export function polledPowerSource(options: PolledPowerOptions): HostPower {
  const intervalMs = options.intervalMs ?? POLLED_POWER_INTERVAL_MS
  const listeners = new Listeners<PowerEvents>("[host]")
  let onBattery = false
  let reading: Promise<void> | null = null
  let watch: ReturnType<typeof setInterval> | null = null

  const listening = () => listeners.count("on-battery") + listeners.count("on-ac") > 0

  function readNow(): Promise<void> {
    reading ??= options
      .read()
      .catch(() => null)
      .then((answer) => {
        reading = null
        // Any failure to tell counts as mains power.
        const now = answer === true
        if (now === onBattery) return
        onBattery = now
        listeners.emit(now ? "on-battery" : "on-ac")
      })
    return reading
  }

  return {
    isOnBatteryPower() {
      // Unwatched, each question refreshes the answer for the next one.
      if (watch === null) void readNow()
      return onBattery
    },
    on(event, listener) {
      const off = listeners.on(event, listener)
      if (watch === null) {
        void readNow()
        watch = setInterval(() => void readNow(), intervalMs)
        // The watch never keeps the process alive on its own.
        watch.unref?.()
      }
      let removed = false
      return () => {
        if (removed) return
        removed = true
        off()
        if (watch !== null && !listening()) {
          clearInterval(watch)
          watch = null
        }
      }
    },
  }
}
