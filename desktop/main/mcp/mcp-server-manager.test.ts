import { promises as fsp } from "node:fs"
import net from "node:net"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import type { McpState } from "../../../domain/agent-records"
import { freePort } from "../../../test-support/adb-sim/adb-test-server"
import { startWorkspaceHarness, type WorkspaceHarness } from "../workspace/testing/workspace-harness"
import { startMcpHarness, type McpHarness } from "./testing/mcp-harness"

// The server's settings, its start and stop and its token, through the "mcp:" channels of a window,
// with the settings file and the token file in a real user data folder.

const cleanups: Array<() => Promise<unknown>> = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function harness(options: Parameters<typeof startMcpHarness>[0] = {}): Promise<McpHarness> {
  const h = await startMcpHarness(options)
  cleanups.push(() => h.cleanup())
  return h
}

const events = (h: WorkspaceHarness, name: string) => h.Telemetry.recorded().filter((event) => event.name === name)
const settingsFile = (h: WorkspaceHarness) => path.join(h.userData, "mcp-settings.json")

async function putSettings(h: WorkspaceHarness, settings: unknown): Promise<void> {
  await fsp.mkdir(h.userData, { recursive: true })
  await fsp.writeFile(settingsFile(h), typeof settings === "string" ? settings : JSON.stringify(settings))
}
const statuses = (h: WorkspaceHarness) => h.host.payloads(h.firstWindow, "mcp:status-changed") as McpState[]

function occupy(port: number): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once("error", reject)
    server.listen(port, "127.0.0.1", () => resolve(server))
  })
}

/** A main process whose settings file already exists when the MCP step runs. */
async function launchWith(settings: Record<string, unknown>) {
  const h = await startWorkspaceHarness()
  cleanups.push(async () => {
    const { McpServerManager } = await import("./mcp-server-manager")
    await McpServerManager.stop()
    await h.cleanup()
  })
  await putSettings(h, settings)
  const { registerMcp } = await import("./register-mcp")
  registerMcp({ ipc: h.ipc, development: !h.host.app.isPackaged })
  return h
}

const waitFor = async <T>(probe: () => T | undefined, what: string): Promise<T> => {
  for (let round = 0; round < 200; round++) {
    const value = probe()
    if (value !== undefined) return value
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`Timed out waiting for ${what}`)
}

describe("the settings file", () => {
  const defaults = {
    "projects:read": true,
    "collections:read": true,
    "collections:write": false,
    "environments:read": true,
    "environments:write": false,
    "flows:read": true,
    "flows:write": false,
    "devices:read": true,
    "run:execute": false,
  }

  it.each([
    ["missing fields", {}, { enabled: false, port: 8791, permissions: defaults }],
    ["port 0", { port: 0 }, { enabled: false, port: 8791, permissions: defaults }],
    ["a negative port", { port: -4 }, { enabled: false, port: 8791, permissions: defaults }],
    ["a fractional port", { port: 8790.5 }, { enabled: false, port: 8791, permissions: defaults }],
    ["the port as text", { port: "8791" }, { enabled: false, port: 8791, permissions: defaults }],
    ["a port above 65535", { port: 70000 }, { enabled: false, port: 8791, permissions: defaults }],
    ["enabled as text", { enabled: "yes", port: 9100 }, { enabled: false, port: 9100, permissions: defaults }],
    [
      "a scope of its own and one unknown",
      { enabled: true, permissions: { "run:execute": true, "flows:read": "no", "admin:all": true } },
      { enabled: true, port: 8791, permissions: { ...defaults, "run:execute": true } },
    ],
    ["not JSON", "{ port: ", { enabled: false, port: 8791, permissions: defaults }],
    ["a list", [1, 2], { enabled: false, port: 8791, permissions: defaults }],
  ])("with %s reads back whole, every scope in catalogue order", async (_case, stored, expected) => {
    const h = await startWorkspaceHarness()
    cleanups.push(() => h.cleanup())
    await putSettings(h, stored)
    const { McpSettingsStore } = await import("./mcp-settings-store")
    const read = await McpSettingsStore.load()
    expect(read).toEqual(expected)
    expect(Object.keys(read.permissions)).toEqual(Object.keys(defaults))
  })

  it("is written with two-space indent and no final newline", async () => {
    const h = await harness({ stopped: true })
    await h.call(h.firstWindow, "mcpUpdateSettings", { enabled: true })
    const text = await fsp.readFile(settingsFile(h), "utf8")
    expect(text.endsWith("}")).toBe(true)
    expect(JSON.parse(text)).toMatchObject({ enabled: true, port: h.port })
    expect(text).toContain('\n  "enabled": true,')
  })
})

describe("a change of the settings", () => {
  it.each([
    ["the port as text", { port: "8791" }, "The change of settings is not valid: port must be a number."],
    ["a port above 65535", { port: 65536 }, "The change of settings is not valid: port: too big: expected number to be <=65535."],
    ["a fractional port", { port: 9000.5 }, "The change of settings is not valid: port must be a whole number."],
    ["enabled as text", { enabled: "yes" }, "The change of settings is not valid: enabled must be true or false."],
    ["permissions as a list", { permissions: ["run:execute"] }, "The change of settings is not valid: permissions must be a record."],
    ["a permission as text", { permissions: { "run:execute": "on" } }, "The change of settings is not valid: permissions.run:execute must be true or false."],
    ["a field of its own only", { url: "http://evil.example/mcp", running: true }, null],
  ])("with %s stores nothing new", async (_case, change, refusal) => {
    const h = await harness({ stopped: true })
    const before = await fsp.readFile(settingsFile(h), "utf8")
    const stateBefore = await h.call(h.firstWindow, "mcpGetState")
    h.Telemetry.clearRecorded()
    const answer = h.rawCall(h.firstWindow, "mcpUpdateSettings", change)
    if (refusal === null) expect(await answer).toEqual(stateBefore)
    else await expect(answer).rejects.toThrow(refusal)
    expect(await fsp.readFile(settingsFile(h), "utf8")).toBe(before)
    expect(events(h, "mcp_scopes_changed")).toEqual([])
  })

  it("read field by field by the settings themselves, keeps only the fields they can use", async () => {
    const h = await harness({ stopped: true })
    const stored = (await h.call(h.firstWindow, "mcpGetState")).settings
    const state = await h.McpServerManager.updateSettings({ port: "8791", enabled: "yes", permissions: { "run:execute": true, "admin:all": true, "flows:read": "no" } })
    // A permission map replaces the whole map: what it does not hold takes the scope's default.
    const defaults = Object.fromEntries(state.scopes.map((scope) => [scope.scope, scope.defaultEnabled]))
    expect(state.settings).toEqual({ ...stored, permissions: { ...defaults, "run:execute": true } })
    expect(JSON.parse(await fsp.readFile(settingsFile(h), "utf8"))).toEqual(state.settings)
  })

  it("with a port only saves it, tells every window and takes effect at the next start", async () => {
    const h = await harness({ stopped: true })
    const next = await freePort()
    h.Telemetry.clearRecorded()
    h.host.clearSent()
    const state = await h.call(h.firstWindow, "mcpUpdateSettings", { port: next })
    expect([state.running, state.settings.port, state.url]).toEqual([false, next, undefined])
    expect(statuses(h)).toEqual([state])
    expect(events(h, "mcp_scopes_changed")).toEqual([])
    expect((await h.call(h.firstWindow, "mcpStart")).url).toBe(`http://127.0.0.1:${next}/mcp`)
  })

  it("with permissions reads them against the catalogue and measures the scopes now granted", async () => {
    const h = await harness({ stopped: true, off: ["collections:write", "environments:write", "flows:write", "run:execute"] })
    h.Telemetry.clearRecorded()
    const state = await h.call(h.firstWindow, "mcpUpdateSettings", {
      permissions: { "run:execute": true, "projects:read": false, "admin:all": true } as never,
    })
    expect(state.settings.permissions).toMatchObject({ "run:execute": true, "projects:read": false, "collections:read": true })
    expect(Object.keys(state.settings.permissions)).not.toContain("admin:all")
    expect(events(h, "mcp_scopes_changed").map((event) => event.properties?.granted_scopes)).toEqual([
      ["collections:read", "environments:read", "flows:read", "devices:read", "run:execute"],
    ])
  })
})

describe("starting and stopping", () => {
  it("starts at launch when the settings say so, telling every window it runs", async () => {
    const port = await freePort()
    const h = await launchWith({ enabled: true, port })
    const running = await waitFor(() => statuses(h).find((state) => state.running), "the running state")
    expect(running.url).toBe(`http://127.0.0.1:${port}/mcp`)
    expect(events(h, "mcp_server_started").map((event) => event.properties)).toEqual([{ outcome: "success", start_kind: "launch" }])
  })

  it("on a taken port answers the system's message, which a later start on a free port clears", async () => {
    const h = await harness({ stopped: true })
    const taken = await occupy(h.port)
    cleanups.push(() => new Promise((resolve) => taken.close(resolve)))
    h.Telemetry.clearRecorded()
    const failed = await h.call(h.firstWindow, "mcpStart")
    expect([failed.running, failed.error]).toEqual([false, `listen EADDRINUSE: address already in use 127.0.0.1:${h.port}`])
    expect(statuses(h).at(-1)).toEqual(failed)

    await h.call(h.firstWindow, "mcpUpdateSettings", { port: await freePort() })
    expect((await h.call(h.firstWindow, "mcpGetState")).error).toBe(failed.error)
    const started = await h.call(h.firstWindow, "mcpStart")
    expect([started.running, started.error]).toEqual([true, undefined])
    expect(events(h, "mcp_server_started").map((event) => event.properties?.outcome)).toEqual(["failure", "success"])
  })

  it("holds one server however many starts overlap, and a start or stop with nothing to do emits nothing", async () => {
    const h = await harness({ stopped: true })
    h.Telemetry.clearRecorded()
    const states = await Promise.all([h.call(h.firstWindow, "mcpStart"), h.call(h.newWindow(), "mcpStart"), h.McpServerManager.start("launch")])
    expect(states.map((state) => state.running)).toEqual([true, true, true])
    expect(events(h, "mcp_server_started")).toHaveLength(1)
    await h.call(h.firstWindow, "mcpStart")
    expect(events(h, "mcp_server_started")).toHaveLength(1)

    const stopped = await h.call(h.firstWindow, "mcpStop")
    expect([stopped.running, stopped.url]).toEqual([false, undefined])
    // The port is free again: exactly one server was listening.
    await new Promise<void>((resolve) => void occupy(h.port).then((server) => server.close(() => resolve())))
    await h.call(h.firstWindow, "mcpStop")
    expect(events(h, "mcp_server_stopped")).toHaveLength(1)
  })

  it("stops even while an agent keeps its connection open", async () => {
    const h = await harness()
    await h.tool("list_flows")
    const stopped = await h.call(h.firstWindow, "mcpStop")
    expect(stopped.running).toBe(false)
    await expect(h.tool("list_flows")).rejects.toThrow()
  })
})

describe("the access token", () => {
  it("is made once, kept for its owner only, and the state carries it", async () => {
    const h = await harness()
    const file = path.join(h.userData, "mcp-token")
    const stored = await fsp.readFile(file, "utf8")
    expect(stored).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o600)
    expect(h.token).toBe(stored)

    const { McpToken } = await import("./mcp-token")
    await fsp.chmod(file, 0o644)
    McpToken.forget()
    expect(await McpToken.get()).toBe(stored)
    expect((await fsp.stat(file)).mode & 0o777).toBe(0o600)
  })

  it.each([
    ["the token", (token: string) => `Bearer ${token}`, true],
    ["the scheme in other letter case", (token: string) => `bearer ${token}`, true],
    ["the token with a letter more", (token: string) => `Bearer ${token}x`, false],
    ["the token alone", (token: string) => token, false],
    ["nothing", () => undefined, false],
  ])("authorizes a header with %s: %s", async (_case, header, authorized) => {
    const { McpToken } = await import("./mcp-token")
    const token = "x".repeat(43)
    expect(McpToken.authorizes(header(token), token)).toBe(authorized)
  })
})
