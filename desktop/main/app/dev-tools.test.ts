import { describe, expect, it, vi } from "vitest"
import type { MenuItemTemplate } from "../platform/host"
import { FakeHost } from "../platform/fake-host"

// Each load is a run of the application: the unlocking lives in memory only.
async function startRun(isPackaged: boolean) {
  vi.resetModules()
  const { AppWindows } = await import("../core/app-windows")
  const { AppMenu } = await import("./app-menu")
  const { createIpcRegistry } = await import("../core/ipc-registry")
  const { registerDevModeHandlers } = await import("./dev-mode-handlers")
  const host = new FakeHost({ isPackaged })
  AppWindows.attach(host)
  registerDevModeHandlers(createIpcRegistry(host))
  AppMenu.refresh()
  const viewHasDevTools = () =>
    (host.menu.getApplicationMenu() ?? [])
      .find((item: MenuItemTemplate) => item.label === "View")
      ?.submenu?.some((item) => item.role === "toggleDevTools")
  return { host, open: () => AppWindows.create(), viewHasDevTools }
}

describe("developer mode", () => {
  it("opens the developer tools of every window, detached, in a development build", async () => {
    const { host, open, viewHasDevTools } = await startRun(false)
    const openDevTools = vi.fn()
    host.app.on("window-created", (window) => {
      const own = window.openDevTools.bind(window)
      window.openDevTools = (options) => {
        openDevTools(options)
        own(options)
      }
    })
    const [first, second] = [open(), open()]
    expect(host.windowState(first.id)?.devToolsOpen).toBe(true)
    expect(host.windowState(second.id)?.devToolsOpen).toBe(true)
    expect(openDevTools).toHaveBeenCalledWith({ mode: "detach" })
    expect(viewHasDevTools()).toBe(true)
    expect(await host.invoke(first.id, "dev-mode:is-development")).toBe(true)
  })

  it("keeps them closed in a packaged build until dev-mode:enable unlocks them for the run", async () => {
    const { host, open, viewHasDevTools } = await startRun(true)
    const window = open()
    expect(await host.invoke(window.id, "dev-mode:is-development")).toBe(false)
    window.openDevTools()
    expect(host.windowState(window.id)?.devToolsOpen).toBe(false)
    expect(viewHasDevTools()).toBe(false)

    expect(await host.invoke(window.id, "dev-mode:enable")).toBeUndefined()
    expect(viewHasDevTools()).toBe(true)
    window.openDevTools()
    const later = open()
    later.openDevTools()
    expect(host.windowState(window.id)?.devToolsOpen).toBe(true)
    expect(host.windowState(later.id)?.devToolsOpen).toBe(true)

    const next = await startRun(true)
    const fresh = next.open()
    fresh.openDevTools()
    expect(next.host.windowState(fresh.id)?.devToolsOpen).toBe(false)
    expect(next.viewHasDevTools()).toBe(false)
  })
})
