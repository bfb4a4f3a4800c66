import { describe, expect, it, vi } from "vitest"
import type { MenuItemTemplate } from "../platform/host"
import { FakeHost, type FakeHostOptions } from "../platform/fake-host"
import { buildMenuTemplate, filterMenuItems, type MenuEntry } from "./app-menu"

const repository = { kind: "repository", rootPath: "/work/app" } as const
const synced = { kind: "synced" } as const

/** What a person reads in a menu: labels, roles and separators. */
function shape(items: readonly MenuItemTemplate[] | undefined): string[] {
  return (items ?? []).map((item) => (item.type === "separator" ? "—" : (item.label ?? item.role ?? "?")))
}

function menu(template: MenuItemTemplate[], label: string): MenuItemTemplate[] | undefined {
  return template.find((item) => item.label === label)?.submenu
}

describe("the menu template", () => {
  it.each([
    ["linux", repository, ["New window", "—", "Import from CSV…", "—", "quit"]],
    ["linux", synced, ["New window", "—", "quit"]],
    ["darwin", repository, ["New window", "—", "Import from CSV…", "—", "Close window"]],
    ["darwin", synced, ["New window", "—", "Close window"]],
  ] as const)("has the File menu of %s with a %o workspace in front", (platform, nature, file) => {
    expect(shape(menu(buildMenuTemplate({ devToolsUnlocked: false, nature, platform }), "File"))).toEqual(file)
  })

  it("has the top-level menus of each system", () => {
    const linux = buildMenuTemplate({ devToolsUnlocked: false, nature: repository, platform: "linux" })
    expect(shape(linux)).toEqual(["File", "editMenu", "View", "Window"])
    expect(shape(menu(linux, "Window"))).toEqual(["minimize", "zoom", "Close window"])
    const macOS = buildMenuTemplate({ devToolsUnlocked: false, nature: repository, platform: "darwin" })
    expect(shape(macOS)).toEqual(["appMenu", "File", "editMenu", "View", "windowMenu"])
  })

  it("offers the developer tools in the View menu only once they are unlocked", () => {
    const view = (devToolsUnlocked: boolean) => shape(menu(buildMenuTemplate({ devToolsUnlocked, nature: repository, platform: "linux" }), "View"))
    expect(view(false)).toEqual(["reload", "forceReload", "—", "resetZoom", "zoomIn", "zoomOut", "—", "togglefullscreen"])
    expect(view(true)).toEqual(["reload", "forceReload", "toggleDevTools", "—", "resetZoom", "zoomIn", "zoomOut", "—", "togglefullscreen"])
  })

  it("drops separators left first, last or doubled, and the needs themselves", () => {
    const items: MenuEntry[] = [
      { type: "separator" },
      { label: "a", need: "writable-workspace" },
      { type: "separator" },
      { type: "separator" },
      { label: "b", need: "nothing" },
      { type: "separator" },
      { label: "c", need: "writable-workspace" },
    ]
    expect(filterMenuItems(items, synced)).toEqual([{ label: "b" }])
    expect(shape(filterMenuItems(items, repository))).toEqual(["a", "—", "b", "—", "c"])
  })
})

async function load(options: FakeHostOptions = {}) {
  vi.resetModules()
  const { AppWindows } = await import("../core/app-windows")
  const { AppMenu } = await import("./app-menu")
  const { OpenProjects } = await import("../core/open-projects")
  const { WorkspaceNatures } = await import("../core/workspace-natures")
  const host = new FakeHost(options)
  AppWindows.attach(host)
  AppMenu.refresh()
  AppMenu.follow()
  const file = () => shape(menu(host.menu.getApplicationMenu() ?? [], "File"))
  return { host, AppWindows, OpenProjects, WorkspaceNatures, file }
}

const loaded = () => new Promise((resolve) => setImmediate(resolve))

describe("the application menu", () => {
  it("follows the workspace of the window in front", async () => {
    const { host, AppWindows, OpenProjects, WorkspaceNatures, file } = await load()
    expect(file()).toContain("Import from CSV…")
    const [shown, synchronised] = [AppWindows.create(), AppWindows.create()]
    OpenProjects.openInWindow("/work/app", shown.id)
    WorkspaceNatures.declareProjection("/data/synced")
    OpenProjects.openInWindow("/data/synced", synchronised.id)
    expect(file()).toEqual(["New window", "—", "quit"])

    host.userFocus(shown.id)
    expect(file()).toContain("Import from CSV…")
    host.userFocus(synchronised.id)
    expect(file()).toEqual(["New window", "—", "quit"])
    // A new window shows no workspace yet: everything is offered in it.
    AppWindows.create()
    expect(file()).toContain("Import from CSV…")
  })

  it("sends the CSV import to the focused window, and does nothing without one", async () => {
    const { host, AppWindows } = await load()
    const [first, second] = [AppWindows.create(), AppWindows.create()]
    await loaded()
    host.userFocus(first.id)
    expect(host.menu.triggerAccelerator("CmdOrCtrl+I", null)).toBe(true)
    host.userBlur(first.id)
    host.menu.triggerAccelerator("CmdOrCtrl+I", null)
    expect(host.payloads(first.id, "menu:import-csv")).toHaveLength(1)
    expect(host.payloads(second.id, "menu:import-csv")).toHaveLength(0)
  })

  it("runs its accelerators when the page forwards them, as Linux windows have no menu bar", async () => {
    const { host, AppWindows } = await load({ platform: "linux" })
    const window = AppWindows.create()
    expect(host.menu.triggerAccelerator("Ctrl+N", window.id)).toBe(true)
    expect(host.windows.all()).toHaveLength(2)
    // The quit item goes through the quit and its guard, like any quit.
    const quits = vi.fn()
    host.app.on("before-quit", (event) => {
      quits()
      event.preventDefault()
    })
    host.menu.trigger(menu(host.menu.getApplicationMenu() ?? [], "File")!.at(-1)!, window.id)
    expect(quits).toHaveBeenCalledTimes(1)
  })
})
