import type { BootResult, IosToolingStatus } from "../../../domain/ios-records"
import { defaultIosPollingSettings, type IosPollingSettings, type IosPollingSettingsPatch } from "../../../domain/ios-polling-settings"

/** What the fleet passes to the iOS side whatever the computer: tooling, polling and simulator boot. */
export interface IosHostOperations {
  toolingStatus(): Promise<IosToolingStatus>
  pollingSettings(): Promise<IosPollingSettings>
  updatePollingSettings(settings: IosPollingSettingsPatch): Promise<IosPollingSettings>
  bootSimulator(simulatorId: string): Promise<BootResult>
}

/** The answers of a computer without Apple's tools: nothing is run and nothing is stored. */
export const iosOffMac: IosHostOperations = {
  toolingStatus: async () => ({ status: "unsupported" }),
  pollingSettings: async () => ({ ...defaultIosPollingSettings }),
  updatePollingSettings: async () => ({ ...defaultIosPollingSettings }),
  bootSimulator: async () => ({ ok: false, output: "iOS simulators only exist on macOS." }),
}
