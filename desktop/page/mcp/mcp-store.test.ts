import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { MCP_DEFAULT_PORT, McpScopeCatalog, type McpSettingsChange, type McpState } from "../../../domain/agent-records"
import { agentAddCommand, McpStore, portFromText, portOf, scopesOf } from "./mcp-store"

const permissions = Object.fromEntries(McpScopeCatalog.map((scope) => [scope.scope, scope.defaultEnabled])) as McpState["settings"]["permissions"]
const mcpState = (patch: Partial<McpState> = {}, port = 8791): McpState => ({
  running: false,
  settings: { enabled: false, port, permissions },
  scopes: McpScopeCatalog.map((scope) => ({ ...scope })),
  token: "secret-token",
  revision: 0,
  ...patch,
})

const withBridge = (vesk: unknown) => Object.assign(globalThis, { window: { vesk } })
const later = <T>() => {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}
const settle = () => new Promise((done) => setTimeout(done, 0))

/** A bridge whose status pushes the test plays, and whose first answer it holds. */
function pushingBridge(more: Record<string, unknown> = {}) {
  const first = later<McpState>()
  const listeners = new Set<(state: McpState) => void>()
  withBridge({
    getMcpState: () => first.promise,
    onMcpStatusChanged: (listener: (state: McpState) => void) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    ...more,
  })
  return { answerFirst: first.resolve, push: (state: McpState) => listeners.forEach((listener) => listener(state)), listeners }
}

beforeEach(() => McpStore.setState({ state: null }))
afterEach(() => {
  delete (globalThis as { window?: unknown }).window
})

describe("McpStore.init", () => {
  it("takes the first answer, then every push", async () => {
    const bridge = pushingBridge()
    const stop = McpStore.getState().init()
    bridge.answerFirst(mcpState())
    await settle()
    expect(McpStore.getState().state?.running).toBe(false)
    bridge.push(mcpState({ running: true, url: "http://127.0.0.1:8791/mcp" }))
    expect(McpStore.getState().state?.running).toBe(true)
    stop()
  })

  it("keeps the newer state when an older event arrives after a newer answer", async () => {
    const bridge = pushingBridge()
    const stop = McpStore.getState().init()
    bridge.answerFirst(mcpState({ revision: 1 }))
    await settle()
    bridge.push(mcpState({ revision: 4 }, 9123))
    bridge.push(mcpState({ revision: 3 }, 912))
    expect(portOf(McpStore.getState().state)).toBe(9123)
    bridge.push(mcpState({ revision: 5 }, 912))
    expect(portOf(McpStore.getState().state)).toBe(912)
    stop()
  })

  it("drops a first answer that comes after a push, or after it stopped following", async () => {
    const pushedFirst = pushingBridge()
    const stopFirst = McpStore.getState().init()
    pushedFirst.push(mcpState({ running: true }))
    pushedFirst.answerFirst(mcpState({ running: false }))
    await settle()
    expect(McpStore.getState().state?.running).toBe(true)
    stopFirst()

    McpStore.setState({ state: null })
    const stoppedFirst = pushingBridge()
    const stop = McpStore.getState().init()
    stop()
    stoppedFirst.answerFirst(mcpState())
    stoppedFirst.push(mcpState())
    await settle()
    expect(McpStore.getState().state).toBeNull()
    expect(stoppedFirst.listeners.size).toBe(0)
  })

  it("keeps no state and follows nothing without the bridge's methods", async () => {
    withBridge({})
    const stop = McpStore.getState().init()
    await settle()
    expect(McpStore.getState().state).toBeNull()
    stop()
  })
})

describe("McpStore actions", () => {
  it("sends the whole permission map with one scope changed, and takes the answer", async () => {
    const sent: McpSettingsChange[] = []
    withBridge({
      updateMcpSettings: async (change: McpSettingsChange) => {
        sent.push(change)
        return mcpState({ settings: { enabled: false, port: 8791, permissions: { ...permissions, ...change.permissions } } })
      },
    })
    await McpStore.getState().setScope("collections:write", true)
    expect(sent).toEqual([])
    McpStore.setState({ state: mcpState() })
    await McpStore.getState().setScope("collections:write", true)
    expect(sent).toEqual([{ permissions: { ...permissions, "collections:write": true } }])
    expect(McpStore.getState().state?.settings.permissions["collections:write"]).toBe(true)
  })

  it.each([
    ["start", () => McpStore.getState().start(), "startMcpServer"],
    ["stop", () => McpStore.getState().stop(), "stopMcpServer"],
    ["setPort", () => McpStore.getState().setPort(9000), "updateMcpSettings"],
    ["setEnabled", () => McpStore.getState().setEnabled(true), "updateMcpSettings"],
  ] as const)("%s leaves the state as it was when its call fails or its method is missing", async (_action, act, method) => {
    const before = mcpState()
    McpStore.setState({ state: before })
    withBridge({ [method]: () => Promise.reject(new Error("gone")) })
    await act()
    withBridge({})
    await act()
    expect(McpStore.getState().state).toBe(before)
  })

  it("asks for each change through its own call", async () => {
    const calls: unknown[] = []
    withBridge({
      startMcpServer: async () => (calls.push("start"), mcpState({ running: true })),
      stopMcpServer: async () => (calls.push("stop"), mcpState()),
      updateMcpSettings: async (change: McpSettingsChange) => (calls.push(change), mcpState()),
    })
    await McpStore.getState().start()
    expect(McpStore.getState().state?.running).toBe(true)
    await McpStore.getState().stop()
    await McpStore.getState().setPort(9123)
    await McpStore.getState().setEnabled(true)
    expect(calls).toEqual(["start", "stop", { port: 9123 }, { enabled: true }])
  })
})

describe("what the pane reads", () => {
  it.each([
    ["9123", 9123],
    ["1", 1],
    ["65535", 65535],
    [" 80 ", 80],
    ["", null],
    ["   ", null],
    ["0", null],
    ["-5", null],
    ["80.5", null],
    ["65536", null],
    ["70000", null],
    ["abc", null],
    ["Infinity", null],
  ])("the port text %j names %s", (text, port) => {
    expect(portFromText(text)).toBe(port)
  })

  it("gives the default port and the page's scope catalogue while no state is known", () => {
    expect([portOf(null), scopesOf(null)]).toEqual([MCP_DEFAULT_PORT, McpScopeCatalog])
    const state = mcpState({}, 9000)
    expect([portOf(state), scopesOf(state)]).toEqual([9000, state.scopes])
  })

  it("adds the bearer token to the Claude Code command only when one is known", () => {
    expect(agentAddCommand("http://127.0.0.1:8791/mcp")).toBe("claude mcp add --transport http vesk http://127.0.0.1:8791/mcp")
    expect(agentAddCommand("http://127.0.0.1:8791/mcp", "abc")).toBe(
      'claude mcp add --transport http vesk http://127.0.0.1:8791/mcp --header "Authorization: Bearer abc"',
    )
  })
})
