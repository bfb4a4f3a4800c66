import type { AppPresence, BootResult, IosToolingStatus } from "../../../domain/ios-records"
import { defaultIosPollingSettings, type IosPollingSettings, type IosPollingSettingsPatch } from "../../../domain/ios-polling-settings"

export const IOS_APP_PRESENCE_OFF_MAC =
  "Apple tools are only available on macOS: the presence of the application could not be verified."

/** What the fleet passes to the iOS side whatever the computer: tooling, polling, simulator boot and app presence. */
export interface IosHostOperations {
  toolingStatus(): Promise<IosToolingStatus>
  pollingSettings(): Promise<IosPollingSettings>
  updatePollingSettings(settings: IosPollingSettingsPatch): Promise<IosPollingSettings>
  bootSimulator(simulatorId: string): Promise<BootResult>
  /** Whether the app is on a physical device; never fails. */
  installedApp(deviceId: string, bundleId: string): Promise<AppPresence>
}

/** The answers of a computer without Apple's tools: nothing is run and nothing is stored. */
export const iosOffMac: IosHostOperations = {
  toolingStatus: async () => ({ status: "unsupported" }),
  pollingSettings: async () => ({ ...defaultIosPollingSettings }),
  updatePollingSettings: async () => ({ ...defaultIosPollingSettings }),
  bootSimulator: async () => ({ ok: false, output: "iOS simulators only exist on macOS." }),
  installedApp: async () => ({ presence: "unknown", detail: IOS_APP_PRESENCE_OFF_MAC }),
}
