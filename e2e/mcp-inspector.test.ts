import { Client } from "@modelcontextprotocol/sdk/client/index.js"
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js"
import { execFileSync } from "node:child_process"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { McpState } from "../domain/agent-records"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { freePort } from "../test-support/adb-sim/adb-test-server"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders } from "./shell-fixtures"

// The MCP work mode of a development build, in the real page of the real main process: an agent (the
// MCP library's own client, or curl running a command copied from the page) calls the real endpoint,
// and the inspector shows each call as the journal pushes it.

const PATIENT = { timeout: 15_000, interval: 100 }

let app: ShellApp
let page: Page
let state: McpState
let root: string
let agent: Client

const journal = () => page.evaluate(() => (window as unknown as { vesk: PageBridge }).vesk.getMcpCallJournal())
const toolCatalog = () => page.evaluate(() => (window as unknown as { vesk: PageBridge }).vesk.getMcpToolCatalog())

const sidebar = (target: Page = page) => target.getByRole("complementary", { name: "MCP inspector" })
const panel = (target: Page = page) => target.locator('[data-slot="mcp-inspector-panel"]')
const tab = (name: "Tools" | "Calls", target: Page = page) => panel(target).getByRole("tab", { name })
const rows = (target: Page = page) => panel(target).getByRole("list", { name: "MCP tool calls" }).locator('[data-slot="call-row"]')
const calls = async () => (await journal()).calls

/** A payload's estimated tokens: the UTF-8 bytes of its compact JSON, over four, rounded up. */
const tokens = (text: string) => Math.ceil(Buffer.byteLength(JSON.stringify(JSON.parse(text)), "utf8") / 4)

async function showCalls(target: Page = page): Promise<void> {
  await tab("Calls", target).click()
  await expect.poll(() => tab("Calls", target).getAttribute("aria-selected")).toBe("true")
}

async function openInspector(target: Page): Promise<void> {
  await target.keyboard.press("Control+4")
  await sidebar(target).waitFor(PATIENT)
}

beforeAll(async () => {
  app = await startShellApp({ development: true })
  page = await shellWindow(app)
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(page.url()).origin })
  root = projectFolder("shop-app", { "Auth/login.json": "Login", "Home/open.json": "Open home" })
  await openThroughStore(page, root)
  const port = await freePort()
  state = await page.evaluate(async (chosen) => {
    const bridge = (window as unknown as { vesk: PageBridge }).vesk
    await bridge.updateMcpSettings({ port: chosen })
    return bridge.startMcpServer()
  }, port)
  agent = new Client({ name: "e2e-agent", version: "1.0.0" })
  await agent.connect(new StreamableHTTPClientTransport(new URL(state.url ?? ""), { requestInit: { headers: { Authorization: `Bearer ${state.token}` } } }))
  await openInspector(page)
})

afterAll(async () => {
  await agent?.close().catch(() => undefined)
  await app?.close()
  removeFolders()
})

describe("the MCP inspector", () => {
  it("before any call: the server's address, an empty journal of 200, and nothing captured", async () => {
    await expect.poll(() => sidebar().innerText(), PATIENT).toContain(`Server running on ${state.url}`)
    const text = await sidebar().innerText()
    expect(text).toContain("0 / 200 calls")
    expect(text).toContain("Nothing captured yet.")
    expect(await tab("Tools").getAttribute("aria-selected")).toBe("true")

    await showCalls()
    expect(await panel().getByRole("heading", { name: "No calls yet." }).count()).toBe(1)
    expect(await panel().innerText()).toContain(
      "Point an assistant at VESK's MCP server, or paste a command from the Tools view — every call it makes shows up here as it happens.",
    )
  })

  it("shows an agent's call as it happens, with its time, size and tokens, and its payloads in the detail", async () => {
    await showCalls()
    const answer = await agent.callTool({ name: "list_collections", arguments: {} })
    expect(answer.isError).toBeFalsy()
    await expect.poll(() => rows().count(), PATIENT).toBe(1)
    const [call] = await calls()
    const row = await rows().first().innerText()
    expect(row).toContain("list_collections")
    expect(row).toMatch(/success/i)
    expect(row).toContain(`${call.durationMs} ms`)
    expect(row).toContain(`in ~${tokens(call.input)} tok · out ~${tokens(call.output)} tok`)
    expect(row).toMatch(/\b\d{2}:\d{2}:\d{2}\b/)
    expect(await sidebar().innerText()).toContain("1 / 200 calls")
    const cost = await sidebar().getByRole("list", { name: "Cost by tool" }).innerText()
    expect(cost).toContain(`list_collections\n1 call · ~${tokens(call.output)} tok avg · ~${tokens(call.output)} tok total`)

    expect(await panel().innerText()).toContain("Select a call to read what was sent and what came back.")
    await rows().first().click()
    expect(await rows().first().getAttribute("aria-current")).toBe("true")
    const detail = panel().locator('[data-slot="call-detail"]')
    expect(await detail.getByRole("region", { name: "Input" }).innerText()).toBe(call.input)
    expect(await detail.getByRole("region", { name: "Output" }).innerText()).toBe(call.output)
    expect(call.output).toContain('\n  "')
  })

  it("shows a refused call, its missing permission, and the disabled scope in the Tools tab", async () => {
    await showCalls()
    const { exampleInput } = (await toolCatalog()).find((entry) => entry.name === "delete_request")!
    const refused = await agent.callTool({ name: "delete_request", arguments: exampleInput as Record<string, unknown> })
    expect(refused.isError).toBe(true)
    await expect.poll(() => rows().count(), PATIENT).toBe(2)
    const row = await rows().first().innerText()
    expect(row).toMatch(/denied/i)
    expect(row).toContain("Missing permission: collections:write")
    await rows().first().click()
    expect(await panel().locator('[data-slot="call-detail"]').innerText()).toContain(
      "Refused: this tool needs the collections:write permission, which is off.",
    )

    await tab("Tools").click()
    const modify = panel().locator('[data-slot="tool-scope"][data-scope="collections:write"]')
    expect(await modify.innerText()).toContain("Disabled — enable «\u00a0Modify collections\u00a0» in Settings › MCP server, or every call below is refused.")
    const opacity = (scope: Locator) =>
      scope.locator('[data-slot="accordion-trigger"]').first().evaluate((node) => getComputedStyle(node).opacity)
    expect(await opacity(modify)).toBe("0.6")
    expect(await opacity(panel().locator('[data-slot="tool-scope"][data-scope="collections:read"]'))).toBe("1")
  })

  it("lists the tools by scope, with their arguments", async () => {
    await tab("Tools").click()
    const catalog = await toolCatalog()
    expect(catalog).toHaveLength(28)
    const headings = await panel().locator('[data-slot="tool-scope"] > h3').allInnerTexts()
    const expected = state.scopes
      .map((scope) => [scope, catalog.filter((tool) => tool.scope === scope.scope).length] as const)
      .filter(([, count]) => count > 0)
      .map(([scope, count]) => `${scope.label} ${scope.scope} · ${count}`)
    expect(headings.map((text) => text.replace(/\s+/g, " "))).toEqual(expected)
    expect(expected).toContain("Read collections collections:read · 2")

    await panel().getByRole("button", { name: /^list_projects/ }).click()
    const table = panel().getByRole("table", { name: "Arguments of list_projects" })
    const cells = await table.locator("tbody tr").evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll("td")].slice(0, 3).map((td) => td.textContent)))
    expect(cells).toEqual([["project", "string", "Optional"]])

    // Stopped, with its state known: the note, and the commands for the stored port still there.
    await page.evaluate(() => (window as unknown as { vesk: PageBridge }).vesk.stopMcpServer())
    await expect.poll(() => sidebar().innerText(), PATIENT).toContain("Server stopped.")
    expect(await panel().getByRole("status").innerText()).toBe(
      "The MCP server is stopped. The commands below will fail until you start it in Settings › MCP server.",
    )
    const entry = panel().getByRole("region", { name: /^list_projects/ })
    expect(await entry.getByRole("region", { name: "Call it yourself" }).innerText()).toContain(`http://127.0.0.1:${state.settings.port}/mcp`)
    await page.evaluate(() => (window as unknown as { vesk: PageBridge }).vesk.startMcpServer())
    await expect.poll(() => panel().getByRole("status").count(), PATIENT).toBe(0)
  })

  it("copies a command that curl runs against the server, and its call shows in the list", async () => {
    await tab("Tools").click()
    const before = (await calls()).length
    await panel().getByRole("button", { name: /^list_collections/ }).click()
    await panel().getByRole("button", { name: "Copy the list_collections command" }).click()
    await panel().getByRole("button", { name: "Copied to clipboard" }).waitFor()
    const command = await page.evaluate(() => navigator.clipboard.readText())
    expect(command).toContain(`Authorization: Bearer ${state.token}`)
    const entry = panel().getByRole("region", { name: /^list_collections/ })
    // The token shows masked, as in the settings pane; selected and copied by hand, the block gives the command that works.
    const block = entry.getByRole("region", { name: "Call it yourself" })
    expect(await block.innerText()).toBe(command.replace(state.token, "••••••••"))
    expect(await panel().innerText()).not.toContain(state.token)
    await block.evaluate((node) => {
      const range = document.createRange()
      range.selectNodeContents(node)
      window.getSelection()?.removeAllRanges()
      window.getSelection()?.addRange(range)
    })
    await page.keyboard.press("Control+C")
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(command)

    const output = execFileSync("/bin/sh", ["-c", command], { encoding: "utf8", timeout: 15_000 })
    // The answer is a JSON-RPC message, alone or as the data of an event-stream message.
    const message = output.includes("data: ") ? output.split("\n").find((line) => line.startsWith("data: "))!.slice(6) : output
    const { result } = JSON.parse(message) as { result: { structuredContent: unknown } }
    const direct = await agent.callTool({ name: "list_collections", arguments: {} })
    expect(result.structuredContent).toEqual(direct.structuredContent)

    await expect.poll(async () => (await calls()).length, PATIENT).toBe(before + 2)
    await showCalls()
    await expect.poll(() => rows().count(), PATIENT).toBe(before + 2)
  })

  it("Clear empties the list of every window, and the next call takes the next id", async () => {
    await page.evaluate(() => (window as unknown as { vesk: PageBridge }).vesk.openWindow())
    const second = await shellWindow(app, 2)
    await openThroughStore(second, projectFolder("other-app", { "a.json": "A" }))
    // The second window's workspace became the active one, which empties the journal.
    await openInspector(second)
    await expect.poll(() => sidebar(second).innerText(), PATIENT).toContain("0 / 200 calls")
    await agent.callTool({ name: "list_collections", arguments: { project: root } })
    for (const target of [page, second]) await expect.poll(() => sidebar(target).innerText(), PATIENT).toContain("1 / 200 calls")
    const [last] = await calls()

    await sidebar().getByRole("button", { name: "Clear" }).click()
    for (const target of [page, second]) {
      await expect.poll(() => sidebar(target).innerText(), PATIENT).toContain("0 / 200 calls")
      expect(await sidebar(target).innerText()).toContain("Nothing captured yet.")
    }
    await showCalls()
    expect(await panel().getByRole("heading", { name: "No calls yet." }).count()).toBe(1)

    await agent.callTool({ name: "list_collections", arguments: { project: root } })
    await expect.poll(async () => (await calls()).map((call) => call.id), PATIENT).toEqual([`mcp-call-${Number(last.id.split("-").pop()) + 1}`])
    await second.close().catch(() => undefined)
  })

  it("is not offered in the synced workspace", async () => {
    const trigger = page.getByRole("button", { name: "Current workspace" })
    await trigger.click()
    await page.getByRole("menuitem", { name: "Synced workspace" }).click()
    await expect.poll(() => trigger.textContent(), PATIENT).toBe("Synced workspace")
    const rail = page.getByRole("navigation", { name: "Workspace modes" })
    await expect.poll(() => rail.getByRole("button").count()).toBeGreaterThan(0)
    expect(await rail.getByRole("button", { name: "MCP" }).count()).toBe(0)
    expect(await sidebar().count()).toBe(0)
  })
})

describe("a packaged build", () => {
  it("offers no MCP work mode", async () => {
    const packaged = await startShellApp()
    try {
      const window = await shellWindow(packaged)
      await openThroughStore(window, projectFolder("packaged-app", { "a.json": "A" }))
      await window.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: "Requests" }).waitFor()
      await window.keyboard.press("Control+4")
      await window.waitForTimeout(300)
      expect(await window.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: "MCP" }).count()).toBe(0)
      expect(await sidebar(window).count()).toBe(0)
    } finally {
      await packaged.close()
    }
  })
})
