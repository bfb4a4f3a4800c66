import { create } from "zustand"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { logPanelSetting } from "../foundation/log-panel-setting"
import { trackEvent } from "../foundation/track-event"
import { RunLogStore } from "./run-log-store"

// One flag opens or closes the device log excerpts of every entry, in every window.

export interface DeviceLogExcerptState {
  open: boolean
  toggle(): void
}

export const useDeviceLogExcerptStore = create<DeviceLogExcerptState>()((set, get) => ({
  open: logPanelSetting.load(),
  toggle() {
    const open = !get().open
    set({ open })
    if (open) trackEvent("history_opened", { entries_bucket: countBucket(RunLogStore.getState().entries.length) })
    logPanelSetting.save(open)
  },
}))

export const DeviceLogExcerptStore = useDeviceLogExcerptStore

/** Follows the flag as another window sets it; answers the function that stops. */
export function followDeviceLogExcerptSetting(): () => void {
  return logPanelSetting.subscribe((open) => DeviceLogExcerptStore.setState({ open }))
}
