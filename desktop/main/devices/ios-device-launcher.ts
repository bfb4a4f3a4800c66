import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import { sentNotice } from "../../../domain/run-outcome"
import { messageOf } from "./adb-tracker"
import { failedLaunch, startIosLaunch } from "./ios-launch"
import { CoreDeviceSentences, type LockedDevices } from "./ios-physical-devices"
import { runInvocations, type RunXcrun } from "./xcrun"

// A deep link sent to a physical iPhone or iPad through devicectl. The device takes it without
// saying what the app did, so a success is only ever "sent"; no step runs around the launch.

/** The tool's sign that the screen was locked. */
export function isLockedFailure(message: string): boolean {
  return /CoreDeviceError error 12040\b/.test(message) || message.includes("kAMDMobileImageMounterDeviceLocked")
}

/** The sentence that tells the user what to do about a CoreDevice failure, when one applies. */
export function coreDeviceHint(message: string): string | null {
  if (isLockedFailure(message)) return CoreDeviceSentences.locked
  if (/CoreDeviceError error 1011\b/.test(message)) return CoreDeviceSentences.unreachable
  return null
}

export interface IosDeviceLauncherOptions {
  run: RunXcrun
  locked: LockedDevices
  /** The limit of each call of the launch. */
  callMs: number
}

export function createIosDeviceLauncher(options: IosDeviceLauncherOptions) {
  const { run, locked } = options

  async function launch(payload: LaunchPayload): Promise<LaunchResult> {
    const start = startIosLaunch(payload, "handset")
    if ("answer" in start) return start.answer
    const { deviceId } = start
    try {
      const output = await runInvocations(run, start.invocations, { timeoutMs: options.callMs })
      locked.forget(deviceId)
      return { ok: true, unverified: true, exitCode: 0, output: output === "" ? sentNotice : `${sentNotice}\n\n${output}` }
    } catch (error) {
      const message = messageOf(error)
      if (isLockedFailure(message)) locked.remember(deviceId)
      else locked.forget(deviceId)
      const hint = coreDeviceHint(message)
      return failedLaunch(error, hint ? `${hint}\n\n${message}` : message)
    }
  }

  return { run: launch }
}
