import { z } from "zod"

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

export interface McpSettings {
  enabled: boolean
  port: number
  permissions: Record<McpScopeKey, boolean>
}

/** What "mcp:update-settings" takes: any of the fields, permissions possibly for some scopes only. */
export const McpSettingsChange = z.object({
  enabled: z.boolean().optional(),
  port: z.number().optional(),
  // Scopes the settings do not know are left to the settings to ignore.
  permissions: z.record(z.string(), z.boolean()).optional(),
})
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
