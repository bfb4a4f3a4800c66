import { SmartphoneIcon, TabletSmartphoneIcon, type LucideIcon } from "lucide-react"
import type { ComponentType } from "react"
import type { Platform } from "../../../domain/platform"
import type { SettingsSection } from "../foundation/settings-dialog-frame"
import { AndroidSettingsPane } from "./android-settings-pane"
import { IosSettingsPane } from "./ios-settings-pane"
import { hostPlatforms, PlatformTable, platformBadge, platformToolLabel, type HostFacts } from "./platform-table"

const sectionRows: Readonly<Record<Platform, { sub: string; icon: LucideIcon; Pane: ComponentType }>> = {
  android: { sub: "Toolchain and device access on Android", icon: SmartphoneIcon, Pane: AndroidSettingsPane },
  ios: { sub: "Toolchain and polling cadence on iOS", icon: TabletSmartphoneIcon, Pane: IosSettingsPane },
}

/** The "Devices" group of the settings: one section per platform this computer serves. */
export function platformSettingsSections(facts: HostFacts): SettingsSection[] {
  return hostPlatforms(facts).map((platform) => ({
    id: platform,
    label: platformToolLabel(platform),
    ...sectionRows[platform],
    ...(PlatformTable[platform].host !== null ? { tag: platformBadge(platform) } : {}),
  }))
}
