import { defineSyncedSetting } from "./synced-setting"

/** Whether the device-log excerpts of run-log entries are shown; anything but "false" reads as shown. */
export function readLogPanelOpen(text: string | null): boolean {
  return text !== "false"
}

export const logPanelSetting = defineSyncedSetting<boolean>("vesk-logs-open", readLogPanelOpen)
