import { create } from "zustand"
import { MCP_DEFAULT_PORT, mcpServerUrl, McpPort, McpScopeCatalog, type McpScope, type McpScopeKey, type McpSettingsChange, type McpState } from "../../../domain/agent-records"
import { BridgeProxy } from "../foundation/bridge-proxy"

// The page's mirror of the MCP server's state, one per window. The main process owns the server and its
// settings; every window follows its pushes, so a change made in one shows in all.

export interface McpStoreState {
  /** The last state the main process gave; none until its first answer. */
  state: McpState | null
  init(): () => void
  start(): Promise<void>
  stop(): Promise<void>
  setPort(port: number): Promise<void>
  setScope(scope: McpScopeKey, on: boolean): Promise<void>
  setEnabled(on: boolean): Promise<void>
}

/** Raised by every state taken in: a first answer asked for before a newer state is dropped. */
let taken = 0

export const useMcpStore = create<McpStoreState>()((set, get) => {
  const take = (state: McpState | undefined | null) => {
    if (!state) return
    const held = get().state
    if (held !== null && state.revision < held.revision) return
    taken += 1
    set({ state })
  }

  /** One call whose answer, when there is one, replaces the state; a missing method or a failure changes nothing. */
  const ask = async (call: () => Promise<McpState> | undefined) => {
    try {
      take(await call())
    } catch (_error) {}
  }

  const update = (change: McpSettingsChange) => ask(() => BridgeProxy.updateMcpSettings?.(change))

  return {
    state: null,
    init() {
      let following = true
      const asked = taken
      void (async () => {
        try {
          const first = await BridgeProxy.getMcpState?.()
          if (following && asked === taken) take(first)
        } catch (_error) {}
      })()
      let unfollow: (() => void) | undefined
      try {
        unfollow = BridgeProxy.onMcpStatusChanged?.((state) => {
          if (following) take(state)
        })
      } catch (_error) {}
      return () => {
        following = false
        unfollow?.()
      }
    },
    start: () => ask(() => BridgeProxy.startMcpServer?.()),
    stop: () => ask(() => BridgeProxy.stopMcpServer?.()),
    setPort: (port) => update({ port }),
    setScope: async (scope, on) => {
      const state = get().state
      if (state === null) return
      await update({ permissions: { ...state.settings.permissions, [scope]: on } })
    },
    setEnabled: (on) => update({ enabled: on }),
  }
})

/** The store itself, for callers outside components. */
export const McpStore = useMcpStore

/** The stored port, else the default one while no state is known. */
export function portOf(state: McpState | null): number {
  return state?.settings.port ?? MCP_DEFAULT_PORT
}

/** The state's scope catalogue, else the page's copy while no state is known. */
export function scopesOf(state: McpState | null): readonly McpScope[] {
  return state?.scopes ?? McpScopeCatalog
}

/**
 * The port a text of the port field names: a whole number from 1 to 65535. Anything else (empty, 0,
 * negative, fractional, too large) names none, and the field goes back to the stored port.
 */
export function portFromText(text: string): number | null {
  if (text.trim() === "") return null
  const parsed = McpPort.safeParse(Number(text))
  return parsed.success ? parsed.data : null
}

/** The header every request to the server carries; any client sends it as it is. */
export function authorizationHeader(token: string): string {
  return `Authorization: Bearer ${token}`
}

/** The command that registers the server with Claude Code; it carries the bearer token when one is known. */
export function agentAddCommand(url: string, token?: string): string {
  const command = `claude mcp add --transport http vesk ${url}`
  return token ? `${command} --header "${authorizationHeader(token)}"` : command
}

export { mcpServerUrl }
