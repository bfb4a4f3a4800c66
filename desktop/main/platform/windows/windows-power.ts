import type { HostPower } from "../host"
import { polledPowerSource } from "../polled-power"
import { runPowershell } from "./powershell"

// The power source on Windows: the BatteryStatus of every Win32_Battery, one number a line. 1
// (discharging), 4 (low) and 5 (critical) are on battery; every other status has mains power; a
// computer without a battery prints nothing and is on mains power.

export const BATTERY_SCRIPT = "Get-CimInstance -ClassName Win32_Battery | ForEach-Object { $_.BatteryStatus }"
const DISCHARGING = new Set([1, 4, 5])

/** true on battery, false on mains power, null for an answer that is not a list of statuses. */
export function batteryStatusOnBattery(output: string): boolean | null {
  const lines = output.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== "")
  if (!lines.every((line) => /^\d+$/.test(line))) return null
  return lines.some((line) => DISCHARGING.has(Number(line)))
}

export function windowsPowerSource(options: { env: NodeJS.ProcessEnv; intervalMs?: number }): HostPower {
  return polledPowerSource({
    intervalMs: options.intervalMs,
    async read() {
      const result = await runPowershell(BATTERY_SCRIPT, { env: options.env, timeoutMs: 15_000 })
      return result && result.code === 0 ? batteryStatusOnBattery(result.stdout) : null
    },
  })
}
