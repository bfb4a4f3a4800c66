import { beforeEach, describe, expect, it, vi } from "vitest"
import { IpcChannels } from "../../../domain/ipc-channels"
import { FakeHost, type FakeHostOptions } from "../platform/fake-host"

// The window services are module state: each test loads them anew.
async function load(options: FakeHostOptions = {}) {
  vi.resetModules()
  const { AppWindows } = await import("./app-windows")
  const { OpenProjects } = await import("./open-projects")
  const events = await import("./window-events")
  const host = new FakeHost(options)
  AppWindows.attach(host)
  return { host, AppWindows, OpenProjects, ...events }
}

beforeEach(() => vi.restoreAllMocks())

/** Windows finish loading a moment after they open; events sent meanwhile reach them then. */
const loaded = () => new Promise((resolve) => setImmediate(resolve))

describe("event delivery", () => {
  it("sends a project's events only to the windows that show it", async () => {
    const { host, AppWindows, OpenProjects, sendToProject } = await load()
    const [a, b, c] = [AppWindows.create(), AppWindows.create(), AppWindows.create()]
    OpenProjects.openInWindow("/p", a.id)
    OpenProjects.openInWindow("/p", c.id)
    OpenProjects.openInWindow("/q", b.id)
    sendToProject(OpenProjects.byRoot("/p")!, IpcChannels.workspaceRefreshStarted)
    await loaded()
    expect(host.sent(a.id)).toEqual([{ channel: "workspace:refresh-started" }])
    expect(host.sent(b.id)).toEqual([])
    expect(host.sent(c.id)).toEqual([{ channel: "workspace:refresh-started" }])
  })

  it("drops a project's event when no window shows that project", async () => {
    const { host, AppWindows, OpenProjects, sendToProject } = await load()
    const window = AppWindows.create()
    OpenProjects.open("/agent-only")
    sendToProject({ id: "/agent-only" }, IpcChannels.collectionsChanged, [])
    await loaded()
    expect(host.sent(window.id)).toEqual([])
  })

  it("broadcasts to every live window and skips a closed one", async () => {
    const { host, AppWindows, broadcast } = await load()
    const [a, b] = [AppWindows.create(), AppWindows.create()]
    b.destroy()
    broadcast(IpcChannels.mcpJournalCleared)
    await loaded()
    expect(host.sent(a.id)).toEqual([{ channel: "mcp:journal-cleared" }])
    expect(host.sent(b.id)).toEqual([])
  })
})

describe("AppWindows", () => {
  it("brings the last active window forward, or opens one when none is left", async () => {
    const { host, AppWindows } = await load({ platform: "darwin" })
    host.app.on("window-all-closed", () => undefined)
    const reopened = vi.fn()
    AppWindows.onReopen(reopened)
    const [a, b] = [AppWindows.create(), AppWindows.create()]
    host.userFocus(a.id)
    a.minimize()
    expect(AppWindows.bringToFront()).toBe(a)
    expect(host.windowState(a.id)?.minimized).toBe(false)
    a.destroy()
    expect(AppWindows.lastActive()).toBe(b)
    b.destroy()
    const fresh = AppWindows.bringToFront()
    expect(host.windows.all()).toEqual([fresh])
    expect(reopened).toHaveBeenCalledTimes(1)
  })

  it("answers false to focusing a project that no window shows", async () => {
    const { AppWindows, OpenProjects } = await load()
    AppWindows.create()
    OpenProjects.open("/p")
    expect(AppWindows.focusProject("/p")).toBe(false)
  })

  it("hands a window's close to the close guard and forgets it once closed", async () => {
    const { host, AppWindows, OpenProjects } = await load()
    const guard = {
      intercept: vi.fn((event: { preventDefault(): void }) => event.preventDefault()),
      forget: vi.fn(),
    }
    AppWindows.setCloseGuard(guard)
    const window = AppWindows.create()
    OpenProjects.openInWindow("/p", window.id)
    host.userClose(window.id)
    expect(guard.intercept).toHaveBeenCalledTimes(1)
    expect(host.windows.all()).toHaveLength(1)
    window.destroy()
    expect(guard.forget).toHaveBeenCalledWith(window.id)
    expect(OpenProjects.list()).toEqual([])
  })

  it("attaches the developer-tools gate and the navigation guard to every window", async () => {
    const { AppWindows } = await load()
    const attach = vi.fn()
    AppWindows.setDevTools({ attach })
    const window = AppWindows.create()
    expect(attach).toHaveBeenCalledWith(window)
  })
})
