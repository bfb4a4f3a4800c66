import { create } from "zustand"
import { readWorkMode, type WorkMode } from "../../../domain/work-mode"
import { defineSyncedSetting } from "./synced-setting"

export const workModeSetting = defineSyncedSetting<WorkMode>("vesk-work-mode", readWorkMode)

interface WorkModeState {
  mode: WorkMode
  // Counts shown on the mode rail; page only, they start empty.
  badges: Partial<Record<WorkMode, number>>
  setMode(mode: WorkMode): void
  setBadge(mode: WorkMode, count: number): void
}

// The stored mode is the same in every window; whether it is shown depends on the window's workspace.
export const useWorkModeStore = create<WorkModeState>()((set, get) => ({
  mode: workModeSetting.load(),
  badges: {},
  setMode(mode) {
    workModeSetting.save(mode)
    if (get().mode !== mode) set({ mode })
  },
  setBadge(mode, count) {
    if (get().badges[mode] !== count) set({ badges: { ...get().badges, [mode]: count } })
  },
}))

workModeSetting.subscribe((mode) => {
  if (useWorkModeStore.getState().mode !== mode) useWorkModeStore.setState({ mode })
})
