import { create } from "zustand"
import type { TelemetryTrigger } from "../../../domain/telemetry-vocabulary"
import { trackEvent } from "../foundation/track-event"

export interface CommandPaletteState {
  open: boolean
  /** Opens or closes the palette; each opening tells the usage log how it was opened. */
  toggle(trigger: TelemetryTrigger): void
  closePalette(): void
}

export const useCommandPaletteStore = create<CommandPaletteState>()((set, get) => ({
  open: false,
  toggle(trigger) {
    const open = !get().open
    set({ open })
    if (open) trackEvent("command_palette_opened", { trigger })
  },
  closePalette() {
    if (get().open) set({ open: false })
  },
}))

/** The store itself, for callers outside components. */
export const CommandPaletteStore = useCommandPaletteStore
