import { osVersionDigits, telemetryDeviceKind, type Device } from "../../../domain/devices"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import { runOutcomeOf } from "../../../domain/run-outcome"
import { elapsedSince, RunErrorKind } from "../../../domain/telemetry-vocabulary"
import { Telemetry } from "../telemetry/telemetry"

// The usage events of launches and of the device operations the user asks for.

export const RunFailureKinds = RunErrorKind.options
export type RunFailureKind = RunErrorKind

/** Tested in this order, ignoring case; the first match decides (an unauthorized device is "permission"). */
export const RunFailurePatterns: ReadonlyArray<{ kind: RunFailureKind; pattern: RegExp }> = [
  { kind: "no_device", pattern: /no device selected|device not found|no devices\/emulators found/i },
  // "did not finish within": a step before the launch that ran out of its own time.
  { kind: "timeout", pattern: /timeout|timed out|did not finish within/i },
  { kind: "adb_daemon", pattern: /adb server|adb daemon|cannot connect to daemon|failed to start daemon|ECONNREFUSED/i },
  { kind: "simulator_shutdown", pattern: /shutdown|not booted|unable to boot|invalid device state/i },
  { kind: "permission", pattern: /permission denied|securityexception|not permitted|unauthorized/i },
  { kind: "activity_not_found", pattern: /unable to resolve intent|activity not found|no activity found|does not exist|not installed/i },
  { kind: "device_unreachable", pattern: /device offline|device.*(?:unauthorized|closed|not responding)/is },
]

/** Present values only: an absent property is left out rather than sent empty. */
function defined(properties: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(properties).filter(([, value]) => value !== undefined && value !== null))
}

export const RunTelemetry = {
  outcome(result: Pick<LaunchResult, "ok" | "unverified">): "success" | "sent" | "failure" {
    const outcome = runOutcomeOf(result)
    return outcome === "error" ? "failure" : outcome
  },

  classify(payload: Pick<LaunchPayload, "deviceId">, result: Pick<LaunchResult, "output">): RunFailureKind {
    if (!payload.deviceId) return "no_device"
    const output = result.output ?? ""
    return RunFailurePatterns.find(({ pattern }) => pattern.test(output))?.kind ?? "unknown"
  },

  /** "request_run", then "run_failed_detail" for a failed launch; nothing without the payload's facts. */
  completed(payload: LaunchPayload, device: Device | null, result: LaunchResult, startedAt: number): void {
    const facts = payload.telemetry
    if (!facts) return
    Telemetry.measure(() => ({
      name: "request_run",
      deviceSerial: device?.id ?? (payload.deviceId || undefined),
      properties: defined({
        platform: payload.platform,
        device_os_version: osVersionDigits(device?.osVersion),
        device_kind: telemetryDeviceKind(device),
        connection: device?.transport,
        trigger: facts.trigger,
        outcome: RunTelemetry.outcome(result),
        exit_code: result.exitCode,
        duration_ms: elapsedSince(startedAt),
        ...facts.shape,
      }),
    }))
    if (result.ok) return
    Telemetry.measure(() => ({
      name: "run_failed_detail",
      properties: defined({ platform: payload.platform, error_kind: RunTelemetry.classify(payload, result), exit_code: result.exitCode }),
    }))
  },
}

export const DeviceTelemetry = {
  simulatorBooted(result: { ok: boolean }, startedAt: number): void {
    Telemetry.measure("simulator_booted", { outcome: result.ok ? "success" : "failure", duration_ms: elapsedSince(startedAt) })
  },
  adbServerRestarted(outcome: "success" | "failure"): void {
    Telemetry.measure("adb_server_restarted", { outcome })
  },
}
