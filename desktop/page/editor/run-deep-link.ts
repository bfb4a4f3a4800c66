import { useMemo } from "react"
import { classifyError } from "../../../domain/error-category"
import { buildCommandPreview } from "../../../domain/launch-commands"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { Request } from "../../../domain/request"
import { launchTelemetry } from "../../../domain/request-shape"
import type { RunLogEntry } from "../../../domain/run-log"
import { resolveExecution, type ResolvedExecution } from "../../../domain/run-options"
import { runOutcomeOf, type RunOutcome } from "../../../domain/run-outcome"
import { keptText, mapTexts, maskedExecution, plainRunValues, type RunValues } from "../../../domain/run-values"
import { ScratchBook } from "../../../domain/scratch-book"
import type { TelemetryTrigger } from "../../../domain/telemetry-vocabulary"
import { findUnresolvedPlaceholders } from "../../../domain/variables"
import { deviceDisplayName } from "../devices/device-names"
import { DeviceStore } from "../devices/device-store"
import { attachLogStream } from "../devices/log-streams"
import { useDeviceStore } from "../devices/use-device-store"
import { currentRunTarget, launchTargetOf, useCurrentExecution } from "./run-target"
import { missingVariablesRefusal } from "./missing-values"
import { scratchExecution, scratchVariablesMessage } from "../scratches/scratch-variables"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { trackEvent } from "../foundation/track-event"
import { currentRunValues, valueSourceOf } from "../workspace/resolve-current-variables"
import { WorkspaceStore } from "../workspace/workspace-store"
import { newLogId } from "../run-log/log-writes"
import { RunLogStore } from "../run-log/run-log-store"
import { launchRefusedToast, runOutcomeToast } from "../run-log/run-toasts"

// The one way the page runs a single request: the header's button, the shortcut, the palette, the
// request menus and the tree all come here.

export type RunImpediment = "no-request" | "no-device"

export const RunImpedimentTexts: Readonly<Record<RunImpediment, string>> = Object.freeze({
  "no-request": "Open a request to run a deep link.",
  "no-device": "Connect a device and select it to run the deep link.",
})

/** A given request to run in place of the run target, as the tree's menu passes it. */
export interface RunOverride {
  execution: ResolvedExecution
  requestId: string
  request: Request
}

/** A finished entry says how the run ended and names the device as the selector does ("Ran on Pixel 8"). */
export function finishedTitle(outcome: RunOutcome, deviceName: string): string {
  if (outcome === "sent") return `Sent to ${deviceName}`
  return outcome === "success" ? `Ran on ${deviceName}` : `Failed on ${deviceName}`
}

export function runImpedimentOf(hasExecution: boolean, hasDevice: boolean): RunImpediment | null {
  if (!hasExecution) return "no-request"
  return hasDevice ? null : "no-device"
}

function refusal(requestId: string, title: string, detail: string): void {
  RunLogStore.getState().save(requestId, { id: newLogId(), timestamp: Date.now(), status: "error", title, detail })
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// A rejected call is a failed launch like any other, so the entry and the spinner always end.
async function launch(payload: LaunchPayload): Promise<LaunchResult> {
  const exec = BridgeProxy.execDeepLink
  if (!exec) return { ok: false, output: "This window cannot reach the devices: restart the application." }
  try {
    const answer = await exec(payload)
    if (typeof answer !== "object" || answer === null || typeof answer.ok !== "boolean") return { ok: false, output: "The launch gave no answer." }
    return answer
  } catch (error) {
    return { ok: false, output: messageOf(error) }
  }
}

function currentExecutionOf(id: string, request: Request): ResolvedExecution {
  return ScratchBook.isScratchId(id) ? scratchExecution(request) : resolveExecution(request, currentRunValues().values)
}

/** Why the request may not be run as it stands, or null: a scratch with placeholders, a variable without a value. */
function refusalOf(id: string, request: Request | undefined, values: RunValues): string | null {
  if (request === undefined) return null
  if (ScratchBook.isScratchId(id)) return scratchVariablesMessage(request)
  const source = valueSourceOf(WorkspaceStore.getState().nature)
  return missingVariablesRefusal(findUnresolvedPlaceholders(request, values.values), source)
}

/** The launch as its log entries keep it: this computer's local values masked. */
function keptExecutionOf(request: Request | undefined, execution: ResolvedExecution, values: RunValues): ResolvedExecution {
  if (values.secrets.length === 0) return execution
  return request === undefined ? mapTexts(execution, (text) => keptText(text, values)) : maskedExecution(request, values)
}

/** Runs the run target, or the given request, on the selected device; ends when its entry is final. */
export async function runDeepLink(trigger: TelemetryTrigger, override?: RunOverride): Promise<void> {
  const target = override ? null : currentRunTarget()
  const id = override?.requestId ?? target?.id
  const request = override?.request ?? target?.request
  const execution = override?.execution ?? (target ? currentExecutionOf(target.id, target.request) : undefined)
  if (execution === undefined || id === undefined || id === "") {
    launchRefusedToast(RunImpedimentTexts["no-request"])
    return
  }
  // A scratch resolves nothing; anything else runs under the variables in force now.
  const values = ScratchBook.isScratchId(id) ? plainRunValues() : currentRunValues()
  const refused = refusalOf(id, request, values)
  if (refused !== null) {
    refusal(id, "Launch refused", refused)
    launchRefusedToast(refused)
    return
  }
  const devices = DeviceStore.getState()
  const device = devices.selectedDevice()
  if (device === null) {
    refusal(id, "No device selected", RunImpedimentTexts["no-device"])
    launchRefusedToast(RunImpedimentTexts["no-device"])
    trackEvent("run_failed_detail", { error_kind: "no_device" })
    return
  }

  // The device receives the real values; the entries, which are kept and copied, hold them masked.
  const kept = keptExecutionOf(request, execution, values)
  const keep = (text: string) => keptText(text, values)
  const command = buildCommandPreview(launchTargetOf(devices), kept)
  const running: RunLogEntry = {
    id: newLogId(),
    timestamp: Date.now(),
    status: "running",
    title: `Running on ${deviceDisplayName(device)}`,
    detail: kept.url,
    platform: device.platform,
  }
  if (command !== null) running.command = command
  RunLogStore.getState().save(id, running)

  const { workspacePath, activeEnvironmentName } = WorkspaceStore.getState()
  const payload: LaunchPayload = { deviceId: device.id, platform: device.platform, ...execution }
  if (device.kind !== undefined) payload.kind = device.kind
  if (workspacePath !== null) payload.rootPath = workspacePath
  if (request !== undefined) payload.telemetry = launchTelemetry(trigger, request, { environmentSelected: activeEnvironmentName !== null })
  const result = await launch(payload)

  const outcome = runOutcomeOf(result)
  const output = typeof result.output === "string" ? keep(result.output) : ""
  const final: RunLogEntry = {
    ...running,
    status: outcome,
    title: finishedTitle(outcome, deviceDisplayName(device)),
    detail: output === "" ? "(no output)" : output,
  }
  if (result.exitCode !== undefined) final.exitCode = result.exitCode
  Object.assign(final, mapTexts(attachLogStream(device.platform, execution, result) ?? {}, keep))
  RunLogStore.getState().save(id, final)

  if (outcome === "sent") runOutcomeToast("sent")
  else if (outcome === "success") runOutcomeToast("success", result.activity === undefined ? undefined : keep(result.activity))
  else {
    runOutcomeToast("error", output)
    const shown: Record<string, unknown> = { surface: "run", error_category: classifyError({ exitCode: result.exitCode }) }
    if (result.exitCode !== undefined) shown.exit_code = result.exitCode
    trackEvent("error_shown", shown)
  }
}

export interface RunDeepLink {
  run(trigger: TelemetryTrigger, override?: RunOverride): Promise<void>
  canRun: boolean
  impediment: RunImpediment | null
}

export function useRunDeepLink(): RunDeepLink {
  const execution = useCurrentExecution()
  const hasDevice = useDeviceStore((state) => state.selectedDevice() !== null)
  const impediment = runImpedimentOf(execution !== null, hasDevice)
  return useMemo(() => ({ run: runDeepLink, canRun: impediment === null, impediment }), [impediment])
}

/** Runs a given request, whatever is selected, under the variables in force now (the tree's "Run on device"). */
export function runRequest(trigger: TelemetryTrigger, requestId: string, request: Request): Promise<void> {
  return runDeepLink(trigger, { requestId, request, execution: currentExecutionOf(requestId, request) })
}
