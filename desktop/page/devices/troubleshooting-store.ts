import { createStore } from "zustand/vanilla"
import type { Platform } from "../../../domain/platform"
import { trackEvent } from "../foundation/track-event"

// Drives the troubleshooting drawer mounted once at the root: any opener calls `openDrawer`. Closing keeps
// the platform, so that the guide stays drawn while the sheet slides away.

export interface TroubleshootingState {
  open: boolean
  platform: Platform | null
  openDrawer(platform: Platform): void
  close(): void
  setOpen(open: boolean): void
}

export function createTroubleshootingStore() {
  return createStore<TroubleshootingState>()((set) => ({
    open: false,
    platform: null,
    openDrawer(platform) {
      trackEvent("troubleshooting_opened", { platform })
      set({ open: true, platform })
    },
    close: () => set({ open: false }),
    setOpen: (open) => set({ open }),
  }))
}

export const TroubleshootingStore = createTroubleshootingStore()
