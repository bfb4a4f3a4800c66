import { create } from "zustand"
import { trackEvent } from "./track-event"

// The one way to open the settings dialog. The section outlives closing: opening again without naming
// one shows the section shown last.

export const DEFAULT_SETTINGS_SECTION = "workspace"

export interface SettingsDialogState {
  open: boolean
  section: string
  /** Opens the dialog, at a section when one is given; tells the usage log every time. */
  openAt(section?: string): void
  /** Closes the dialog when it is open at the named section (or no section is named); else as `openAt`. */
  toggleAt(section?: string): void
  select(section: string): void
  close(): void
}

export const useSettingsDialogStore = create<SettingsDialogState>()((set, get) => ({
  open: false,
  section: DEFAULT_SETTINGS_SECTION,
  openAt(section) {
    set(section === undefined ? { open: true } : { open: true, section })
    trackEvent("settings_section_opened", { section: get().section })
  },
  toggleAt(section) {
    const state = get()
    if (state.open && (section === undefined || section === state.section)) {
      set({ open: false })
      return
    }
    state.openAt(section)
  },
  select(section) {
    if (section !== get().section) trackEvent("settings_section_opened", { section })
    set({ section })
  },
  close() {
    if (get().open) set({ open: false })
  },
}))

/** The store itself, for callers outside components. */
export const SettingsDialogStore = useSettingsDialogStore
