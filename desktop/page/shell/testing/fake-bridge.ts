// A bridge for the shell pieces' test page: it answers from what the test put on the window before the
// page loaded, and keeps every call so the test can read them.

export interface FakeBridgeSetup {
  storedUiState?: unknown
  isDevelopment?: boolean
}

export interface BridgeCall {
  channel: string
  args: unknown[]
  at: number
}

declare global {
  interface Window {
    __fakeBridgeSetup?: FakeBridgeSetup
    __bridgeCalls: BridgeCall[]
  }
}

const setup: FakeBridgeSetup = window.__fakeBridgeSetup ?? {}
const calls: BridgeCall[] = []
const settingListeners = new Set<(message: unknown) => void>()
window.__bridgeCalls = calls

const record = (channel: string, args: unknown[]) => calls.push({ channel, args: structuredClone(args), at: performance.now() })

;(window as { vesk?: unknown }).vesk = {
  async loadUiState(root: string) {
    record("ui-state:load", [root])
    return setup.storedUiState ?? {}
  },
  async saveUiState(root: string, state: unknown) {
    record("ui-state:save", [root, state])
  },
  async pickWorkspace() {
    record("workspace:pick", [])
    return { status: "cancelled" }
  },
  async isDevelopment() {
    record("dev-mode:is-development", [])
    return setup.isDevelopment === true
  },
  // As the main process does, the change comes back to every window, this one included.
  async changeAppSetting(message: unknown) {
    record("app:setting-changed", [message])
    for (const listener of settingListeners) listener(message)
  },
  onAppSettingUpdated(callback: (message: unknown) => void) {
    settingListeners.add(callback)
    return () => settingListeners.delete(callback)
  },
}
