import type { DeviceKind } from "../../../domain/devices"
import { planIosLaunch, type XcrunInvocation } from "../../../domain/launch-commands"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { ResolvedExecution } from "../../../domain/run-options"
import { messageOf } from "./adb-tracker"
import { executionOf, noDeviceResult } from "./android-launcher"
import { exitCodeOf, refusedDeviceId } from "./xcrun"

// What both iOS launchers do before any tool runs, and how a failed call becomes their answer.

export type IosLaunchStart =
  | { answer: LaunchResult }
  | { deviceId: string; execution: ResolvedExecution; invocations: XcrunInvocation[] }

/** The planned calls of a launch, or the answer that ends it before any call: no device, a refused id, a blocker. */
export function startIosLaunch(payload: LaunchPayload, kind: DeviceKind): IosLaunchStart {
  const deviceId = payload.deviceId
  if (!deviceId) return { answer: noDeviceResult() }
  const refusal = refusedDeviceId(deviceId)
  if (refusal !== null) return { answer: { ok: false, output: refusal } }
  const execution = executionOf(payload)
  const plan = planIosLaunch(execution, { platform: "ios", deviceId, kind })
  if ("blocker" in plan) return { answer: { ok: false, output: plan.blocker } }
  return { deviceId, execution, invocations: plan.invocations }
}

/** A failed launch: the message as output, and the tool's exit status when it gave one. */
export function failedLaunch(error: unknown, output: string = messageOf(error)): LaunchResult {
  const exitCode = exitCodeOf(error)
  return { ok: false, output, ...(exitCode !== undefined ? { exitCode } : {}) }
}
