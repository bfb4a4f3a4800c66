import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises"
import { tmpdir } from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { QuitRequest } from "../../../domain/quit-records"
import { FakeHost, type FakeHostOptions } from "../platform/fake-host"
import { ScriptedPages } from "./testing/scripted-pages"

let userData: string

beforeEach(async () => {
  userData = await mkdtemp(path.join(tmpdir(), "vesk-quit-"))
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await rm(userData, { recursive: true, force: true })
})

// The guard is module state, as in the application: each test starts a fresh run.
async function startRun(options: FakeHostOptions = {}, { awaitGuard = true } = {}) {
  vi.resetModules()
  const { AppWindows } = await import("../core/app-windows")
  const { UserData } = await import("../core/user-data")
  const { createIpcRegistry } = await import("../core/ipc-registry")
  const { registerQuitHandlers } = await import("./quit-handlers")
  const { QuitGuard } = await import("./quit-guard")
  const host = new FakeHost({ userDataPath: userData, ...options })
  UserData.locate(userData)
  AppWindows.attach(host)
  const guarding = registerQuitHandlers(createIpcRegistry(host), host)
  if (awaitGuard) await guarding
  const pages = new ScriptedPages(host)
  const open = () => AppWindows.create()
  return { host, pages, open, QuitGuard }
}

const saveAndQuit = (request: QuitRequest) => ({ response: { requestId: request.id, decision: "quit" as const, action: "save" as const } })
const discardAndQuit = (request: QuitRequest) => ({ response: { requestId: request.id, decision: "quit" as const, action: "discard" as const } })
const cancelQuit = (request: QuitRequest) => ({ response: { requestId: request.id, decision: "cancel" as const } })

const SURVEY_WARNING =
  "[quit] a window never answered the unsaved-work survey — closing the application anyway. Whatever it held unsaved may never have reached the disk."

describe("quitting the application", () => {
  it("asks only the focused window, about every window's edits, and quits once the others have saved", async () => {
    const { host, pages, open } = await startRun()
    const [first, second] = [open(), open()]
    host.userFocus(second.id)
    pages.script(first.id, { unsaved: 2, failedSaves: "silent" }).script(second.id, { unsaved: 3, answer: saveAndQuit })

    host.app.quit()
    await pages.settle()

    expect(pages.asked(first.id)).toEqual([])
    expect(pages.asked(second.id)).toEqual([{ id: 1, scope: "app", preference: null, unsavedCount: 5 }])
    expect(host.payloads(first.id, "app:save-all-requested")).toHaveLength(1)
    expect(host.payloads(second.id, "app:save-all-requested")).toHaveLength(0)
    // The quit waits for the first window's report.
    expect(host.ended).toBe(false)

    await host.invoke(first.id, "app:save-all-report", 0)
    await pages.settle()
    expect(host.ended).toBe(true)
  })

  it("keeps the application open when a window's save fails, and brings that window forward", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, pages, open } = await startRun()
    const [first, second, third] = [open(), open(), open()]
    host.userFocus(second.id)
    pages
      .script(first.id, { unsaved: 2, failedSaves: 2 })
      .script(second.id, { unsaved: 3, answer: saveAndQuit })
      .script(third.id, { unsaved: 0 })

    host.app.quit()
    await pages.settle()

    expect(host.ended).toBe(false)
    expect(host.windows.all()).toEqual([first, second, third])
    expect(host.windows.focused()).toBe(first)
    expect(warn).toHaveBeenCalledWith("[quit] 2 saves failed in a window — the application stays open so that nothing is lost.")

    // Nothing of the failed attempt lingers: the next quit surveys again from the start.
    pages.script(first.id, { unsaved: 0 }).script(second.id, { unsaved: 0 })
    host.app.quit()
    await pages.settle()
    expect(host.payloads(third.id, "app:unsaved-count-requested")).toHaveLength(2)
    expect(host.ended).toBe(true)
  })

  it.each([[1], ["broken"]])("stays open when the only failing report (%o) comes last, after the others saved", async (failedSaves) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, pages, open } = await startRun()
    const [first, second, third] = [open(), open(), open()]
    pages
      .script(first.id, { unsaved: 1, failedSaves: 0 })
      .script(second.id, { unsaved: 1, failedSaves: "silent" })
      .script(third.id, { unsaved: 1, answer: saveAndQuit })

    host.app.quit()
    await pages.settle()
    await host.invoke(second.id, "app:save-all-report", failedSaves)
    await pages.settle()
    expect(host.ended).toBe(false)
  })

  it("keeps a later attempt's question open when an earlier attempt stopped by a failed save runs out", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, pages, open } = await startRun()
    const [first, second, third] = [open(), open(), open()]
    host.userFocus(second.id)
    pages
      .script(first.id, { unsaved: 2, failedSaves: 2 })
      .script(second.id, { unsaved: 3, answer: saveAndQuit })
      .script(third.id, { unsaved: 1, failedSaves: "silent" })
    host.app.quit()
    await pages.settle()
    expect(host.ended).toBe(false)

    // The user quits again from the window that failed, and is still thinking about the question
    // when the first attempt's save-all would have run out, and when its last window finally reports.
    host.app.quit()
    await pages.settle()
    const [question] = pages.asked(first.id)
    expect(question).toMatchObject({ scope: "app", unsavedCount: 6 })
    vi.advanceTimersByTime(5000)
    await host.invoke(third.id, "app:save-all-report", 0)
    await pages.settle()
    expect(host.ended).toBe(false)

    await host.invoke(first.id, "app:quit-respond", { requestId: question.id, decision: "quit", action: "discard" })
    await pages.settle()
    expect(host.ended).toBe(true)
  })

  it("quits without a question when no window holds unsaved edits, or when none is open", async () => {
    const { host, pages, open } = await startRun()
    const [first, second] = [open(), open()]
    pages.script(first.id, { unsaved: 0 }).script(second.id, { unsaved: 0 })
    host.app.quit()
    await pages.settle()
    expect(pages.asked(first.id)).toEqual([])
    expect(pages.asked(second.id)).toEqual([])
    expect(host.ended).toBe(true)

    const macOS = await startRun({ platform: "darwin" })
    macOS.host.app.quit()
    expect(macOS.host.ended).toBe(true)
  })

  it("lets a quit through unguarded while the remembered answer is still being read", async () => {
    const { host, pages, open } = await startRun({}, { awaitGuard: false })
    const window = open()
    pages.script(window.id, { unsaved: 3 })
    host.app.quit()
    expect(host.ended).toBe(true)
    expect(host.sent(window.id)).toEqual([])
  })

  it.each([
    ["a later before-quit listener", (host: FakeHost) => host.app.on("before-quit", (event) => event.preventDefault())],
    ["a window that refuses to close", (host: FakeHost, windowId: number) => host.windows.get(windowId)?.on("close", (event) => event.preventDefault())],
  ])("guards the quits and closes after an unguarded early quit stopped by %s", async (_case, stopQuit) => {
    const { host, pages, open, QuitGuard } = await startRun({}, { awaitGuard: false })
    const window = open()
    pages.script(window.id, { unsaved: 3 })
    const release = stopQuit(host, window.id)
    host.app.quit()
    expect(host.ended).toBe(false)
    expect(host.sent(window.id)).toEqual([])
    release?.()

    await QuitGuard.whenGuarding()
    host.app.quit()
    await pages.settle()
    expect(pages.asked(window.id)).toEqual([{ id: 1, scope: "app", preference: null, unsavedCount: 3 }])
    expect(host.ended).toBe(false)
    await host.invoke(window.id, "app:quit-respond", { requestId: 1, decision: "cancel" })

    host.userClose(window.id)
    await pages.settle()
    expect(pages.asked(window.id).map((request) => request.scope)).toEqual(["app", "window"])
    expect(host.windows.all()).toEqual([window])
  })

  it.each([["lots"], [-1], [2.5], [null]])("counts a report of %o unsaved edits as one, so the user is still asked", async (report) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, pages, open } = await startRun()
    const window = open()
    pages.script(window.id, { unsaved: "silent" })
    host.app.quit()
    await pages.settle()
    await host.invoke(window.id, "app:unsaved-count-report", report)
    await pages.settle()
    expect(pages.asked(window.id)).toEqual([{ id: 1, scope: "app", preference: null, unsavedCount: 1 }])
  })

  it("does not ask the others to save on discard", async () => {
    const { host, pages, open } = await startRun()
    const [first, second] = [open(), open()]
    pages.script(first.id, { unsaved: 1 }).script(second.id, { unsaved: 1, answer: discardAndQuit })
    host.app.quit()
    await pages.settle()
    expect(host.payloads(first.id, "app:save-all-requested")).toEqual([])
    expect(host.ended).toBe(true)
  })

  it("stays open when the user cancels, and a hold released afterwards does not quit", async () => {
    const { host, pages, open, QuitGuard } = await startRun()
    const window = open()
    pages.script(window.id, { unsaved: 1, answer: cancelQuit })
    host.app.quit()
    await pages.settle()
    expect(host.ended).toBe(false)
    QuitGuard.resume()
    await pages.settle()
    expect(host.ended).toBe(false)
    expect(pages.asked(window.id)).toHaveLength(1)
  })

  it("ignores an answer to an older question, and cancels when the deciding window closes", async () => {
    const { host, pages, open } = await startRun()
    const [first, second] = [open(), open()]
    pages.script(first.id, { unsaved: 1 }).script(second.id, { unsaved: 1 })
    host.app.quit()
    await pages.settle()
    const [question] = pages.asked(second.id)
    await host.invoke(second.id, "app:quit-respond", { requestId: question.id + 1, decision: "quit" })
    await host.invoke(first.id, "app:quit-respond", { requestId: question.id, decision: "quit" })
    await pages.settle()
    expect(host.ended).toBe(false)

    // Closing the deciding window replaces the application's question by its own.
    host.userClose(second.id)
    await pages.settle()
    expect(pages.asked(second.id).map((request) => request.scope)).toEqual(["app", "window"])
    await host.invoke(second.id, "app:quit-respond", { requestId: question.id, decision: "quit" })
    await pages.settle()
    expect(host.ended).toBe(false)
  })

  it("opens no second survey for a quit asked again while one is open", async () => {
    const { host, pages, open } = await startRun()
    const window = open()
    pages.script(window.id, { unsaved: "silent" })
    host.app.quit()
    host.app.quit()
    await pages.settle()
    expect(host.payloads(window.id, "app:unsaved-count-requested")).toHaveLength(1)
  })
})

describe("pages that do not answer", () => {
  it("quits after 5000 ms when a window never answers the survey", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, pages, open } = await startRun()
    const [first, second] = [open(), open()]
    pages.script(first.id, { unsaved: 2 }).script(second.id, { unsaved: "silent" })
    host.app.quit()
    await pages.settle()

    vi.advanceTimersByTime(4999)
    expect(host.ended).toBe(false)
    expect(warn).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(warn).toHaveBeenCalledWith(SURVEY_WARNING)
    expect(host.ended).toBe(true)
  })

  it("quits after 5000 ms when a window never finishes saving", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, pages, open } = await startRun()
    const [first, second] = [open(), open()]
    pages.script(first.id, { unsaved: 2, failedSaves: "silent" }).script(second.id, { unsaved: 3, answer: saveAndQuit })
    host.app.quit()
    await pages.settle()

    vi.advanceTimersByTime(5000)
    expect(warn).toHaveBeenCalledWith(
      "[quit] a window never finished writing its unsaved work — closing the application anyway. Whatever it held unsaved may never have reached the disk.",
    )
    expect(host.ended).toBe(true)
  })

  it("has no time limit on the user's decision", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, pages, open } = await startRun()
    const window = open()
    pages.script(window.id, { unsaved: 1 })
    host.app.quit()
    await pages.settle()
    vi.advanceTimersByTime(60_000)
    expect(host.ended).toBe(false)
    expect(warn).not.toHaveBeenCalled()
  })
})

describe("the remembered answer", () => {
  it("writes quit-preference.json on \"Don't ask again\" and keeps the next quits from asking, in this run and the next", async () => {
    const { host, pages, open } = await startRun()
    const window = open()
    pages.script(window.id, { unsaved: 1, answer: (request) => ({ ...discardAndQuit(request), remember: "discard" }) })
    host.app.quit()
    await pages.settle()
    expect(host.ended).toBe(true)
    expect(await readFile(path.join(userData, "quit-preference.json"), "utf8")).toBe('{\n  "preference": "discard"\n}')

    const next = await startRun()
    const again = next.open()
    // A page that would show its dialog never gets to: the question carries the remembered answer.
    next.pages.script(again.id, { unsaved: 4, answer: () => "silent" })
    expect(await next.host.invoke(again.id, "app:quit-get-preference")).toBe("discard")
    next.host.app.quit()
    await next.pages.settle()
    expect(next.pages.asked(again.id)).toEqual([{ id: 1, scope: "app", preference: "discard", unsavedCount: 4 }])
    expect(next.host.ended).toBe(true)
  })

  it.each([
    ["not JSON", "{"],
    ["another value", '{ "preference": "always" }'],
    ["not a record", '"save"'],
  ])("reads a file that is %s as no remembered answer", async (_case, text) => {
    await writeFile(path.join(userData, "quit-preference.json"), text)
    const { host, open } = await startRun()
    const window = open()
    expect(await host.invoke(window.id, "app:quit-get-preference")).toBeNull()
  })

  it("refuses something that is not an answer, and keeps the answer when the file cannot be written", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined)
    const { host, open } = await startRun()
    const window = open()
    await expect(host.invoke(window.id, "app:quit-set-preference", "always")).rejects.toThrow(
      "A remembered answer is “save”, “discard” or none.",
    )
    // A folder where the file should be: the write fails, the answer holds for the run.
    const { mkdir } = await import("node:fs/promises")
    await mkdir(path.join(userData, "quit-preference.json"))
    await host.invoke(window.id, "app:quit-set-preference", "save")
    expect(await host.invoke(window.id, "app:quit-get-preference")).toBe("save")
  })
})
