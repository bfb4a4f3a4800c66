import { beforeEach, describe, expect, it, vi } from "vitest"
import { FakeHost, type FakeHostOptions } from "../platform/fake-host"
import { inertAndroidBridge } from "../devices/testing/inert-android-bridge"

const NOTICE = "This link isn't recognised by this version of VESK."

async function startRun(options: FakeHostOptions = {}, scheme = "vesk") {
  vi.resetModules()
  const { AppWindows } = await import("../core/app-windows")
  const { AppLinks } = await import("./app-links")
  const host = new FakeHost({ instantLoad: false, ...options })
  AppWindows.attach(host)
  AppLinks.listen(host.app, scheme)
  // The first window, then the links that came early, as start-up does.
  const start = () => {
    const window = AppWindows.create()
    AppLinks.ready()
    return window
  }
  return { host, start, AppWindows }
}

beforeEach(() => {
  vi.restoreAllMocks()
  vi.spyOn(console, "info").mockImplementation(() => undefined)
})

describe("app links", () => {
  it("keeps a link that arrives before the first window, and gives its notice once the page has loaded", async () => {
    const { host, start } = await startRun()
    host.openUrl("vesk://project/x")
    const window = start()
    expect(host.payloads(window.id, "window:link-notice")).toEqual([])
    host.finishLoading(window.id)
    expect(host.payloads(window.id, "window:link-notice")).toEqual([NOTICE])
    expect(console.info).toHaveBeenCalledWith('[links] received a "project" link')
  })

  it("handles early links in their arrival order, and answers vesk://open with the window alone", async () => {
    const { host, start } = await startRun()
    host.openUrl("vesk://open")
    host.openUrl("vesk://nowhere")
    host.openUrl("not a link")
    const window = start()
    host.finishLoading(window.id)
    expect(host.windows.all()).toEqual([window])
    expect(vi.mocked(console.info).mock.calls.map(([line]) => line)).toEqual([
      '[links] received a "open" link',
      '[links] received a "unknown" link',
      '[links] received a "unknown" link',
    ])
    expect(host.payloads(window.id, "window:link-notice")).toEqual([NOTICE, NOTICE])
  })

  it("brings the application forward for vesk://open, restoring the last active window", async () => {
    const { host, start, AppWindows } = await startRun()
    const first = start()
    const second = AppWindows.create()
    host.finishLoading(first.id)
    host.finishLoading(second.id)
    host.userFocus(first.id)
    first.minimize()
    host.openUrl("vesk://open")
    expect(host.windowState(first.id)?.minimized).toBe(false)
    expect(host.windows.focused()).toBe(first)
    expect(host.payloads(first.id, "window:link-notice")).toEqual([])
  })

  it("takes links handed over by a second start, as on Linux", async () => {
    const { host, start } = await startRun({ platform: "linux" })
    const window = start()
    host.finishLoading(window.id)
    host.secondInstance(["--flag", "vesk://project/x"])
    host.secondInstance(["vesk-recette://open"])
    expect(host.payloads(window.id, "window:link-notice")).toEqual([NOTICE])
  })

  it("answers the acceptance build's own scheme, and refuses the other one", async () => {
    const { host, start } = await startRun({}, "vesk-recette")
    const window = start()
    host.finishLoading(window.id)
    host.openUrl("vesk-recette://open")
    host.openUrl("vesk://open")
    expect(host.payloads(window.id, "window:link-notice")).toEqual([NOTICE])
  })

  it("opens a window for a link that arrives while none is open (macOS), with the notice once it loads", async () => {
    const { host, start } = await startRun({ platform: "darwin" })
    host.app.on("window-all-closed", () => undefined)
    start().destroy()
    host.openUrl("vesk://project/x")
    const [fresh] = host.windows.all()
    expect(fresh).toBeDefined()
    host.finishLoading(fresh.id)
    expect(host.payloads(fresh.id, "window:link-notice")).toEqual([NOTICE])
  })

  it("drops the notice of a window whose page is gone before it loaded", async () => {
    const { host, start } = await startRun()
    host.openUrl("vesk://project/x")
    const window = start()
    window.destroy()
    host.finishLoading(window.id)
    expect(host.sent(window.id)).toEqual([])
  })
})

describe("app links at start-up", () => {
  it("handles the link that started the application once the first window exists and has loaded", async () => {
    vi.resetModules()
    const { mkdtemp, rm } = await import("node:fs/promises")
    const { tmpdir } = await import("node:os")
    const path = await import("node:path")
    const { startVesk } = await import("./startup")
    const userData = await mkdtemp(path.join(tmpdir(), "vesk-links-"))
    try {
      const host = new FakeHost({ instantLoad: false, userDataPath: userData, appPath: userData })
      const started = startVesk(host, { guardConsole: false, androidBridge: await inertAndroidBridge() })
      // The command line's link becomes an opened URL as the shell comes up, before any window.
      host.openUrl("vesk://project/x")
      host.ready()
      await started.ready
      const [window] = host.windows.all()
      expect(host.menu.getApplicationMenu()).not.toBeNull()
      expect(host.payloads(window.id, "window:link-notice")).toEqual([])
      host.finishLoading(window.id)
      expect(host.payloads(window.id, "window:link-notice")).toEqual([NOTICE])
    } finally {
      // The demonstration catalogues are seeded in the background; their writes end before the folder goes.
      await (await import("../core/write-lanes")).WriteLanes.settled()
      await rm(userData, { recursive: true, force: true })
    }
  })
})
