import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js"
import { z } from "zod"
import { McpScopeCatalog, type McpCall, type McpScope, type McpScopeKey, type ToolCatalogEntry } from "../../../domain/agent-records"
import { McpCallJournal, journalText, type CallJournal } from "./call-journal"
import { McpTelemetry, type McpTelemetryService, type ToolOutcome } from "./mcp-telemetry"
import { resolveTargetProject, splitProjectArgument, withProjectArgument } from "./project-argument"
import { describeTool } from "./tool-catalog"
import { toolFailure, type ToolDefinition, type ToolHost, type ToolResult } from "./tool-definition"
import { readToolInput, shownName } from "./tool-input"
import { defaultToolDefinitions } from "./tools/default-tools"

// The gate of the endpoint: every tool call is held against its scope, aimed at one open project,
// measured and, in development builds, journaled, in that order. The tools themselves only see the
// context of their project and their own arguments. The library lists the tools; the registry answers
// their calls itself, so that a call it cannot take (no tool name, arguments that are no record or do
// not fit the tool) gets a sentence naming what is wrong, in the tool failure form, rather than the
// library's validation text or an internal error.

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

type RequestHandler = (request: unknown, extra: unknown) => unknown

/** The library's own handler of a method on a server object, when it holds one. */
function ownHandler(server: McpServer, method: string): RequestHandler | undefined {
  const handlers = (server.server as unknown as { _requestHandlers?: Map<string, RequestHandler> })._requestHandlers
  return handlers instanceof Map ? handlers.get(method) : undefined
}

/** A JSON-RPC error for a method nobody handles, as the library gives it. */
function methodNotFound(): Error {
  return Object.assign(new Error("Method not found"), { code: -32601 })
}

export class McpToolRegistry {
  private readonly deps: ToolRegistryDeps
  /** Each input with `project`, and each output, as the records calls are read and answers checked by: built once. */
  private readonly readers: ReadonlyMap<string, { definition: ToolDefinition; input: z.ZodType; output: z.ZodType }>
  /** The library's answer to "tools/list", the same for every server object: built at the first asking. */
  private toolList: Promise<unknown> | null = null

  constructor(
    private readonly definitions: readonly ToolDefinition[] = defaultToolDefinitions,
    deps: Partial<ToolRegistryDeps> = {},
  ) {
    this.deps = { journal: McpCallJournal, telemetry: McpTelemetry, now: () => Date.now(), ...deps }
    this.readers = new Map(
      definitions.map((definition) => [
        definition.name,
        { definition, input: z.object(withProjectArgument(definition.inputSchema)), output: z.object(definition.outputSchema) },
      ]),
    )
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
    // The object schemas built once are given whole: from a bare shape the library would build them again.
    for (const [name, { definition, input, output }] of this.readers) {
      server.registerTool(
        name,
        { description: definition.description, inputSchema: input as never, outputSchema: output as never },
        ((args: unknown) => this.call(definition, host, args)) as never,
      )
    }
    // The library's own handler of the calls gives way to `answer`; the tool list it builds (every
    // schema turned into JSON Schema) is kept from the first asking; what it leaves unhandled stays so.
    const protocol = server.server
    protocol.removeRequestHandler("tools/call")
    const listTools = ownHandler(server, "tools/list")
    if (listTools !== undefined) protocol.removeRequestHandler("tools/list")
    protocol.fallbackRequestHandler = async (request, extra) => {
      if (request.method === "tools/list" && listTools !== undefined) return (await this.listTools(listTools, request, extra)) as never
      if (request.method !== "tools/call") throw methodNotFound()
      return (await this.answer(request.params, host)) as never
    }
  }

  private listTools(own: RequestHandler, request: unknown, extra: unknown): Promise<unknown> {
    const built = (this.toolList ??= Promise.resolve(own(request, extra)))
    built.catch(() => {
      if (this.toolList === built) this.toolList = null
    })
    return built
  }

  /**
   * A "tools/call" request, its parameters as they came: read, called, and its answer checked against its
   * declared form. A handler that throws has a fault: it is logged, and the agent learns only that the call failed.
   */
  async answer(params: unknown, host: ToolHost): Promise<ToolResult> {
    const name = isRecord(params) ? params.name : undefined
    if (typeof name !== "string") return toolFailure("The name of the tool to call is missing: “name” must be the name of a tool, as “tools/list” gives it.")
    const reader = this.readers.get(name)
    if (reader === undefined) return toolFailure(`There is no tool “${shownName(name)}” in VESK: “tools/list” gives every tool.`)
    const read = readToolInput(name, reader.input, (params as Record<string, unknown>).arguments)
    if (!read.ok) return toolFailure(read.message)
    let answer: ToolResult
    try {
      answer = await this.call(reader.definition, host, read.args)
    } catch (error) {
      console.error(`[mcp] the tool “${name}” failed:`, error)
      return toolFailure(`VESK could not complete “${name}”.`)
    }
    if (answer.isError === true) return answer
    // Checked at once: no declared answer holds an asynchronous check, and waiting at every level of a
    // whole tree costs twice as much.
    const checked = reader.output.safeParse(answer.structuredContent)
    if (checked.success) return answer
    console.error(`[mcp] the answer of “${name}” does not match its declared form:`, checked.error.issues[0])
    return toolFailure(`VESK could not answer “${name}” in the form the tool declares.`)
  }

  /** One call, its arguments read by the tool's input. */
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
