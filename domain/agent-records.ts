import { z } from "zod"
import type { CallKey } from "./ipc-channels"
import { lazySchema } from "./lazy-schema"

// Records of the agent integration (the local MCP server) that cross the channels.

export const McpScopeKeys = [
  "projects:read",
  "collections:read",
  "collections:write",
  "environments:read",
  "environments:write",
  "flows:read",
  "flows:write",
  "devices:read",
  "run:execute",
] as const
export type McpScopeKey = (typeof McpScopeKeys)[number]

/** One entry of the scope catalogue. */
export interface McpScope {
  scope: McpScopeKey
  label: string
  description: string
  defaultEnabled: boolean
}

/** The nine scopes in their fixed order, the order of every list of scopes. Reads are on by default. */
export const McpScopeCatalog: readonly McpScope[] = Object.freeze([
  { scope: "projects:read", label: "Read open projects", description: "List the projects currently open in VESK and their identifier.", defaultEnabled: true },
  { scope: "collections:read", label: "Read collections", description: "List collections and read request files.", defaultEnabled: true },
  { scope: "collections:write", label: "Modify collections", description: "Create, rename, move and delete collections and requests.", defaultEnabled: false },
  { scope: "environments:read", label: "Read environments", description: "List environments and read shared variables (never local secrets).", defaultEnabled: true },
  { scope: "environments:write", label: "Modify environments", description: "Set shared environment variables.", defaultEnabled: false },
  { scope: "flows:read", label: "Read flows", description: "List flows and read their steps.", defaultEnabled: true },
  { scope: "flows:write", label: "Modify flows", description: "Create, update, rename and delete flows.", defaultEnabled: false },
  { scope: "devices:read", label: "Read devices", description: "List connected Android devices.", defaultEnabled: true },
  { scope: "run:execute", label: "Run requests", description: "Launch deep-links on a device through ADB.", defaultEnabled: false },
].map((entry) => Object.freeze(entry as McpScope)))

export const MCP_DEFAULT_PORT = 8791

/** The endpoint's address for a port. */
export function mcpServerUrl(port: number): string {
  return `http://127.0.0.1:${port}/mcp`
}

export interface McpSettings {
  enabled: boolean
  port: number
  permissions: Record<McpScopeKey, boolean>
}

/** A TCP port the endpoint can listen on. */
export const McpPort = lazySchema(() => z.int().min(1).max(65535))

/**
 * What "mcp:update-settings" takes: any of the fields, each of its own type. Keys it does not name are
 * ignored; the scopes of a permission map are read against the catalogue by the settings.
 */
export const McpSettingsChange = lazySchema(() => z.object({
  enabled: z.boolean().optional(),
  port: McpPort.optional(),
  // Scopes the settings do not know are left to the settings to ignore.
  permissions: z.record(z.string(), z.boolean()).optional(),
}))
export type McpSettingsChange = {
  enabled?: boolean
  port?: number
  permissions?: Partial<Record<McpScopeKey, boolean>>
}

export interface McpState {
  running: boolean
  /** Present only while running. */
  url?: string
  /** The message of the last failed start. */
  error?: string
  settings: McpSettings
  scopes: McpScope[]
  /** The bearer token an agent sends, for the pane's command; nothing else carries it. */
  token: string
  /** Rises with every state given out: answers and events travel apart, and an older one must not win. */
  revision: number
}

export interface ToolField {
  name: string
  type: string
  required: boolean
  description?: string
}

export interface ToolCatalogEntry {
  name: string
  description: string
  scope: McpScopeKey
  fields: ToolField[]
  exampleInput: unknown
  exampleOutput: unknown
}

export interface McpCall {
  id: string
  tool: string
  scope: McpScopeKey
  outcome: "success" | "error" | "denied"
  missingScope?: McpScopeKey
  startedAt: number
  durationMs: number
  input: string
  output: string
}

export interface CallJournalSnapshot {
  /** Newest first. */
  calls: McpCall[]
  dropped: number
  limit: number
}

/** The payload of "mcp:call-logged". */
export interface McpCallLogged {
  call: McpCall
  dropped: number
}

type McpCallKey =
  | "mcpGetState"
  | "mcpStart"
  | "mcpStop"
  | "mcpUpdateSettings"
  | "mcpGetToolCatalog"
  | "mcpGetCallJournal"
  | "mcpClearCallJournal"

/** The arguments of each "mcp:" channel, in order, as the main process may check them before a handler runs. */
export const McpChannelArguments = lazySchema(() => ({
  mcpGetState: z.tuple([]),
  mcpStart: z.tuple([]),
  mcpStop: z.tuple([]),
  mcpUpdateSettings: z.tuple([McpSettingsChange.describe("change of settings")]),
  mcpGetToolCatalog: z.tuple([]),
  mcpGetCallJournal: z.tuple([]),
  mcpClearCallJournal: z.tuple([]),
} satisfies { [K in McpCallKey]: z.ZodTuple } & Partial<Record<CallKey, z.ZodType>>))
