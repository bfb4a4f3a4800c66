import { shellOutputWithin, type ShellClient } from "./adb-client"

// Device shell reads that feed a decision or a result: each has its own time limit, so a wedged
// device can never hold a launch or a check.

/** The limit of the short device reads that feed a check (installed package, link states). */
export const DEVICE_READ_LIMIT_MS = 4000

/**
 * The least a step around a launch gets (force-stop, clear data, screen capture, log): a real device
 * can take many seconds to clear an app's data, and a failed step fails the whole run.
 */
export const DEVICE_STEP_LIMIT_MS = 30_000

/** The limit of a step around a launch: 30 s, or the launch's own run time-out when that is longer. */
export function stepLimitFor(runTimeoutMs: number | undefined): number {
  return Math.max(DEVICE_STEP_LIMIT_MS, runTimeoutMs !== undefined && runTimeoutMs > 0 ? runTimeoutMs : 0)
}

/**
 * The whole output of a device shell command as text; fails with "<command> did not answer within
 * <ms> ms" when the limit expires first (the stream is then closed).
 */
export async function shellWithTimeout(client: ShellClient, serial: string, command: string, limitMs: number): Promise<string> {
  return (await shellOutputWithin(client, serial, command, limitMs)).toString("utf8")
}
