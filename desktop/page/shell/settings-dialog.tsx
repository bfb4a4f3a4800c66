import { useMemo } from "react"
import { useDeviceSettingsSections } from "../devices/use-device-settings-sections"
import { SettingsDialogFrame } from "../foundation/settings-dialog-frame"
import { settingsSections } from "./settings-sections"

/** The settings of this window: the shell's rail of sections, the devices' group among them. */
export function SettingsDialog() {
  const deviceSections = useDeviceSettingsSections()
  const groups = useMemo(() => settingsSections({ deviceSections }), [deviceSections])
  return <SettingsDialogFrame groups={groups} />
}
