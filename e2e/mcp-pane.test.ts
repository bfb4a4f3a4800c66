import { Client } from "@modelcontextprotocol/sdk/client/index.js"
import { StreamableHTTPClientTransport } from "@modelcontextprotocol/sdk/client/streamableHttp.js"
import { createServer, type Server } from "node:net"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { McpState } from "../domain/agent-records"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { freePort } from "../test-support/adb-sim/adb-test-server"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// Settings › MCP in real windows of the real main process, whose endpoint listens on free ports of
// 127.0.0.1; the agent is the MCP library's own client.

const PATIENT = { timeout: 15_000, interval: 100 }

let app: ShellApp
let first: Page
const agents: Client[] = []

async function openMcpPane(page: Page): Promise<Locator> {
  const dialog = page.locator('[data-slot="dialog-content"][data-settings-dialog]')
  if ((await dialog.count()) === 0) await page.keyboard.press("Control+Comma")
  await dialog.locator('[data-rail-section="mcp"]').click()
  const pane = dialog.locator('[data-section="mcp"]')
  await pane.waitFor()
  // The pane is drawn from the first state the main process gives.
  await pane.getByRole("switch", { name: "Read open projects" }).waitFor()
  return pane
}

const bridgeState = (page: Page) => page.evaluate(() => (window as unknown as { vesk: PageBridge }).vesk.getMcpState())
const row = (pane: Locator, label: string) => pane.locator('[data-slot="set-row"]').filter({ has: pane.page().getByText(label, { exact: true }) })
const pill = (pane: Locator) => pane.locator('[data-slot="server-status-pill"]')
const portField = (pane: Locator) => pane.getByRole("spinbutton", { name: "Port" })
const switchStates = (pane: Locator) =>
  pane.locator('[role="switch"][id^="mcp-scope-"]').evaluateAll((switches) => switches.map((node) => [node.getAttribute("aria-label"), node.getAttribute("aria-checked")]))

beforeAll(async () => {
  app = await startShellApp({ tap: ["mcp:update-settings"] })
  first = await shellWindow(app)
  await first.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(first.url()).origin })
})

afterAll(async () => {
  for (const agent of agents) await agent.close().catch(() => undefined)
  await app?.close()
})

describe("Settings › MCP", () => {
  it("on a fresh data folder: stopped, port 8791 and its address, no start on launch, the read scopes granted", async () => {
    const pane = await openMcpPane(first)
    expect(await pill(pane).innerText()).toBe("Stopped")
    expect(await row(pane, "Server").getByRole("button").allInnerTexts()).toEqual(["Start"])
    expect(await row(pane, "Server").innerText()).toContain("Stopped. No client can reach Vesk.")
    expect(await portField(pane).inputValue()).toBe("8791")
    expect(await pane.getByRole("textbox", { name: "Server URL" }).inputValue()).toBe("http://127.0.0.1:8791/mcp")
    expect(await pane.getByRole("switch", { name: "Start server on launch" }).getAttribute("aria-checked")).toBe("false")
    expect(await switchStates(pane)).toEqual([
      ["Read open projects", "true"],
      ["Read collections", "true"],
      ["Modify collections", "false"],
      ["Read environments", "true"],
      ["Modify environments", "false"],
      ["Read flows", "true"],
      ["Modify flows", "false"],
      ["Read devices", "true"],
      ["Run requests", "false"],
    ])
    expect(await first.getByRole("heading", { name: "MCP", exact: true }).count()).toBe(1)
    expect(await first.getByText("Expose Vesk to agents, and decide what they may do").count()).toBe(1)
  })

  it("stores the port at each keystroke that leaves a whole port, and shows the stored one again after any other text", async () => {
    const pane = await openMcpPane(first)
    const before = app.taps("mcp:update-settings").length
    const field = portField(pane)
    await field.click()
    await first.keyboard.press("Control+A")
    await field.pressSequentially("9123")
    await expect.poll(() => app.taps("mcp:update-settings").slice(before), PATIENT).toEqual([[{ port: 9 }], [{ port: 91 }], [{ port: 912 }], [{ port: 9123 }]])
    await expect.poll(async () => (await bridgeState(first)).settings.port, PATIENT).toBe(9123)
    expect(await field.inputValue()).toBe("9123")

    for (const ignored of ["", "0", "70000", "80.5", "-3"]) {
      await field.fill(ignored)
      await expect.poll(() => field.inputValue()).toBe("9123")
    }
    // The address and the command follow the stored port while the server is stopped.
    expect(await pane.getByRole("textbox", { name: "Server URL" }).inputValue()).toBe("http://127.0.0.1:9123/mcp")
    expect(await pane.getByRole("textbox", { name: "Add to Claude Code" }).inputValue()).toContain("vesk http://127.0.0.1:9123/mcp")
    await first.waitForTimeout(300)
    expect(app.taps("mcp:update-settings").length).toBe(before + 4)
  })

  it("starts and stops the server: the pill, the lines and the port field follow", async () => {
    const pane = await openMcpPane(first)
    await portField(pane).fill(String(await freePort()))
    await row(pane, "Server").getByRole("button", { name: "Start" }).click()
    await expect.poll(() => pill(pane).innerText(), PATIENT).toBe("Running")
    expect(await row(pane, "Server").innerText()).toContain("Listening on 127.0.0.1 — local only")
    expect(await row(pane, "Port").innerText()).toContain("Locked while the server is running — stop it to change.")
    expect(await portField(pane).isDisabled()).toBe(true)

    await row(pane, "Server").getByRole("button", { name: "Stop" }).click()
    await expect.poll(() => pill(pane).innerText(), PATIENT).toBe("Stopped")
    expect(await portField(pane).isDisabled()).toBe(false)
    expect(await row(pane, "Port").innerText()).toContain("Free to change while stopped.")
    expect(await row(pane, "Server").getByRole("button").allInnerTexts()).toEqual(["Start"])
  })

  it("a port held by another program shows the system's refusal and stays stopped; a free port then starts and removes it", async () => {
    const holder: Server = createServer()
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", () => resolve()))
    const held = (holder.address() as { port: number }).port
    try {
      const pane = await openMcpPane(first)
      await portField(pane).fill(String(held))
      await expect.poll(async () => (await bridgeState(first)).settings.port, PATIENT).toBe(held)
      await row(pane, "Server").getByRole("button", { name: "Start" }).click()
      const alert = pane.getByRole("alert")
      await alert.waitFor(PATIENT)
      expect(await alert.innerText()).toMatch(/EADDRINUSE|in use/i)
      expect(await pill(pane).innerText()).toBe("Stopped")

      await portField(pane).fill(String(await freePort()))
      await row(pane, "Server").getByRole("button", { name: "Start" }).click()
      await expect.poll(() => pill(pane).innerText(), PATIENT).toBe("Running")
      expect(await alert.count()).toBe(0)
    } finally {
      holder.close()
    }
  })

  it("a permission switched in one window switches in the other, and the agent's next call of that scope is refused", async () => {
    await first.evaluate(() => (window as unknown as { vesk: PageBridge }).vesk.openWindow())
    const second = await shellWindow(app, 2)
    const [one, two] = [await openMcpPane(first), await openMcpPane(second)]
    const modify = (pane: Locator) => pane.getByRole("switch", { name: "Modify collections" })

    await modify(one).click()
    await expect.poll(() => modify(two).getAttribute("aria-checked"), PATIENT).toBe("true")
    await modify(two).click()
    await expect.poll(() => modify(one).getAttribute("aria-checked"), PATIENT).toBe("false")

    const state: McpState = await bridgeState(first)
    expect(state.running).toBe(true)
    const agent = new Client({ name: "e2e-agent", version: "1.0.0" })
    await agent.connect(new StreamableHTTPClientTransport(new URL(state.url ?? ""), { requestInit: { headers: { Authorization: `Bearer ${state.token}` } } }))
    agents.push(agent)
    const refused = await agent.callTool({ name: "create_request", arguments: { collectionName: "Auth", name: "Logout" } })
    expect(refused.isError).toBe(true)
    expect((refused.content as Array<{ text: string }>)[0].text).toBe('Scope "collections:write" is disabled. Enable it in Settings → MCP server of VESK.')
  })

  it("copies the address, and the command with the token that its field shows masked", async () => {
    const pane = await openMcpPane(first)
    const state = await bridgeState(first)
    const url = `http://127.0.0.1:${state.settings.port}/mcp`
    const command = `claude mcp add --transport http vesk ${url} --header "Authorization: Bearer ${state.token}"`

    await pane.getByRole("button", { name: "Copy URL" }).click()
    await pane.getByRole("button", { name: "Copied" }).waitFor()
    expect(await first.evaluate(() => navigator.clipboard.readText())).toBe(url)
    // The feedback lasts its two seconds, then the label comes back.
    await pane.getByRole("button", { name: "Copy URL" }).waitFor(PATIENT)

    await pane.getByRole("button", { name: "Copy command" }).click()
    await pane.getByRole("button", { name: "Copied" }).waitFor()
    expect(await first.evaluate(() => navigator.clipboard.readText())).toBe(command)
    const field = pane.getByRole("textbox", { name: "Add to Claude Code" })
    expect(await field.inputValue()).toBe(`claude mcp add --transport http vesk ${url} --header "Authorization: Bearer ••••••••"`)
    expect(state.token.length).toBeGreaterThan(20)
    expect(await pane.innerText()).not.toContain(state.token)

    // Selected and copied by hand, the field gives the same command as its button: the one that works.
    await first.evaluate(() => navigator.clipboard.writeText(""))
    await field.click()
    await first.keyboard.press("Control+A")
    await first.keyboard.press("Control+C")
    await expect.poll(() => first.evaluate(() => navigator.clipboard.readText())).toBe(command)
  })

  it("gives the header any client needs, masked until revealed, and a client set up from the URL and the header alone connects", async () => {
    const pane = await openMcpPane(first)
    const state = await bridgeState(first)
    expect(await pane.getByText("have it send the Authorization header with every request").count()).toBe(1)
    const header = pane.getByRole("textbox", { name: "Authorization header" })
    expect(await header.inputValue()).toBe("Authorization: Bearer ••••••••")

    // The copy before this one has shown its feedback.
    await pane.getByRole("button", { name: "Copy command" }).waitFor(PATIENT)
    await pane.getByRole("button", { name: "Copy header" }).click()
    await pane.getByRole("button", { name: "Copied" }).waitFor()
    const copied = await first.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(`Authorization: Bearer ${state.token}`)

    await pane.getByRole("button", { name: "Show token" }).click()
    expect(await header.inputValue()).toBe(copied)
    expect(await pane.getByRole("textbox", { name: "Add to Claude Code" }).inputValue()).toContain(`--header "${copied}"`)
    expect(await pane.getByRole("button", { name: "Hide token" }).getAttribute("aria-pressed")).toBe("true")
    await pane.getByRole("button", { name: "Hide token" }).click()
    expect(await header.inputValue()).toBe("Authorization: Bearer ••••••••")

    // Another client, told only the address in the URL field and the header copied.
    const url = await pane.getByRole("textbox", { name: "Server URL" }).inputValue()
    const [name, value] = [copied.slice(0, copied.indexOf(":")), copied.slice(copied.indexOf(":") + 1).trim()]
    if (!state.running) await row(pane, "Server").getByRole("button", { name: "Start" }).click()
    await expect.poll(() => pill(pane).innerText(), PATIENT).toBe("Running")
    const agent = new Client({ name: "another-client", version: "1.0.0" })
    await agent.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { [name]: value } } }))
    agents.push(agent)
    expect((await agent.listTools()).tools).toHaveLength(28)
  })
})
