import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js"
import type { z } from "zod"
import { McpScopeCatalog, type McpCall, type McpScope, type McpScopeKey, type ToolCatalogEntry } from "../../../domain/agent-records"
import { McpCallJournal, journalText, type CallJournal } from "./call-journal"
import { McpTelemetry, type McpTelemetryService, type ToolOutcome } from "./mcp-telemetry"
import { resolveTargetProject, splitProjectArgument, withProjectArgument } from "./project-argument"
import { describeTool } from "./tool-catalog"
import { toolFailure, type ToolDefinition, type ToolHost, type ToolResult } from "./tool-definition"
import { defaultToolDefinitions } from "./tools/default-tools"

// The gate of the endpoint: every tool call is held against its scope, aimed at one open project,
// measured and, in development builds, journaled, in that order. The tools themselves only see the
// context of their project and their own arguments.

export interface ToolRegistryDeps {
  journal: CallJournal
  telemetry: McpTelemetryService
  now: () => number
}

function scopeDisabled(scope: McpScopeKey): string {
  return `Scope "${scope}" is disabled. Enable it in Settings → MCP server of VESK.`
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export class McpToolRegistry {
  private readonly deps: ToolRegistryDeps
  /** Each input with `project`, built once: a request registers every tool again. */
  private readonly inputs: ReadonlyMap<ToolDefinition, z.ZodRawShape>

  constructor(
    private readonly definitions: readonly ToolDefinition[] = defaultToolDefinitions,
    deps: Partial<ToolRegistryDeps> = {},
  ) {
    this.deps = { journal: McpCallJournal, telemetry: McpTelemetry, now: () => Date.now(), ...deps }
    this.inputs = new Map(definitions.map((definition) => [definition, withProjectArgument(definition.inputSchema)]))
  }

  scopeCatalog(): McpScope[] {
    return McpScopeCatalog.map((entry) => ({ ...entry }))
  }

  toolDefinitions(): readonly ToolDefinition[] {
    return this.definitions
  }

  toolCatalog(): ToolCatalogEntry[] {
    return this.definitions.map(describeTool)
  }

  registerAll(server: McpServer, host: ToolHost): void {
    for (const definition of this.definitions) {
      server.registerTool(
        definition.name,
        { description: definition.description, inputSchema: this.inputs.get(definition), outputSchema: definition.outputSchema },
        ((args: unknown) => this.call(definition, host, args)) as never,
      )
    }
  }

  /** One call, as the library hands it over with its arguments validated. */
  async call(definition: ToolDefinition, host: ToolHost, args: unknown): Promise<ToolResult> {
    const { telemetry } = this.deps
    const startedAt = this.deps.now()
    const finish = (outcome: ToolOutcome, answer: ToolResult, missingScope?: McpScopeKey): ToolResult => {
      telemetry.toolCalled(definition.name, outcome, missingScope, startedAt)
      this.journal(definition, args, startedAt, outcome, answer, missingScope)
      return answer
    }

    // Nothing else is looked at for a call whose scope is off: not even its project.
    if (!host.isAllowed(definition.scope)) return finish("denied", toolFailure(scopeDisabled(definition.scope)), definition.scope)

    const { projectId, rest } = splitProjectArgument(args)
    const target = resolveTargetProject(host, projectId)
    if (target.status === "error" && !definition.projectless) return finish("error", toolFailure(target.message))
    const root = target.status === "ok" ? target.project.rootPath : (host.getActiveRoot() ?? "")

    try {
      const answer = await definition.handler(host.makeContext(root), rest)
      return finish(answer.isError === true ? "error" : "success", answer)
    } catch (error) {
      telemetry.toolCalled(definition.name, "error", undefined, startedAt)
      this.journal(definition, args, startedAt, "error", { thrown: messageOf(error) })
      throw error
    }
  }

  /** Skipped whole, serialisation included, while the journal is off. */
  private journal(
    definition: ToolDefinition,
    args: unknown,
    startedAt: number,
    outcome: ToolOutcome,
    output: unknown,
    missingScope?: McpScopeKey,
  ): void {
    const { journal } = this.deps
    if (!journal.enabled) return
    const call: Omit<McpCall, "id"> = {
      tool: definition.name,
      scope: definition.scope,
      outcome,
      ...(missingScope !== undefined ? { missingScope } : {}),
      startedAt,
      durationMs: Math.max(0, this.deps.now() - startedAt),
      input: journalText(args),
      output: journalText(output),
    }
    journal.record(call)
  }
}

/** The one registry, shared by the server manager and the channels. */
export const toolRegistry = new McpToolRegistry()
