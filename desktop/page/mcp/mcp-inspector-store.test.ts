import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { CallJournalSnapshot, McpCall, McpCallLogged, ToolCatalogEntry } from "../../../domain/agent-records"
import { McpInspectorStore, selectedCall } from "./mcp-inspector-store"

const call = (n: number, patch: Partial<McpCall> = {}): McpCall => ({
  id: `mcp-call-${n}`,
  tool: "list_collections",
  scope: "collections:read",
  outcome: "success",
  startedAt: 0,
  durationMs: 1,
  input: "{}",
  output: "{}",
  ...patch,
})
/** Newest first: calls `to` down to `from`. */
const calls = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => call(to - i))
const tool: ToolCatalogEntry = { name: "list_collections", description: "", scope: "collections:read", fields: [], exampleInput: {}, exampleOutput: {} }

const withBridge = (vesk: unknown) => Object.assign(globalThis, { window: { vesk } })
const settle = () => new Promise((done) => setTimeout(done, 0))
const later = <T>() => {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/** A bridge that holds the two first answers and lets the test push the journal's events. */
function journalBridge(more: Record<string, unknown> = {}) {
  const catalog = later<ToolCatalogEntry[]>()
  const journal = later<CallJournalSnapshot>()
  const logged = new Set<(payload: McpCallLogged) => void>()
  const cleared = new Set<() => void>()
  const follow =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener)
      return () => set.delete(listener)
    }
  withBridge({
    getMcpToolCatalog: () => catalog.promise,
    getMcpCallJournal: () => journal.promise,
    onMcpCallLogged: follow(logged),
    onMcpJournalCleared: follow(cleared),
    ...more,
  })
  return {
    catalog,
    journal,
    log: (payload: McpCallLogged) => logged.forEach((listener) => listener(payload)),
    clearAll: () => cleared.forEach((listener) => listener()),
    following: () => logged.size + cleared.size,
  }
}

const held = () => McpInspectorStore.getState().calls.map((entry) => entry.id)

beforeEach(() => McpInspectorStore.setState({ catalog: [], calls: [], dropped: 0, limit: 200, selectedId: null }))
afterEach(() => {
  delete (globalThis as { window?: unknown }).window
})

describe("McpInspectorStore", () => {
  it("takes the catalogue and the journal, then puts each logged call in front", async () => {
    const bridge = journalBridge()
    const stop = McpInspectorStore.getState().init()
    bridge.catalog.resolve([tool])
    bridge.journal.resolve({ calls: calls(1, 2), dropped: 3, limit: 200 })
    await settle()
    bridge.log({ call: call(3), dropped: 3 })
    expect(McpInspectorStore.getState()).toMatchObject({ catalog: [tool], dropped: 3, limit: 200 })
    expect(held()).toEqual(["mcp-call-3", "mcp-call-2", "mcp-call-1"])
    stop()
  })

  it("holds at most the limit, and drops the selection of a call pushed out", async () => {
    const bridge = journalBridge()
    const stop = McpInspectorStore.getState().init()
    bridge.journal.resolve({ calls: calls(1, 200), dropped: 0, limit: 200 })
    await settle()
    McpInspectorStore.getState().select("mcp-call-1")
    bridge.log({ call: call(201), dropped: 1 })
    expect(held()).toHaveLength(200)
    expect(held()[0]).toBe("mcp-call-201")
    expect(McpInspectorStore.getState()).toMatchObject({ dropped: 1, selectedId: null })

    McpInspectorStore.getState().select("mcp-call-150")
    bridge.log({ call: call(202), dropped: 2 })
    expect(selectedCall(McpInspectorStore.getState())?.id).toBe("mcp-call-150")
    bridge.clearAll()
    expect(McpInspectorStore.getState()).toMatchObject({ calls: [], dropped: 0, limit: 200, selectedId: null })
    stop()
  })

  it("ignores the two first answers and every event once it stopped following", async () => {
    const bridge = journalBridge()
    const stop = McpInspectorStore.getState().init()
    stop()
    bridge.catalog.resolve([tool])
    bridge.journal.resolve({ calls: calls(1, 2), dropped: 0, limit: 200 })
    await settle()
    expect(bridge.following()).toBe(0)
    expect(McpInspectorStore.getState()).toMatchObject({ catalog: [], calls: [] })
  })

  it("empties its list once the journal is cleared, and keeps it when clearing fails", async () => {
    let clears = 0
    withBridge({ clearMcpCallJournal: async () => void (clears += 1) })
    McpInspectorStore.setState({ calls: calls(1, 3), dropped: 4, selectedId: "mcp-call-2" })
    await McpInspectorStore.getState().clear()
    expect([clears, held(), McpInspectorStore.getState().dropped, McpInspectorStore.getState().selectedId]).toEqual([1, [], 0, null])

    withBridge({ clearMcpCallJournal: () => Promise.reject(new Error("gone")) })
    McpInspectorStore.setState({ calls: calls(1, 3) })
    await McpInspectorStore.getState().clear()
    expect(held()).toHaveLength(3)
  })

  it("without the bridge's methods: an empty catalogue and journal, and a clear of its own list only", async () => {
    withBridge({})
    const stop = McpInspectorStore.getState().init()
    await settle()
    expect(McpInspectorStore.getState()).toMatchObject({ catalog: [], calls: [], dropped: 0, limit: 200 })
    McpInspectorStore.setState({ calls: calls(1, 2) })
    await McpInspectorStore.getState().clear()
    expect(held()).toEqual([])
    stop()
  })
})
