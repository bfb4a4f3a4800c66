import type { HostPower } from "../host"
import { polledPowerSource } from "../polled-power"
import { findOnPath, runProgram } from "../run-program"

// The Mac's power source as `pmset -g batt` tells it on its first line: "Now drawing from 'AC Power'",
// or 'Battery Power' (a UPS's 'UPS Power' is a battery too).

/** true on battery, false on mains power, null for an answer that is not pmset's. */
export function pmsetOnBattery(output: string): boolean | null {
  const source = /Now drawing from '([^']+)'/.exec(output)?.[1]
  if (source === undefined) return null
  return source !== "AC Power"
}

export function pmsetPowerSource(options: { env: NodeJS.ProcessEnv; intervalMs?: number }): HostPower {
  const { env } = options
  return polledPowerSource({
    intervalMs: options.intervalMs,
    async read() {
      const program = findOnPath("pmset", env, "darwin")
      if (!program) return null
      const result = await runProgram(program, ["-g", "batt"], { timeoutMs: 5000, env })
      return result.code === 0 ? pmsetOnBattery(result.stdout) : null
    },
  })
}
