import { create } from "zustand"
import { BridgeProxy } from "./bridge-proxy"

interface DevelopmentProbeState {
  isDevelopment: boolean
  probed: boolean
  probe(): void
}

// Asked once per page; only an answer of exactly true makes this a development build, so a bridge
// without the method, or a failing call, keeps the development-only parts away.
export const useDevelopmentProbe = create<DevelopmentProbeState>()((set, get) => ({
  isDevelopment: false,
  probed: false,
  probe() {
    if (get().probed) return
    set({ probed: true })
    try {
      BridgeProxy.isDevelopment?.()
        .then((answer: unknown) => {
          if (answer === true) set({ isDevelopment: true })
        })
        .catch(() => {})
    } catch (_error) {}
  },
}))
