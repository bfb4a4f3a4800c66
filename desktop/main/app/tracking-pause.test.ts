import { describe, expect, it, vi } from "vitest"
import { FakeHost } from "../platform/fake-host"

// The window services are module state: each test loads them anew.
async function load() {
  vi.resetModules()
  const { AppWindows } = await import("../core/app-windows")
  const { wireTrackingPause } = await import("./tracking-pause")
  const host = new FakeHost({ platform: "darwin" })
  AppWindows.attach(host)
  return { host, AppWindows, wireTrackingPause }
}

describe("device tracking pause", () => {
  it("suspends when the last window closes and resumes on reactivation", async () => {
    const { host, AppWindows, wireTrackingPause } = await load()
    const tracking = { suspend: vi.fn(), resume: vi.fn() }
    host.app.on("window-all-closed", () => undefined)
    wireTrackingPause(host.app, AppWindows, tracking)
    host.app.on("activate", () => AppWindows.reopen())
    const window = AppWindows.create()
    host.userClose(window.id)
    expect(tracking.suspend).toHaveBeenCalledTimes(1)
    host.activate()
    expect(tracking.resume).toHaveBeenCalledTimes(2)
    expect(host.windows.all()).toHaveLength(1)
  })
})
