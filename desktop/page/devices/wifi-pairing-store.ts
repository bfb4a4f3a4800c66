import { createStore } from "zustand/vanilla"
import { toast } from "../../../design-system"
import { classifyError } from "../../../domain/error-category"
import type { WifiPairingResult } from "../../../domain/wifi-pairing"
import { BridgeProxy, bridgeUnavailableMessage } from "../foundation/bridge-proxy"
import { trackEvent } from "../foundation/track-event"
import { DeviceStore, type DeviceStoreApi } from "./device-store"

// The page side of pairing a phone over Wi-Fi. The code is a secret: it goes to the main process and
// nowhere else (no log, no usage event, no message).

export interface WifiPairingFields {
  pairingAddress: string
  code: string
  connectAddress: string
}

export interface WifiPairingState extends WifiPairingFields {
  open: boolean
  phase: "idle" | "pairing"
  error: string | null
  openDialog(): void
  close(): void
  setPairingAddress(text: string): void
  setCode(text: string): void
  setConnectAddress(text: string): void
  canPair(): boolean
  pair(): Promise<void>
}

/** An answer the page cannot read. */
const PAIRING_FAILED = "Pairing failed."

const emptyFields: WifiPairingFields = { pairingAddress: "", code: "", connectAddress: "" }

/** The phase is idle and each field, trimmed, holds something. */
export function canPair(state: Pick<WifiPairingState, "phase" | keyof WifiPairingFields>): boolean {
  return state.phase === "idle" && [state.pairingAddress, state.code, state.connectAddress].every((field) => field.trim() !== "")
}

export interface WifiPairingOptions {
  devices?: DeviceStoreApi
  /** Tells the user a phone was paired; a toast on the page. */
  notifyPaired?: (deviceId: string) => void
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createWifiPairingStore(options: WifiPairingOptions = {}) {
  const devices = options.devices ?? DeviceStore
  return createStore<WifiPairingState>()((set, get) => {
    const fail = (message: string, error?: unknown) => {
      trackEvent("error_shown", { surface: "wifi_pairing", error_category: classifyError(error === undefined ? {} : { error }) })
      set({ phase: "idle", error: message })
    }
    return {
      open: false,
      ...emptyFields,
      phase: "idle",
      error: null,
      openDialog: () => set({ open: true, ...emptyFields, phase: "idle", error: null }),
      close: () => set({ open: false }),
      setPairingAddress: (pairingAddress) => set({ pairingAddress, error: null }),
      setCode: (code) => set({ code, error: null }),
      setConnectAddress: (connectAddress) => set({ connectAddress, error: null }),
      canPair: () => canPair(get()),
      async pair() {
        if (!canPair(get())) return
        set({ phase: "pairing", error: null })
        const { pairingAddress, code, connectAddress } = get()
        let answer: WifiPairingResult
        try {
          const call = BridgeProxy.pairWifiDevice
          if (!call) return fail(bridgeUnavailableMessage("Pairing"))
          answer = await call({ pairingAddress, code, connectAddress })
        } catch (error) {
          // A rejected call is an error like any other: the dialog must not stay stuck in "pairing".
          return fail(messageOf(error), error)
        }
        if (answer?.status !== "ok" || typeof answer.deviceId !== "string") {
          return fail(answer?.status === "error" && typeof answer.message === "string" ? answer.message : PAIRING_FAILED)
        }
        devices.getState().select(answer.deviceId)
        options.notifyPaired?.(answer.deviceId)
        set({ open: false, ...emptyFields, phase: "idle", error: null })
      },
    }
  })
}

/** The page's one pairing store, behind the dialog mounted at the root. */
export const WifiPairingStore = createWifiPairingStore({
  notifyPaired: (deviceId) => toast("Device paired over Wi-Fi", { description: deviceId }),
})
