import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { WorkspaceOpenResult } from "../../../domain/workspace-records"
import { FakeHost, type FakeHostOptions } from "../platform/fake-host"
import { ScriptedPages } from "./testing/scripted-pages"
import { INERT_ADB_PATH, inertAndroidBridge } from "../devices/testing/inert-android-bridge"

// Start-up and the shell's channels, driven as a page would drive them, on real temporary folders.

let dir: string
let savedEnv: NodeJS.ProcessEnv

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-start-"))
  savedEnv = { ...process.env }
  vi.resetModules()
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  process.env = savedEnv
  // A booted main process may still be finishing a write in the folder.
  await fsp.rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 })
})

/** A fresh main process: its services are module state, so each boot loads them anew. */
async function boot(options: FakeHostOptions = {}) {
  const { startVesk } = await import("./startup")
  const { AppWindows } = await import("../core/app-windows")
  const { OpenProjects } = await import("../core/open-projects")
  const { openInOneWindow } = await import("../core/one-window-per-project")
  const { UiStateFile } = await import("./ui-state-file")
  const userData = path.join(dir, "user data", "Vesk-dev")
  const appPath = path.join(dir, "app")
  await fsp.mkdir(appPath, { recursive: true })
  const host = new FakeHost({ userDataPath: userData, appPath, ...options })
  const handled: string[] = []
  const handle = host.ipc.handle.bind(host.ipc)
  vi.spyOn(host.ipc, "handle").mockImplementation((channel, handler) => {
    handled.push(channel)
    handle(channel, handler)
  })
  const handledAtFirstWindow: string[][] = []
  host.app.on("window-created", () => handledAtFirstWindow.push([...handled]))
  const started = startVesk(host, { guardConsole: false, androidBridge: await inertAndroidBridge() })
  host.ready()
  await started.ready
  const { QuitGuard } = await import("./quit-guard")
  await QuitGuard.whenGuarding()
  // The demonstration catalogues are seeded in the background; the test's folder is removed after it.
  await (await import("../core/write-lanes")).WriteLanes.settled()
  // The windows' pages hold no unsaved edits: they answer the quit guard's survey with none.
  const pages = new ScriptedPages(host)
  return { host, pages, started, userData, appPath, handled, handledAtFirstWindow, AppWindows, OpenProjects, openInOneWindow, UiStateFile }
}

type Booted = Awaited<ReturnType<typeof boot>>

/**
 * The workspace opener's use of the one-window rule without folders on disk: the real workspace
 * handlers are swapped for ones that open any root at once.
 */
function standInWorkspaceChannels({ host, AppWindows, openInOneWindow }: Booted) {
  const opened = (root: string): WorkspaceOpenResult => ({ status: "opened", workspace: { rootPath: root, collections: [], environments: [] } })
  host.ipc.removeHandler(IpcChannels.workspaceOpen.channel)
  host.ipc.removeHandler(IpcChannels.workspaceRecall.channel)
  host.ipc.handle(IpcChannels.workspaceOpen.channel, (caller, root) => openInOneWindow(String(root), caller, async () => opened(String(root))))
  host.ipc.handle(IpcChannels.workspaceRecall.channel, async (caller) =>
    AppWindows.isLaunchWindow(caller) ? openInOneWindow("/remembered", caller, async () => opened("/remembered")) : null,
  )
}

describe("start-up", () => {
  it("registers every handler before the first window opens, and opens that one window", async () => {
    const { host, handled, handledAtFirstWindow, started } = await boot()
    expect(handledAtFirstWindow).toHaveLength(1)
    expect(handledAtFirstWindow[0]).toEqual(handled)
    expect(handled).toEqual(
      expect.arrayContaining([
        "app:get-info",
        "app:reveal-workspace",
        "app:reveal-request",
        "app:open-external",
        "ui-state:load",
        "ui-state:save",
        "recents:load",
        "recents:save",
        "local-traces:inventory",
        "scratches:load",
        "scratches:save",
        "window:new",
        "app:setting-changed",
        "app:quit-respond",
        "app:unsaved-count-report",
        "app:save-all-report",
        "app:quit-set-preference",
        "app:quit-get-preference",
        "dev-mode:enable",
        "dev-mode:is-development",
      ]),
    )
    expect(host.windows.all()).toHaveLength(1)
    // Thirty-seven steps in their fixed order; the first window comes after every registration.
    expect(started.steps).toHaveLength(37)
    expect(started.steps[32]).toEqual({ name: "the first window, the launch window: AppWindows.create", built: true })
  })

  it("opens windows of the fixed size and title, guarded", async () => {
    const { host } = await boot()
    const window = host.windows.all()[0]
    expect(host.windowState(window.id)?.options).toEqual({
      width: 1280,
      height: 800,
      minWidth: 900,
      minHeight: 600,
      title: "Vesk-dev",
      backgroundColor: "#0e0f12",
    })
    await host.invoke(window.id, "window:new")
    expect(host.windows.all()).toHaveLength(2)
  })

  it.each([
    [false, "Vesk-dev", (home: string) => path.join(home, ".config", "Vesk-dev")],
    [true, "Vesk", (home: string) => path.join(home, ".config", "Vesk")],
  ])("a build packaged=%s is named %s with its own user data folder", async (isPackaged, name, folder) => {
    const home = path.join(dir, "home")
    const { startVesk } = await import("./startup")
    const { UserData } = await import("../core/user-data")
    const host = new FakeHost({ isPackaged, homePath: home, appPath: dir })
    startVesk(host, { guardConsole: false })
    expect(host.app.getName()).toBe(name)
    expect(host.app.getPath("userData")).toBe(folder(home))
    expect(UserData.dir()).toBe(folder(home))
  })
})

describe("configuration profiles at start-up", () => {
  it("refuses VESK_ENV “../x” with its warning and applies only .env; “B=” sets nothing", async () => {
    const appPath = path.join(dir, "app")
    await fsp.mkdir(appPath, { recursive: true })
    await fsp.writeFile(path.join(appPath, ".env"), "VESK_TEST_A=base\nVESK_TEST_B=\n")
    await fsp.writeFile(path.join(dir, ".env.x"), "VESK_TEST_A=outside\n")
    process.env.VESK_ENV = "../x"
    delete process.env.VESK_TEST_A
    delete process.env.VESK_TEST_B
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    await boot()
    expect(warn).toHaveBeenCalledWith(
      '[env] VESK_ENV="../x" is not a profile name: use letters, digits, "-" or "_", such as "staging" or "prod".',
    )
    expect(process.env.VESK_TEST_A).toBe("base")
    expect("VESK_TEST_B" in process.env).toBe(false)
  })
})

/** A boot whose first window shows the given workspace roots, one after the other as asked. */
async function bootShowing(root: string, options: FakeHostOptions = {}) {
  const booted = await boot(options)
  booted.OpenProjects.openInWindow(root, 1)
  return { ...booted, show: (other: string) => booted.OpenProjects.openInWindow(other, 1) }
}

describe("local app state through the channels", () => {
  it("answers the default interface state for a workspace without one", async () => {
    const { host } = await bootShowing("/never/opened")
    expect(await host.invoke(1, "ui-state:load", "/never/opened")).toEqual({
      collapsedFolders: [],
      selectedRequestId: null,
      editorTabs: {},
      sidebarWidth: 256,
      sidebarCollapsed: false,
      bottomPanelHeight: 192,
      bottomPanelCollapsed: false,
      openTabs: [],
      tabUsage: [],
      catalogVisits: {},
    })
  })

  it("saves into a user data folder that does not exist yet, and reads it back", async () => {
    const { host, userData, UiStateFile } = await bootShowing("/w/app")
    await expect(fsp.access(userData)).rejects.toBeTruthy()
    const state = { sidebarWidth: 300, collapsedFolders: ["a"], stray: true }
    await host.invoke(1, "ui-state:save", "/w/app", state)
    const file = UiStateFile.pathFor("/w/app")
    expect(path.dirname(file)).toBe(path.join(userData, "ui-state"))
    expect(path.basename(file)).toMatch(/^[0-9a-f]{32}\.json$/)
    const text = await fsp.readFile(file, "utf8")
    expect(text.endsWith("\n")).toBe(false)
    expect(JSON.parse(text)).not.toHaveProperty("stray")
    expect(await host.invoke(1, "ui-state:load", "/w/app")).toMatchObject({ sidebarWidth: 300, collapsedFolders: ["a"] })
  })

  it("lands two queued saves of one file in order, the second even when the first fails", async () => {
    const { host, UiStateFile } = await bootShowing("/w/app")
    const file = UiStateFile.pathFor("/w/app")
    await host.invoke(1, "ui-state:save", "/w/app", { sidebarWidth: 200 })
    const rename = fsp.rename.bind(fsp)
    const renamed: number[] = []
    vi.spyOn(fsp, "rename")
      .mockImplementationOnce(async () => {
        throw Object.assign(new Error("rename refused"), { code: "EIO" })
      })
      .mockImplementation(async (from, to) => {
        renamed.push(JSON.parse(await fsp.readFile(from, "utf8")).sidebarWidth)
        await rename(from, to)
      })
    const saves = [300, 400, 500].map((sidebarWidth) => host.invoke(1, "ui-state:save", "/w/app", { sidebarWidth }))
    expect(await Promise.all(saves)).toEqual([undefined, undefined, undefined])
    expect(renamed).toEqual([400, 500])
    expect(JSON.parse(await fsp.readFile(file, "utf8"))).toMatchObject({ sidebarWidth: 500 })
    expect(await fsp.readdir(path.dirname(file))).toEqual([path.basename(file)])
  })

  it("reads a negative sidebar width as 256 and keeps the rest", async () => {
    const { host, UiStateFile } = await bootShowing("/w/app")
    const file = UiStateFile.pathFor("/w/app")
    await fsp.mkdir(path.dirname(file), { recursive: true })
    await fsp.writeFile(file, JSON.stringify({ sidebarWidth: -5, bottomPanelHeight: 240, sidebarCollapsed: true, collapsedFolders: ["x"] }))
    expect(await host.invoke(1, "ui-state:load", "/w/app")).toMatchObject({
      sidebarWidth: 256,
      bottomPanelHeight: 240,
      sidebarCollapsed: true,
      collapsedFolders: ["x"],
    })
  })

  it("loads 22 stored scratches as the 20 most recently updated, in their stored order", async () => {
    const { host, userData } = await boot()
    const updated = [5, 22, 1, 9, 14, 3, 18, 7, 2, 20, 11, 16, 4, 13, 21, 8, 19, 6, 12, 17, 10, 15]
    const scratches = updated.map((updatedAt, i) => ({
      id: `scratch:${i}`,
      request: { name: `r${i}`, protocol: "app", host: "h" },
      updatedAt,
    }))
    await fsp.mkdir(userData, { recursive: true })
    await fsp.writeFile(path.join(userData, "scratches.json"), JSON.stringify({ scratches }))
    const book = (await host.invoke(1, "scratches:load")) as { scratches: Array<{ id: string; updatedAt: number; request: { path: string } }> }
    expect(book.scratches.map((scratch) => scratch.updatedAt)).toEqual(updated.filter((n) => n > 2))
    expect(book.scratches[0].request.path).toBe("/")
  })

  it("saves only the usable scratches, capped, and reads an unusable book as empty", async () => {
    const { host, userData } = await boot()
    const valid = (i: number) => ({ id: `scratch:${i}`, request: { name: "r", protocol: "app", host: "h" }, updatedAt: i })
    await host.invoke(1, "scratches:save", { scratches: [valid(1), { id: "", request: {}, updatedAt: 2 }, valid(3)] })
    const stored = JSON.parse(await fsp.readFile(path.join(userData, "scratches.json"), "utf8"))
    expect(stored.scratches.map((scratch: { id: string }) => scratch.id)).toEqual(["scratch:1", "scratch:3"])
    await fsp.writeFile(path.join(userData, "scratches.json"), "[1, 2]")
    expect(await host.invoke(1, "scratches:load")).toEqual({ scratches: [] })
  })

  it("merges each window's saved scratches into the stored book by id, and a removal holds", async () => {
    const { host, userData } = await boot()
    host.windows.create()
    const entry = (id: string, name: string, updatedAt: number) => ({ id, request: { name, protocol: "app", host: "h" }, updatedAt })
    const storedNames = async () => {
      const stored = JSON.parse(await fsp.readFile(path.join(userData, "scratches.json"), "utf8")) as { scratches: Array<{ id: string; request: { name: string } }> }
      return stored.scratches.map((scratch) => `${scratch.id}=${scratch.request.name}`)
    }
    await host.invoke(1, "scratches:save", { scratches: [entry("scratch:a", "A", 1)] })
    await host.invoke(2, "scratches:save", { scratches: [entry("scratch:b", "B", 2)] })
    expect(await storedNames()).toEqual(["scratch:b=B", "scratch:a=A"])
    // An older copy of an entry loses to the stored newer one; a newer one wins.
    await host.invoke(2, "scratches:save", { scratches: [entry("scratch:b", "B", 2), entry("scratch:a", "stale", 0)] })
    await host.invoke(1, "scratches:save", { scratches: [entry("scratch:a", "A2", 5)] })
    expect(await storedNames()).toEqual(["scratch:a=A2", "scratch:b=B"])
    // Window 1 removes A; window 2 still holds it and saves its whole list.
    await host.invoke(1, "scratches:save", { scratches: [] }, ["scratch:a"])
    await host.invoke(2, "scratches:save", { scratches: [entry("scratch:b", "B", 2), entry("scratch:a", "A2", 5)] })
    expect(await storedNames()).toEqual(["scratch:b=B"])
    expect(await host.invoke(1, "scratches:load")).toMatchObject({ scratches: [{ id: "scratch:b" }] })
  })

  it("keeps recents capped, and a save that is not recents changes nothing", async () => {
    const { host } = await bootShowing("/w")
    const requests = Array.from({ length: 25 }, (_, i) => ({ requestId: `c/r${i}.json`, openedAt: i }))
    await host.invoke(1, "recents:save", "/w", { requests, searches: ["a", "b", "c", "d", "e", "f", "g"] })
    const read = (await host.invoke(1, "recents:load", "/w")) as { requests: unknown[]; searches: string[] }
    expect(read.requests).toHaveLength(20)
    expect(read.searches).toEqual(["a", "b", "c", "d", "e", "f"])
    expect(await host.invoke(1, "recents:save", "/w", { requests: [{ requestId: "x" }], searches: [] })).toBeUndefined()
    expect(await host.invoke(1, "recents:load", "/w")).toEqual(read)
  })

  it("gives a window the interface state and recents of the workspace it shows, and of no other", async () => {
    const { host, OpenProjects } = await bootShowing("/w/one")
    host.windows.create()
    OpenProjects.openInWindow("/w/two", 2)
    await host.invoke(2, "ui-state:save", "/w/two", { sidebarWidth: 321 })
    await host.invoke(2, "recents:save", "/w/two", { requests: [], searches: ["mine"] })
    const foreign = "This workspace is not open in this window."
    await expect(host.invoke(1, "ui-state:load", "/w/two")).rejects.toThrow(foreign)
    await expect(host.invoke(1, "recents:load", "/w/two")).rejects.toThrow(foreign)
    await expect(host.invoke(1, "ui-state:save", "/w/two", { sidebarWidth: 400 })).rejects.toThrow(foreign)
    await expect(host.invoke(1, "recents:save", "/w/two", { requests: [], searches: ["theirs"] })).rejects.toThrow(foreign)
    expect(await host.invoke(2, "ui-state:load", "/w/two")).toMatchObject({ sidebarWidth: 321 })
    expect(await host.invoke(2, "recents:load", "/w/two")).toEqual({ requests: [], searches: ["mine"] })
  })

  it("holds a quit behind a hanging save for 2 s, then warns and quits", async () => {
    const { host, pages } = await bootShowing("/w")
    vi.useFakeTimers()
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const rename = vi.spyOn(fsp, "rename").mockImplementation(() => new Promise<void>(() => undefined))
    void host.invoke(1, "ui-state:save", "/w", { sidebarWidth: 300 })
    // The save is hanging once it reaches its rename; a later real rename would land after the test.
    await vi.waitFor(() => expect(rename).toHaveBeenCalled())
    host.app.quit()
    await pages.settle()
    expect(host.ended).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(warn).toHaveBeenCalledWith("[quit] a write was still in progress — quitting anyway. Its file keeps its previous content.")
    expect(host.ended).toBe(true)
  })

  it("lists the local traces of a fresh installation as absent", async () => {
    // Served by a company service, so no demonstration catalogue is seeded in the background.
    process.env.VESK_BACKEND_URL = "https://company.example.com"
    const { host, userData } = await boot()
    const { traces } = (await host.invoke(1, "local-traces:inventory")) as { traces: Array<Record<string, unknown>> }
    expect(traces).toEqual([
      { family: "syncedWorkspace", path: path.join(userData, "synced-workspace"), size: { kind: "measured", bytes: 0 }, present: false, entries: [] },
      { family: "catalogCache", path: path.join(userData, "catalog"), size: { kind: "measured", bytes: 0 }, present: false, entries: [] },
      { family: "interfaceState", path: path.join(userData, "ui-state"), size: { kind: "measured", bytes: 0 }, present: false, entries: [] },
      { family: "runHistory", path: path.join(userData, "history"), size: { kind: "measured", bytes: 0 }, present: false, entries: [] },
      { family: "recentRepositories", path: path.join(userData, "recent-workspace.json"), size: { kind: "unknown" }, present: false, entries: [] },
    ])
  })
})

describe("windows and open projects through the channels", () => {
  it("answers “elsewhere” to window B opening the root window A shows, and brings A forward", async () => {
    const booted = await boot()
    const { host, OpenProjects } = booted
    standInWorkspaceChannels(booted)
    await host.invoke(1, "window:new")
    expect(await host.invoke(2, "workspace:open", "/w/b")).toMatchObject({ status: "opened" })
    expect(await host.invoke(1, "workspace:open", "/w/a")).toMatchObject({ status: "opened" })
    host.windows.get(1)?.minimize()
    expect(host.windows.focused()?.id).not.toBe(1)

    expect(await host.invoke(2, "workspace:open", "/w/a")).toEqual({ status: "elsewhere", workspace: { kind: "repository", rootPath: "/w/a" } })
    expect(host.windows.focused()?.id).toBe(1)
    expect(host.windowState(1)?.minimized).toBe(false)
    expect(OpenProjects.projectOfWindow(2)?.rootPath).toBe("/w/b")
    // A window may open again the root it shows itself.
    expect(await host.invoke(1, "workspace:open", "/w/a")).toMatchObject({ status: "opened" })
    expect(OpenProjects.list().map((project) => project.rootPath)).toEqual(["/w/b", "/w/a"])
  })

  it("lets only the first window of the run recall the last workspace", async () => {
    const booted = await boot({ platform: "darwin" })
    const { host, pages } = booted
    standInWorkspaceChannels(booted)
    await host.invoke(1, "window:new")
    expect(await host.invoke(2, "workspace:recall")).toBeNull()
    expect(await host.invoke(1, "workspace:recall")).toMatchObject({ status: "opened" })
    host.userClose(1)
    host.userClose(2)
    await pages.settle()
    host.activate()
    const [reopened] = host.windows.all()
    expect(await host.invoke(reopened.id, "workspace:recall")).toBeNull()
  })

  it("relays a page setting to every window, the sender included", async () => {
    const { host, pages } = await boot()
    await host.invoke(1, "window:new")
    await host.invoke(1, "window:new")
    host.userClose(3)
    await pages.settle()
    const message = { key: "vesk-theme", value: "dark" }
    expect(await host.invoke(2, "app:setting-changed", message)).toBeUndefined()
    expect(host.payloads(1, "app:setting-updated")).toEqual([message])
    expect(host.payloads(2, "app:setting-updated")).toEqual([message])
    expect(host.payloads(3, "app:setting-updated")).toEqual([])
  })

  it("quits when the last window closes on Linux", async () => {
    const { host, pages } = await boot({ platform: "linux" })
    host.userClose(1)
    await pages.settle()
    expect(host.ended).toBe(true)
  })

  it("stays without a window on macOS, and reactivation opens exactly one new window", async () => {
    const { host, pages, AppWindows } = await boot({ platform: "darwin" })
    host.userClose(1)
    await pages.settle()
    expect(host.ended).toBe(false)
    expect(host.windows.all()).toHaveLength(0)
    host.activate()
    expect(host.windows.all().map((window) => window.id)).toEqual([2])
    expect(AppWindows.isLaunchWindow(2)).toBe(false)
    host.activate()
    expect(host.windows.all()).toHaveLength(1)
  })
})

describe("the shell's small actions", () => {
  it.each([["file:///etc/passwd"], ["javascript:alert(1)"], ["mailto:a@b.c"], ["/usr/bin/env"]])(
    "“app:open-external” of %s does nothing",
    async (address) => {
      const { host } = await boot()
      expect(await host.invoke(1, "app:open-external", address)).toBeUndefined()
      expect(host.openedExternally).toEqual([])
      expect(host.openedPaths).toEqual([])
    },
  )

  it("refuses an address that is not text, and opens nothing", async () => {
    const { host } = await boot()
    await expect(host.invoke(1, "app:open-external", 42)).rejects.toThrow("The address must be text.")
    expect(host.openedExternally).toEqual([])
  })

  it("opens a web address in the default browser", async () => {
    const { host } = await boot()
    await host.invoke(1, "app:open-external", "  HTTPS://example.com/docs ")
    expect(host.openedExternally).toEqual(["HTTPS://example.com/docs"])
  })

  it("shows a workspace folder and a request file in the file manager, never opening them", async () => {
    const root = path.join(dir, "repo")
    const { host } = await bootShowing(root)
    const request = path.join(root, ".vesk", "collections", "shop", "home.json")
    await fsp.mkdir(path.dirname(request), { recursive: true })
    await fsp.writeFile(request, "{}")
    await host.invoke(1, "app:reveal-workspace", root)
    await host.invoke(1, "app:reveal-request", root, "shop/home.json")
    expect(host.shownInFolder).toEqual([path.join(root, ".vesk"), request])
    expect(host.openedPaths).toEqual([])
  })

  it("refuses to show what is not what it claims to be, lies outside the collections, or belongs to another window", async () => {
    const root = path.join(dir, "cloned")
    const { host, show } = await bootShowing(root)
    const collections = path.join(root, ".vesk", "collections")
    await fsp.mkdir(path.join(collections, "folder.json"), { recursive: true })
    await fsp.writeFile(path.join(dir, "outside.json"), "{}")
    await fsp.symlink(path.join(dir, "outside.json"), path.join(collections, "link.json"))
    const fakeVesk = path.join(dir, "fake")
    await fsp.mkdir(fakeVesk)
    await fsp.symlink(collections, path.join(fakeVesk, ".vesk"))

    await host.invoke(1, "app:reveal-request", root, "../../../outside.json")
    await host.invoke(1, "app:reveal-request", root, "link.json")
    await host.invoke(1, "app:reveal-request", root, "folder.json")
    await host.invoke(1, "app:reveal-request", root, "missing.json")
    await expect(host.invoke(1, "app:reveal-workspace", fakeVesk)).rejects.toThrow("This workspace is not open in this window.")
    show(fakeVesk)
    await host.invoke(1, "app:reveal-workspace", fakeVesk)
    show("relative/root")
    await host.invoke(1, "app:reveal-workspace", "relative/root")
    expect(host.shownInFolder).toEqual([])
  })

  it("tells the application facts", async () => {
    const { host } = await boot()
    // The executable is the one the Android bridge was given (the inert one of these tests).
    expect(await host.invoke(1, "app:get-info")).toEqual({ version: "0.0.0-test", adbPath: INERT_ADB_PATH, adbSource: "override", platform: "linux" })
  })
})
