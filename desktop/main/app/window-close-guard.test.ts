import { mkdtemp, rm } from "node:fs/promises"
import { tmpdir } from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { QuitRequest } from "../../../domain/quit-records"
import { FakeHost } from "../platform/fake-host"
import { ScriptedPages } from "./testing/scripted-pages"

let userData: string

beforeEach(async () => {
  userData = await mkdtemp(path.join(tmpdir(), "vesk-close-"))
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await rm(userData, { recursive: true, force: true })
})

async function startRun() {
  vi.resetModules()
  const { AppWindows } = await import("../core/app-windows")
  const { UserData } = await import("../core/user-data")
  const { createIpcRegistry } = await import("../core/ipc-registry")
  const { registerQuitHandlers } = await import("./quit-handlers")
  // On macOS the application outlives its last window, so a close stays a close.
  const host = new FakeHost({ userDataPath: userData, platform: "darwin" })
  host.app.on("window-all-closed", () => undefined)
  UserData.locate(userData)
  AppWindows.attach(host)
  await registerQuitHandlers(createIpcRegistry(host), host)
  return { host, pages: new ScriptedPages(host), open: () => AppWindows.create() }
}

const answering = (decision: "quit" | "cancel") => (request: QuitRequest) => ({
  response: decision === "quit" ? { requestId: request.id, decision, action: "discard" as const } : { requestId: request.id, decision },
})

describe("closing one window", () => {
  it("closes at once when its page reports nothing unsaved", async () => {
    const { host, pages, open } = await startRun()
    const window = open()
    host.userClose(window.id)
    expect(window.isDestroyed()).toBe(false)
    await pages.settle()
    expect(pages.asked(window.id)).toEqual([])
    expect(window.isDestroyed()).toBe(true)
  })

  it.each([
    ["cancel", false],
    ["quit", true],
  ] as const)("asks about that window's edits only; answering %s closes it: %s", async (decision, closed) => {
    const { host, pages, open } = await startRun()
    const [other, window] = [open(), open()]
    pages.script(other.id, { unsaved: 7 }).script(window.id, { unsaved: 2, answer: answering(decision) })
    host.userClose(window.id)
    await pages.settle()
    expect(host.payloads(other.id, "app:unsaved-count-requested")).toEqual([])
    expect(pages.asked(window.id)).toEqual([{ id: 1, scope: "window", preference: null, unsavedCount: 2 }])
    expect(window.isDestroyed()).toBe(closed)
    expect(other.isDestroyed()).toBe(false)
  })

  it("opens one survey however often the close is asked, and a later close asks again", async () => {
    const { host, pages, open } = await startRun()
    const window = open()
    pages.script(window.id, { unsaved: 1, answer: answering("cancel") })
    host.userClose(window.id)
    host.userClose(window.id)
    await pages.settle()
    expect(host.payloads(window.id, "app:unsaved-count-requested")).toHaveLength(1)
    host.userClose(window.id)
    await pages.settle()
    expect(pages.asked(window.id)).toHaveLength(2)
    expect(window.isDestroyed()).toBe(false)
  })

  it("closes after 5000 ms when the page never answers the survey", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, pages, open } = await startRun()
    const window = open()
    pages.script(window.id, { unsaved: "silent" })
    host.userClose(window.id)
    await pages.settle()
    vi.advanceTimersByTime(5000)
    expect(window.isDestroyed()).toBe(true)
    expect(warn).toHaveBeenCalledWith(
      "[quit] a window never answered the unsaved-work survey — closing the window anyway. Whatever it held unsaved may never have reached the disk.",
    )
  })

  it("lets every window close without a question once the application quit is confirmed", async () => {
    const { host, pages, open } = await startRun()
    const [first, second] = [open(), open()]
    pages.script(first.id, { unsaved: 1 }).script(second.id, { unsaved: 1, answer: answering("quit") })
    host.app.quit()
    await pages.settle()
    expect(host.ended).toBe(true)
    expect(pages.asked(first.id)).toEqual([])
    expect(pages.asked(second.id).map((request) => request.scope)).toEqual(["app"])
  })

  it("counts a window that closes during the application survey as having nothing unsaved", async () => {
    const { host, pages, open } = await startRun()
    const [first, second] = [open(), open()]
    pages.script(first.id, { unsaved: "silent" }).script(second.id, { unsaved: 0 })
    host.app.quit()
    await pages.settle()
    expect(host.ended).toBe(false)
    first.destroy()
    await pages.settle()
    expect(host.ended).toBe(true)
  })
})
