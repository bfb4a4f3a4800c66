import { create } from "zustand"
import type { VersionSighting } from "../../../domain/update-records"

// The window's what's-new state: the version whose dialog is open, and the main process's answer
// about the version that ran before.

export interface WhatsNewStoreState {
  /** The version whose what's-new dialog is open, or null. */
  version: string | null
  /** Null until the main process has answered. */
  sighting: VersionSighting | null
  open(version: string): void
  close(): void
  remember(sighting: VersionSighting): void
}

export const useWhatsNewStore = create<WhatsNewStoreState>()((set) => ({
  version: null,
  sighting: null,
  open: (version) => set({ version }),
  close: () => set({ version: null }),
  remember: (sighting) => set({ sighting }),
}))

/** The store itself, for callers outside components. */
export const WhatsNewStore = useWhatsNewStore
