import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { RunLogEntry } from "../../../domain/run-log"
import { HeldCalls, type Responder } from "../../../test-support/held-calls"
import { WorkspaceStore } from "../workspace/workspace-store"
import { entryCopyText, shortDeviceId } from "./entry-text"
import { enqueueLogWrite, logRootOf, logWritesSettled, newLogId, upsertEntry } from "./log-writes"
import { RunLogStore } from "./run-log-store"

// The run log's rules, and its store against a stand-in bridge whose calls wait for the test.

type Method = "listLogs" | "saveLog" | "clearLogs" | "clearAllLogs"

function fakeBridge(responders: Partial<Record<Method, Responder>> = {}) {
  const held = new HeldCalls<Method>()
  const method = (name: Method) => (...args: unknown[]) => held.receive(name, args, responders[name])
  vi.stubGlobal("window", { vesk: { listLogs: method("listLogs"), saveLog: method("saveLog"), clearLogs: method("clearLogs"), clearAllLogs: method("clearAllLogs") } })
  return held
}

const entry = (id: string, timestamp: number, patch: Partial<RunLogEntry> = {}): RunLogEntry => ({ id, timestamp, status: "success", title: "Running on R5", detail: "ok", ...patch })
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve()
}
const store = () => RunLogStore.getState()
const ids = () => store().entries.map((shown) => `${shown.id}:${shown.status}`)

beforeEach(() => {
  WorkspaceStore.setState({ workspacePath: "/work/shop" })
  RunLogStore.setState({ requestId: null, entries: [] })
})
afterEach(async () => {
  vi.unstubAllGlobals()
  await logWritesSettled()
  WorkspaceStore.setState({ workspacePath: null })
})

describe("entry rules", () => {
  it("makes ids of the page's own form, distinct within one millisecond", () => {
    const [a, b] = [newLogId(1_700_000_000_000), newLogId(1_700_000_000_000)]
    expect(a).toMatch(/^log-[0-9a-z]+-\d+-[0-9a-z]{0,6}$/)
    expect(a.split("-")[1]).toBe((1_700_000_000_000).toString(36))
    expect(a).not.toBe(b)
  })

  it.each<[string, Pick<RunLogEntry, "command" | "detail">, string]>([
    ["command and output", { command: "adb shell am start", detail: "Status: ok" }, "$ adb shell am start\n\nStatus: ok"],
    ["no command", { detail: "Connect a device" }, "Connect a device"],
    ["an empty output", { command: "adb shell am start", detail: "" }, "$ adb shell am start"],
  ])("copies %s", (_case, copied, text) => expect(entryCopyText(copied)).toBe(text))

  it.each([
    ["emulator-5554", "emulator-5554"],
    ["00008110-001A2B3C4D5E6F70-ABCD", "00008110…ABCD"],
  ])("shortens the device id %s", (id, short) => expect(shortDeviceId(id)).toBe(short))

  it("replaces an entry of the same id in place, and puts a new one first", () => {
    const list = [entry("b", 2), entry("a", 1)]
    expect(upsertEntry(list, entry("a", 1, { status: "error" })).map((kept) => `${kept.id}:${kept.status}`)).toEqual(["b:success", "a:error"])
    expect(upsertEntry(list, entry("c", 3)).map((kept) => kept.id)).toEqual(["c", "b", "a"])
  })

  it.each<[string, string | null, string | null]>([
    ["scratch:1", "/work/shop", "vesk:scratches"],
    ["scratch:1", null, "vesk:scratches"],
    ["cart.json", "/work/shop", "/work/shop"],
    ["cart.json", null, null],
  ])("files %s of workspace %s under %s", (id, workspace, root) => expect(logRootOf(id, workspace)).toBe(root))

  it("runs the writes one after another, a failure stopping none after it", async () => {
    const done: string[] = []
    void enqueueLogWrite(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10))
      done.push("first")
    })
    void enqueueLogWrite(() => Promise.reject(new Error("disk full")))
    void enqueueLogWrite(() => done.push("third"))
    await logWritesSettled()
    expect(done).toEqual(["first", "third"])
  })
})

describe("the run log store", () => {
  it("lists only after the writes asked before, newest first", async () => {
    const held = fakeBridge()
    store().save("cart.json", entry("r1", 5, { status: "running" }))
    void store().load("cart.json")
    await settle()
    expect(held.callsOf("listLogs")).toEqual([])
    held.answer("saveLog", undefined)
    await settle()
    expect(held.callsOf("listLogs")).toEqual([["/work/shop", "cart.json"]])
    held.answer("listLogs", [entry("old", 1), entry("r1", 5, { status: "running" }), { id: "", broken: true }])
    await settle()
    expect(ids()).toEqual(["r1:running", "old:success"])
  })

  it("keeps what was saved while the list was on its way, over what the list read", async () => {
    const held = fakeBridge({ saveLog: () => undefined })
    void store().load("cart.json")
    await settle()
    store().save("cart.json", entry("r1", 9, { status: "success" }))
    held.answer("listLogs", [entry("r1", 9, { status: "running" }), entry("old", 1)])
    await settle()
    expect(ids()).toEqual(["r1:success", "old:success"])
  })

  it("drops a list that comes back after the panel moved on, and leaves the new request's log alone", async () => {
    const held = fakeBridge({ saveLog: () => undefined })
    void store().load("cart.json")
    await settle()
    void store().load("home.json")
    store().save("cart.json", entry("late-run", 7))
    await settle()
    held.answer("listLogs", [entry("cart-run", 3)])
    held.answer("listLogs", [entry("home-run", 2)])
    await settle()
    expect([store().requestId, ids()]).toEqual(["home.json", ["home-run:success"]])
    await logWritesSettled()
    expect(held.callsOf("saveLog").map(([root, id]) => `${String(root)} ${String(id)}`)).toEqual(["/work/shop cart.json"])
  })

  it("shows an empty log when the list is refused", async () => {
    fakeBridge({ listLogs: () => Promise.reject(new Error("foreign root")) })
    await store().load("cart.json")
    expect(store().entries).toEqual([])
  })

  it("bounds long texts before keeping and sending them", async () => {
    const held = fakeBridge({ saveLog: () => undefined })
    RunLogStore.setState({ requestId: "cart.json" })
    store().save("cart.json", entry("big", 1, { detail: "x".repeat(20_000) }))
    await logWritesSettled()
    const sent = held.callsOf("saveLog")[0][2] as RunLogEntry
    expect([store().entries[0].detail.length, sent.detail]).toEqual([sent.detail.length, `${"x".repeat(16_000)}\n… (output truncated)`])
  })

  it("clears one request, or the whole workspace while the scratches' logs stay", async () => {
    const held = fakeBridge({ clearLogs: () => undefined, clearAllLogs: () => undefined })
    RunLogStore.setState({ requestId: "scratch:1", entries: [entry("s", 1)] })
    store().clearAll()
    RunLogStore.setState({ requestId: "cart.json", entries: [entry("c", 1)] })
    store().clear()
    await logWritesSettled()
    expect([held.callsOf("clearAllLogs"), held.callsOf("clearLogs"), store().entries]).toEqual([[["/work/shop"]], [["/work/shop", "cart.json"]], []])
  })
})

describe("the device log excerpts' switch", () => {
  it("is one flag for every window, and counts the log when it opens", async () => {
    const { DeviceLogExcerptStore } = await import("./device-log-excerpt-store")
    const { clearRecordedEvents, recordedEvents } = await import("../foundation/track-event")
    const changes: unknown[] = []
    vi.stubGlobal("window", { vesk: { changeAppSetting: (change: unknown) => changes.push(change) && Promise.resolve() } })
    clearRecordedEvents()
    DeviceLogExcerptStore.setState({ open: true })
    RunLogStore.setState({ entries: [entry("a", 1), entry("b", 2)] })
    DeviceLogExcerptStore.getState().toggle()
    DeviceLogExcerptStore.getState().toggle()
    expect(changes).toEqual([
      { key: "vesk-logs-open", value: "false" },
      { key: "vesk-logs-open", value: "true" },
    ])
    expect(recordedEvents().filter((event) => event.name === "history_opened").map((event) => event.properties)).toEqual([{ entries_bucket: "2-5" }])
  })
})
