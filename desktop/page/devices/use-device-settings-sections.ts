import { useEffect, useMemo } from "react"
import { useSettingsDialogStore } from "../foundation/settings-dialog-store"
import type { SettingsSection } from "../foundation/settings-dialog-frame"
import { DeviceStore } from "./device-store"
import { platformSettingsSections } from "./platform-settings-sections"
import { useDeviceStore } from "./use-device-store"

/** The "Devices" group of the settings as the store knows this computer's tools, while the dialog is drawn. */
export function useDeviceSettingsSections(): SettingsSection[] {
  const open = useSettingsDialogStore((state) => state.open)
  const iosTooling = useDeviceStore((state) => state.iosTooling)
  const iosPolling = useDeviceStore((state) => state.iosPolling)
  useEffect(() => {
    // Each opening re-reads the Apple tools, so that the iOS section comes or goes with them.
    if (open) DeviceStore.getState().refreshIosHostFacts()
  }, [open])
  return useMemo(() => platformSettingsSections({ iosTooling, iosPolling }), [iosTooling, iosPolling])
}
