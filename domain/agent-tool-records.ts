import { z } from "zod"
import { Device } from "./devices"
import { OverrideValue } from "./flow"
import { lazySchema } from "./lazy-schema"
import { Platform } from "./platform"
import { PathParam, PathParams, RequestInput, StoredRequest, type Request } from "./request"
import { RunOutcome } from "./run-outcome"

// What the agent tools take and answer, as the records agents read in the tool list. Every field says
// in one line what it holds: the published JSON Schemas are built from these descriptions. Inputs are
// schemas JSON Schema can express (no custom checks): the tools read them once more with the stores'
// own rules.

const text = (description: string) => z.string().describe(description)
const textMap = (description: string) => z.record(z.string(), z.string()).describe(description)

// ---------------------------------------------------------------------------------------------------------
// Requests

/**
 * A request as an agent gives it: the stored request record with its defaults filled in, path
 * parameters either as the list or in the older form of a map from name to value, turned into the list.
 */
export const AgentRequest = lazySchema(() => StoredRequest.extend({
  pathParams: z
    .union([z.array(PathParam), z.record(z.string(), z.string())])
    .optional()
    .describe("Values of the path's “:name” placeholders: a list of {name, value}, or a map from name to value."),
}).transform(
  (stored): Request => ({ ...stored, pathParams: PathParams.migrate(stored.path, stored.pathParams) }) as Request,
))

/** A request as the tools answer it: its path parameters always a list. */
export const RequestRecord = RequestInput

// A listing holds every request of the workspace, tens of thousands of them, each already checked when
// it was read: the listing names a request's identity fields only, so that checking an answer stays
// far cheaper than reading the files was. `get_request` answers one request with the whole record.
const ListedRequest = lazySchema(() => z.looseObject({
  name: z.string().describe("The request's name."),
  protocol: z.string().describe("The link's scheme."),
  host: z.string().describe("The link's host."),
}))

export const CollectionEntryRecord = lazySchema(() => z.object({
  relativePath: text("Path of the request file relative to .vesk/collections/, folders joined by “/”, ending in “.json”."),
  request: ListedRequest.describe("The stored request, every field of it, as “get_request” gives it."),
}))

export const CollectionSummary = lazySchema(() => z.object({
  name: text("The collection's folder name under .vesk/collections/; empty for the request files lying directly in it."),
  requests: z
    .array(CollectionEntryRecord)
    .describe("Every request of the collection at any depth, in tree order (sub-folders first, then requests, each sorted by path)."),
  emptyFolders: z
    .array(z.string())
    .optional()
    .describe("Paths, relative to .vesk/collections/, of the folders of this collection that hold nothing; present only when there are some."),
}))
export type CollectionSummary = z.infer<typeof CollectionSummary>

export const CollectionsAnswer = lazySchema(() => ({
  collections: z
    .array(CollectionSummary)
    .describe("Every collection of the workspace: the one with the empty name first when there is one, then the folders by name."),
}))

export const OpenProjectRecord = lazySchema(() => z.object({
  id: text("Identifier to pass as “project” to the other tools: the project's root path."),
  name: text("Name of the project's root folder."),
  rootPath: text("Absolute path of the project root."),
}))

// ---------------------------------------------------------------------------------------------------------
// Environments, devices and runs

export const EnvironmentSummary = lazySchema(() => z.object({
  name: text("The environment's base name (its file name without “.env.json” or “.env.local.json”)."),
  shared: textMap("The variables of the shared, versioned file <name>.env.json."),
  localKeys: z
    .array(z.string())
    .describe("Names of the keys held in the local file <name>.env.local.json, in stored order; their values are never given."),
}))
export type EnvironmentSummary = z.infer<typeof EnvironmentSummary>

export const DeviceRecord = lazySchema(() => Device.extend({
  id: z.string().describe("The device's id: an Android serial (a host and port over Wi-Fi) or a simulator UDID."),
  type: z.string().describe("The state the platform reports, such as “device”, “emulator”, “offline” or “unauthorized”."),
  platform: Platform.describe("The device's platform."),
}))

export const RunAnswer = lazySchema(() => ({
  ok: z.boolean().describe("Whether the launch command itself succeeded."),
  outcome: RunOutcome.describe("“success” when observed, “sent” when handed over with nothing to judge it, “error” otherwise."),
  output: text("The output of the launch command; local values of the environment are masked."),
  deviceId: text("Id of the device the run landed on."),
  platform: Platform.describe("That device's platform."),
  unverified: z.boolean().optional().describe("True when the link left the application and its outcome cannot be judged."),
  exitCode: z.number().optional().describe("The real exit status of the launch command."),
  activity: z.string().optional().describe("The Android component the launch resolved to."),
  screenshotPath: z.string().optional().describe("Path of the screenshot filed under .vesk/screenshots/, when the request asked for one."),
  logcat: z.string().optional().describe("Bounded extract of the Android device log, when the request asked for it."),
  osLog: z.string().optional().describe("Bounded extract of the iOS device log, when the request asked for it."),
}))

// ---------------------------------------------------------------------------------------------------------
// Flows

export const FlowSummary = lazySchema(() => z.object({
  relativePath: text("Path of the flow file relative to .vesk/flows/: the handle every flow tool names the flow by."),
  name: text("The flow's displayed name."),
  description: z.string().optional().describe("The flow's description; absent when it has none."),
  stepCount: z.int().describe("How many steps the flow holds."),
  hasMissingSources: z.boolean().describe("True when at least one step references a request that no longer exists."),
}))
export type FlowSummary = z.infer<typeof FlowSummary>

export const StepSummary = lazySchema(() => z.object({
  id: text("The step's id: the handle every step tool names it by."),
  kind: z.enum(["ref", "inline"]).describe("“ref” points at a request file; “inline” carries its own deep link."),
  label: text("The step's name, else its request's name, else the referenced path."),
  status: z.enum(["ok", "source-missing"]).describe("“source-missing” when the referenced request file is gone or unreadable."),
  ref: z.string().optional().describe("The referenced request's path relative to .vesk/collections/ (ref steps only)."),
  overrideCount: z.int().describe("How many path-parameter, query-parameter and run-option values the step overrides; 0 for an inline step."),
}))
export type StepSummary = z.infer<typeof StepSummary>

export const FlowDetail = lazySchema(() => FlowSummary.extend({
  steps: z.array(StepSummary).describe("The steps, in run order."),
}))
export type FlowDetail = z.infer<typeof FlowDetail>

const stepId = lazySchema(() => z.string().min(1).optional().describe("The step's id; a random UUID when absent."))
const stepName = lazySchema(() => z.string().optional().describe("The step's label; omitted, the request's name is shown."))

/** A step of `create_flow`, as the flow file stores it. */
export const AgentFlowStep = lazySchema(() => z.discriminatedUnion("kind", [
  z.object({
    kind: z.literal("ref").describe("A step that runs a stored request."),
    id: stepId,
    name: stepName,
    ref: z.string().min(1).describe("Path of the request relative to .vesk/collections/."),
    overrides: z
      .object({
        pathParams: textMap("Path-parameter values substituted on top of the request.").optional(),
        queryParams: textMap("Query-parameter values substituted on top of the request.").optional(),
        options: z.record(z.string(), OverrideValue).optional().describe("Run-option values substituted on top of the request."),
      })
      .optional()
      .describe("What the step changes of its request, for this flow only."),
    lastKnown: AgentRequest.optional().describe("The last known copy of the request."),
  }),
  z.object({
    kind: z.literal("inline").describe("A step that carries its own deep link."),
    id: stepId,
    name: stepName,
    request: AgentRequest.describe("The whole request the step runs."),
  }),
]))
