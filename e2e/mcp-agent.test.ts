import { Client } from "@modelcontextprotocol/sdk/client/index.js"
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { McpState } from "../domain/agent-records"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { freePort } from "../test-support/adb-sim/adb-test-server"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders } from "./shell-fixtures"

// A coding agent on the same computer, through the real application: the window starts the endpoint
// through its bridge, the agent (the library's own client) changes the workspace over HTTP, and the
// window showing the project sees the change at once.

let app: ShellApp
let page: Page
let state: McpState
const agents: Client[] = []

beforeAll(async () => {
  app = await startShellApp()
  page = await shellWindow(app)
  const port = await freePort()
  state = await page.evaluate(async (chosen) => {
    const vesk = (window as unknown as { vesk: PageBridge }).vesk
    const { settings } = await vesk.getMcpState()
    const permissions = Object.fromEntries(Object.keys(settings.permissions).map((scope) => [scope, true]))
    await vesk.updateMcpSettings({ port: chosen, permissions })
    return vesk.startMcpServer()
  }, port)
})

afterAll(async () => {
  for (const agent of agents) await agent.close().catch(() => undefined)
  await app?.close()
  removeFolders()
})

async function agent(): Promise<Client> {
  const client = new Client({ name: "e2e-agent", version: "1.0.0" })
  await client.connect(new StreamableHTTPClientTransport(new URL(state.url ?? ""), { requestInit: { headers: { Authorization: `Bearer ${state.token}` } } }))
  agents.push(client)
  return client
}

const requestIds = () =>
  page.evaluate(() =>
    (window as unknown as { __veskShell: { workspace: { getState(): { collections: Array<{ requests: Array<{ id: string }> }> } } } }).__veskShell.workspace
      .getState()
      .collections.flatMap((collection) => collection.requests.map((entry) => entry.id)),
  )

describe("an agent", () => {
  it("reaches the endpoint only with the installation's token", async () => {
    expect(state).toMatchObject({ running: true, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/mcp$/) })
    const refused = await fetch(state.url ?? "", {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json, text/event-stream" },
      body: JSON.stringify({ jsonrpc: "2.0", id: 1, method: "tools/list" }),
    })
    expect([refused.status, refused.headers.get("www-authenticate")]).toEqual([401, "Bearer"])
    const { tools } = await (await agent()).listTools()
    expect(tools).toHaveLength(28)
  })

  it("creates a request that the window showing the project lists at once", async () => {
    const root = projectFolder("shop-app", { "Auth/login.json": "Login" })
    await openThroughStore(page, root)
    await expect.poll(requestIds).toEqual(["Auth/login.json"])

    const created = await (await agent()).callTool({ name: "create_request", arguments: { collectionName: "Auth", name: "Logout" } })
    expect(created.isError).toBeFalsy()
    await expect.poll(async () => (await requestIds()).sort()).toEqual(["Auth/Logout.json", "Auth/login.json"].sort())
  })

  it("that sends arguments a tool cannot take is told which one, in a sentence, in the tool failure form", async () => {
    const client = await agent()
    const wrongType = await client.callTool({ name: "get_request", arguments: { relativePath: 5 } })
    expect([wrongType.isError, wrongType.content]).toEqual([true, [{ type: "text", text: "The argument “relativePath” must be text." }]])
    const raw = await fetch(state.url ?? "", {
      method: "POST",
      headers: { "Content-Type": "application/json", Accept: "application/json, text/event-stream", Authorization: `Bearer ${state.token}` },
      body: JSON.stringify({ jsonrpc: "2.0", id: 7, method: "tools/call", params: { name: "list_collections", arguments: "all" } }),
    })
    expect(await raw.json()).toEqual({
      jsonrpc: "2.0",
      id: 7,
      result: { content: [{ type: "text", text: "The arguments of “list_collections” must be a record of named values." }], isError: true },
    })
  })
})
