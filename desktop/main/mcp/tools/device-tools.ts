import path from "node:path"
import { z } from "zod"
import { DeviceRecord, RunAnswer } from "../../../../domain/agent-tool-records"
import { DeviceRules, type Device } from "../../../../domain/devices"
import { Environments } from "../../../../domain/environments"
import type { LaunchPayload, LaunchResult } from "../../../../domain/launch"
import { requestShape } from "../../../../domain/request-shape"
import { runOutcomeOf } from "../../../../domain/run-outcome"
import type { Request } from "../../../../domain/request"
import { resolveExecution } from "../../../../domain/run-options"
import { findUnresolvedPlaceholders } from "../../../../domain/variables"
import { defineTool, toolFailure, toolSuccess, withStoredRequest, type ToolContext } from "../tool-definition"
import { exampleDevices, exampleRun } from "./examples"
import { maskLocalValues } from "./local-value-mask"

// The devices the application sees, and a stored request run on one of them as the editor would run
// it, with the variables of the environment the agent names and nothing of the page's own choice. A
// run leaves no history entry and tells no window.

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

async function targetOf(context: ToolContext, deviceId: string | undefined): Promise<Device | string> {
  const devices = await context.listDevices()
  if (deviceId !== undefined) {
    return devices.find((device) => device.id === deviceId) ?? `No connected device with identifier “${deviceId}”.`
  }
  const hidden = await context.hiddenDevices().catch(() => [])
  return DeviceRules.defaultTarget(devices, hidden) ?? "No reachable device."
}

/**
 * Every text of a launch may echo the link. A screenshot's folder is the project's own, which the agent
 * names itself: only the file name, made of the target, is masked there.
 */
function maskedTexts(result: LaunchResult, localValues: readonly string[]): LaunchResult {
  const mask = (text: string) => maskLocalValues(text, localValues)
  const masked = Object.entries(result).map(([key, value]) => [key, typeof value === "string" && key !== "screenshotPath" ? mask(value) : value])
  const { screenshotPath } = result
  return {
    ...(Object.fromEntries(masked) as LaunchResult),
    ...(screenshotPath !== undefined ? { screenshotPath: path.join(path.dirname(screenshotPath), mask(path.basename(screenshotPath))) } : {}),
  }
}

/**
 * Why the request is not run, naming every variable it uses that has no value there; null when each has
 * one. An empty part would still open a link on the device, and the answer would call it a success.
 */
function missingValuesFailure(relativePath: string, request: Request, variables: Record<string, string>, environment: string | null, known: boolean): string | null {
  const missing = findUnresolvedPlaceholders(request, variables).variables
  if (missing.length === 0) return null
  const names = missing.map((name) => `{{${name}}}`).join(", ")
  const it = missing.length === 1 ? "it" : "them"
  const why =
    environment === null
      ? `and no environment was named to provide ${it}`
      : known
        ? `which the environment “${environment}” does not provide`
        : `and there is no environment “${environment}” to provide ${it}`
  return `Request “${relativePath}” needs ${names}, ${why}: nothing was launched.`
}

async function launch(context: ToolContext, payload: LaunchPayload): Promise<LaunchResult> {
  try {
    return await context.runDeepLink(payload)
  } catch (error) {
    return { ok: false, output: messageOf(error) }
  }
}

export const deviceTools = [
  defineTool({
    name: "list_devices",
    description:
      "Lists the devices the application sees, reachable or not and hidden or not: their id, state and platform and, when the device allows it, model and system version.",
    scope: "devices:read",
    inputSchema: {},
    outputSchema: { devices: z.array(DeviceRecord).describe("Every device of every platform of this computer, Android first.") },
    exampleOutput: exampleDevices,
    handler: async (context) => toolSuccess({ devices: await context.listDevices() }),
  }),
  defineTool({
    name: "run_request",
    description:
      "Runs a stored request on a device: resolves its link with the variables of the named environment and launches it. A request that uses a variable the environment gives no value is refused, naming each such variable. Targets the first reachable device unless “deviceId” names one; the answer names the device and platform the run landed on.",
    scope: "run:execute",
    inputSchema: {
      relativePath: z.string().describe("Path of the request file relative to .vesk/collections/."),
      deviceId: z
        .string()
        .optional()
        .describe(
          "The target device's id as its platform spells it (an Android serial or a simulator UDID). Omitted, a shut-down simulator, an offline device or a device hidden from the selector is never picked.",
        ),
      environment: z
        .string()
        .optional()
        .describe("Base name of the environment whose variables fill the request's placeholders; omitted, no variables are used."),
    },
    outputSchema: RunAnswer,
    exampleOutput: exampleRun,
    handler: (context, { relativePath, deviceId, environment }) =>
      withStoredRequest(context, relativePath, async ({ request }) => {
        const reloaded = await context.environments.reload(context.root)
        if (reloaded.status === "error") return toolFailure(reloaded.message)
        const chosen = environment !== undefined && environment !== "" ? environment : null
        const resolved = Environments.resolve(reloaded.environments, chosen)
        const variables = Environments.toFlat(resolved)
        const known = chosen !== null && Environments.group(reloaded.environments).some((found) => found.name === chosen)
        const refused = missingValuesFailure(relativePath, request, variables, chosen, known)
        if (refused !== null) return toolFailure(refused)
        const localValues = Object.values(resolved)
          .filter((entry) => entry.origin === "local")
          .map((entry) => entry.value)
        const target = await targetOf(context, deviceId)
        if (typeof target === "string") return toolFailure(target)
        const payload: LaunchPayload = {
          ...resolveExecution(request, variables),
          deviceId: target.id,
          platform: target.platform,
          ...(target.kind !== undefined ? { kind: target.kind } : {}),
          rootPath: context.root,
          telemetry: { trigger: "mcp", shape: requestShape(request, { environmentSelected: chosen !== null }) },
        }
        const result = await launch(context, payload)
        const { ok, output, ...rest } = maskedTexts(result, localValues)
        return toolSuccess({
          ok,
          outcome: runOutcomeOf(result),
          output: output ?? "",
          deviceId: target.id,
          platform: target.platform,
          ...rest,
        })
      }),
  }),
]
