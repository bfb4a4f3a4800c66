import { Client } from "@modelcontextprotocol/sdk/client/index.js"
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js"
import type { CallToolResult } from "@modelcontextprotocol/sdk/types.js"
import { freePort } from "../../../../test-support/adb-sim/adb-test-server"
import type { McpScopeKey } from "../../../../domain/agent-records"
import { startFlowHarness } from "../../flows/testing/flow-harness"
import type { McpContextDeps } from "../mcp-server-manager"

// A fresh main process with the workspace, flow and MCP channels registered on a fake host, one
// workspace open in the first window, and the endpoint listening on a free port of 127.0.0.1. Agents
// are the library's own client over real HTTP.

export interface McpHarnessOptions {
  /** Scopes left off; every other scope is granted. */
  off?: McpScopeKey[]
  /** What the tool contexts work through instead of the defaults (the device fleet, say). */
  contextDeps?: Partial<McpContextDeps>
  /** Leaves the server stopped. */
  stopped?: boolean
}

export type ToolCall = CallToolResult & { structuredContent?: Record<string, unknown> }

export async function startMcpHarness(options: McpHarnessOptions = {}) {
  const h = await startFlowHarness()
  const { registerMcp, mcpContextDeps } = await import("../register-mcp")
  const { McpServerManager } = await import("../mcp-server-manager")
  const { McpCallJournal } = await import("../call-journal")
  const { McpScopeCatalog } = await import("../../../../domain/agent-records")
  const { WorkspaceNatures } = await import("../../core/workspace-natures")
  const { ActiveWorkspace } = await import("../../core/active-workspace")
  registerMcp({ ipc: h.ipc, development: !h.host.app.isPackaged, contextDeps: { ...mcpContextDeps(), ...options.contextDeps } })

  const off = new Set(options.off ?? [])
  const permissions = Object.fromEntries(McpScopeCatalog.map(({ scope }) => [scope, !off.has(scope)]))
  const port = await freePort()
  await h.call(h.firstWindow, "mcpUpdateSettings", { port, permissions })
  if (!options.stopped) await h.call(h.firstWindow, "mcpStart")
  const { token } = await h.call(h.firstWindow, "mcpGetState")
  const url = `http://127.0.0.1:${port}/mcp`
  const clients: Client[] = []

  /** A connected agent, with the token unless told otherwise. */
  async function connect(headers: Record<string, string> = { Authorization: `Bearer ${token}` }): Promise<Client> {
    const client = new Client({ name: "test-agent", version: "1.0.0" })
    await client.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers } }))
    clients.push(client)
    return client
  }

  let agent: Client | null = null
  /** One tool call of the harness's own agent. */
  async function tool(name: string, args: Record<string, unknown> = {}): Promise<ToolCall> {
    agent ??= await connect()
    return (await agent.callTool({ name, arguments: args })) as ToolCall
  }

  /** The failure text of a refused call, or null when it succeeded. */
  const failureOf = (result: ToolCall): string | null =>
    result.isError === true ? ((result.content as Array<{ text?: string }>)[0]?.text ?? "") : null

  /** The events of a channel that window received so far. */
  const pushes = (windowId: number, channel: string) => h.host.payloads(windowId, channel)

  async function cleanup(): Promise<void> {
    for (const client of clients.splice(0)) await client.close().catch(() => undefined)
    await McpServerManager.stop()
    await h.cleanup()
  }

  return {
    ...h,
    port,
    url,
    token,
    connect,
    tool,
    failureOf,
    pushes,
    cleanup,
    McpServerManager,
    McpCallJournal,
    WorkspaceNatures,
    ActiveWorkspace,
  }
}

export type McpHarness = Awaited<ReturnType<typeof startMcpHarness>>
