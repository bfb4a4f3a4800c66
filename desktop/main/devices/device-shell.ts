import { shellOutputWithin, type ShellClient } from "./adb-client"

// Device shell reads that feed a decision or a result: each has its own time limit, so a wedged
// device can never hold a launch or a check.

/** The limit of every short device read around a launch (force-stop, clear data, screen capture, log). */
export const DEVICE_READ_LIMIT_MS = 4000

/**
 * The whole output of a device shell command as text; fails with "<command> did not answer within
 * <ms> ms" when the limit expires first (the stream is then closed).
 */
export async function shellWithTimeout(client: ShellClient, serial: string, command: string, limitMs: number): Promise<string> {
  return (await shellOutputWithin(client, serial, command, limitMs)).toString("utf8")
}
