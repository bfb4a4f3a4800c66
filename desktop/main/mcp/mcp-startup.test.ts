import { promises as fsp } from "node:fs"
import net from "node:net"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { CallJournalSnapshot, McpState } from "../../../domain/agent-records"
import { freePort } from "../../../test-support/adb-sim/adb-test-server"
import { FakeHost, type FakeHostOptions } from "../platform/fake-host"

// The MCP server as the application starts and quits it: its channels at their place, the call
// journal armed for development builds only, and the server stopped at shut-down.

let dir: string

beforeEach(async () => {
  dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-mcp-start-")))
  vi.resetModules()
})

afterEach(async () => {
  vi.restoreAllMocks()
  await fsp.rm(dir, { recursive: true, force: true })
})

async function boot(options: FakeHostOptions = {}) {
  const { startVesk } = await import("../app/startup")
  const { ScriptedPages } = await import("../app/testing/scripted-pages")
  const { QuitGuard } = await import("../app/quit-guard")
  const { inertAndroidBridge } = await import("../devices/testing/inert-android-bridge")
  const { McpServerManager } = await import("./mcp-server-manager")
  const host = new FakeHost({ userDataPath: path.join(dir, "user data"), appPath: dir, ...options })
  const handled: string[] = []
  const handle = host.ipc.handle.bind(host.ipc)
  vi.spyOn(host.ipc, "handle").mockImplementation((channel, handler) => {
    handled.push(channel)
    handle(channel, handler)
  })
  const started = startVesk(host, { guardConsole: false, androidBridge: await inertAndroidBridge() })
  host.ready()
  await started.ready
  await QuitGuard.whenGuarding()
  const pages = new ScriptedPages(host).script(1, { unsaved: 0 })
  const call = (channel: string, ...args: unknown[]) => host.invoke(1, channel, ...args)
  return { host, handled, started, pages, call, McpServerManager }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once("error", () => resolve(false))
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)))
  })
}

describe("at start-up", () => {
  it("registers the server's channels, then the journal's, after application information and before quit coordination", async () => {
    const { handled, started } = await boot()
    const mcp = handled.filter((channel) => channel.startsWith("mcp:"))
    expect(mcp).toEqual([
      "mcp:get-state",
      "mcp:start",
      "mcp:stop",
      "mcp:update-settings",
      "mcp:get-tool-catalog",
      "mcp:get-call-journal",
      "mcp:clear-call-journal",
    ])
    expect(handled.indexOf("app:get-info")).toBeLessThan(handled.indexOf("mcp:get-state"))
    expect(handled.indexOf("mcp:clear-call-journal")).toBeLessThan(handled.indexOf("app:quit-respond"))
    expect(started.steps.find((step) => step.name.endsWith("registerMcp"))?.built).toBe(true)
  })

  it("in a development build clears the journal whenever the workspace in front changes", async () => {
    const { host, call } = await boot()
    const root = path.join(dir, "project")
    await fsp.mkdir(root)
    host.clearSent()
    await call("workspace:open", root, "picked")
    expect(host.payloads(1, "mcp:journal-cleared")).toHaveLength(1)
    expect((await call("mcp:get-call-journal")) as CallJournalSnapshot).toEqual({ calls: [], dropped: 0, limit: 200 })
  })

  it("in a packaged build keeps no journal", async () => {
    const { McpCallJournal } = await import("./call-journal")
    await boot({ isPackaged: true })
    expect(McpCallJournal.enabled).toBe(false)
  })
})

describe("at shut-down", () => {
  it("stops the server once the application quits", async () => {
    const { host, call, pages } = await boot()
    const port = await freePort()
    await call("mcp:update-settings", { port })
    expect(((await call("mcp:start")) as McpState).running).toBe(true)
    expect(await portIsFree(port)).toBe(false)
    host.app.quit()
    await pages.settle()
    expect(host.exitCode).toBe(0)
    await vi.waitFor(async () => expect(await portIsFree(port)).toBe(true))
  })
})
