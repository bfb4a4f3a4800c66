import type { ComponentType } from "react"
import type { Platform } from "../../../domain/platform"
import type { Request } from "../../../domain/request"
import { AndroidIntentPanel, type PlatformPanelProps } from "./android-intent-panel"
import { IosLaunchPanel } from "./ios-launch-panel"
import { AndroidLaunchPicker, IosLaunchPicker, LaunchVerbNote } from "./launch-pickers"

// What the editor shows for each platform: the label and panel of its platform tab, the picker at the
// left of the address, and what goes under the address.

export interface LaunchPickerProps {
  request: Request
  patch(next: Request): void
  variables: readonly string[]
}

interface PlatformTab {
  label: string
  Panel: ComponentType<PlatformPanelProps>
  Picker: ComponentType<LaunchPickerProps>
  Note: ComponentType<{ request: Request }> | null
}

export const PlatformTabs: Record<Platform, PlatformTab> = {
  android: { label: "Android intent", Panel: AndroidIntentPanel, Picker: AndroidLaunchPicker, Note: null },
  ios: { label: "iOS launch", Panel: IosLaunchPanel, Picker: IosLaunchPicker, Note: LaunchVerbNote },
}

export function usePlatformPanel(platform: Platform): Pick<PlatformTab, "label" | "Panel"> {
  const { label, Panel } = PlatformTabs[platform]
  return { label, Panel }
}

export function useLaunchPicker(platform: Platform): Pick<PlatformTab, "Picker" | "Note"> {
  const { Picker, Note } = PlatformTabs[platform]
  return { Picker, Note }
}
