import type { z } from "zod"
import type { McpScopeKey } from "../../../domain/agent-records"
import type { Device, HiddenDevice } from "../../../domain/devices"
import type { EnvironmentFile } from "../../../domain/environments"
import type { FlowsUpdate } from "../../../domain/flow-records"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { Collection, CollectionEntry } from "../../../domain/workspace-records"
import type { RemovedProject } from "../company/removed-projects"
import type { OpenProject } from "../core/open-projects"
import type { FlowStoreService } from "../flows/flow-store"
import type { CollectionStore } from "../workspace/collection-store"
import type { EnvironmentStore } from "../workspace/environment-store"
import { beginEncoding } from "./answer-encoding"

// The vocabulary every agent tool is written in: what a tool is, what it answers, and what it works
// through for the one project its call targets.

/**
 * The answer of a tool call: on success the record, and the same record as JSON text for the clients
 * that read only `content`; on failure, one text.
 */
export type ToolResult =
  | { content: [{ type: "text"; text: string }]; structuredContent: Record<string, unknown>; isError?: undefined }
  | { content: [{ type: "text"; text: string }]; isError: true; structuredContent?: undefined }

/** What a tool works through, for one project root. */
export interface ToolContext {
  root: string
  openProjects?: () => OpenProject[]
  collections: typeof CollectionStore
  environments: typeof EnvironmentStore
  flows: FlowStoreService
  runDeepLink: (payload: LaunchPayload) => Promise<LaunchResult>
  listDevices: () => Promise<Device[]>
  hiddenDevices: () => Promise<HiddenDevice[]>
  notifyCollectionsChanged: (collections: Collection[]) => void
  notifyEnvironmentsChanged: (environments: EnvironmentFile[]) => void
  notifyFlowsChanged: (update: FlowsUpdate) => void
}

/** The hooks the server manager gives the registry with each server it starts. */
export interface ToolHost {
  /** Read at every call, so a switched scope applies from the next call on. */
  isAllowed: (scope: McpScopeKey) => boolean
  getActiveRoot: () => string | null
  openProjects?: () => OpenProject[]
  removedProject: (projectId: string) => RemovedProject | null
  makeContext: (root: string) => ToolContext
}

export type ToolArguments = Record<string, unknown>

/** One tool as the registry holds it. Its input never declares `project`: the registry adds it. */
export interface ToolDefinition {
  name: string
  description: string
  scope: McpScopeKey
  /** Only `list_projects`: it runs even when no target project can be chosen. */
  projectless?: true
  inputSchema: z.ZodRawShape
  outputSchema: z.ZodRawShape
  exampleOutput: Record<string, unknown>
  handler: (context: ToolContext, args: ToolArguments) => Promise<ToolResult>
}

/** A definition whose handler sees its arguments typed from its own input shape. */
export function defineTool<Shape extends z.ZodRawShape>(
  definition: Omit<ToolDefinition, "inputSchema" | "handler"> & {
    inputSchema: Shape
    handler: (context: ToolContext, args: z.output<z.ZodObject<Shape>>) => Promise<ToolResult>
  },
): ToolDefinition {
  return definition as unknown as ToolDefinition
}

/** The successes whose text is their record's JSON, as made by `toolSuccess` and never changed since. */
const recordTexts = new WeakMap<object, string>()

export function toolSuccess(record: Record<string, unknown>): ToolResult {
  const text = JSON.stringify(record)
  const result: ToolResult = { content: [{ type: "text", text }], structuredContent: record }
  recordTexts.set(result, text)
  beginEncoding(result, text)
  return Object.freeze(result)
}

/** The record's JSON text of a success made by `toolSuccess`; none for anything else. */
export function recordTextOf(result: unknown): string | undefined {
  return typeof result === "object" && result !== null ? recordTexts.get(result) : undefined
}

export function toolFailure(text: string): ToolResult {
  return { content: [{ type: "text", text }], isError: true }
}

type StoreFailure = { status: "error"; message: string }

/** A store's refusal answers its message; anything else goes on to the continuation. */
export function storeAnswer<A extends { status: string }>(
  answer: A,
  continuation: (answer: Exclude<A, StoreFailure>) => ToolResult | Promise<ToolResult>,
): ToolResult | Promise<ToolResult> {
  if (answer.status === "error") return toolFailure((answer as unknown as StoreFailure).message)
  return continuation(answer as Exclude<A, StoreFailure>)
}

/** Hands on the request stored at that exact path of the context's root, reading that file alone. */
export async function withStoredRequest(
  context: ToolContext,
  relativePath: string,
  continuation: (entry: CollectionEntry) => ToolResult | Promise<ToolResult>,
): Promise<ToolResult> {
  const read = await context.collections.readEntry(context.root, relativePath)
  if (read.status === "error") return toolFailure(read.message)
  return read.entry === null ? toolFailure(`Request “${relativePath}” cannot be found.`) : continuation(read.entry)
}
