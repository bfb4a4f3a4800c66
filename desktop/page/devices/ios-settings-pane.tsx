import { RefreshCwIcon } from "lucide-react"
import { useShallow } from "zustand/react/shallow"
import { Button, Kbd, Switch } from "../../../design-system"
import { defaultIosPollingSettings } from "../../../domain/ios-polling-settings"
import { PaneIntro, SetGroup, SetRow } from "../foundation/set-rows"
import { shortcutKeys } from "../foundation/shortcut-table"
import { DeviceStore } from "./device-store"
import { DeviceVisibility } from "./device-visibility"
import { refreshDevices } from "./refresh-devices"
import { SecondsField } from "./seconds-field"
import { useDeviceStore } from "./use-device-store"
import { XcodeStatus } from "./xcode-status"

const POLLING_NOTE =
  "iOS has no event stream: the fleet is polled. Cadences are personal preferences — they never land in the workspace, so nobody's battery setting shows up in a PR."

/** The Apple toolchain, the polling cadence and which iOS devices the selector shows. */
export function IosSettingsPane() {
  const { tooling, polling } = useDeviceStore(useShallow((state) => ({ tooling: state.iosTooling, polling: state.iosPolling })))
  const settings = polling ?? defaultIosPollingSettings
  const update = DeviceStore.getState().updateIosPolling
  return (
    <div className="flex flex-col gap-8">
      <PaneIntro>
        This section only exists on macOS — <code className="font-mono">xcrun</code> ships with Xcode.
      </PaneIntro>
      <SetGroup title="Toolchain" aria-label="Toolchain">
        <XcodeStatus tooling={tooling} />
      </SetGroup>
      <SetGroup title="Device polling" aria-label="Device polling" note={POLLING_NOTE}>
        <SetRow label="Poll for devices">
          <Switch aria-label="Poll for devices" checked={settings.enabled} onCheckedChange={(enabled) => void update({ enabled })} />
        </SetRow>
        <SetRow label="On power" sub="Cadence while plugged in">
          <SecondsField
            label="On power"
            value={settings.acIntervalSeconds}
            disabled={!settings.enabled}
            onCommit={(acIntervalSeconds) => update({ acIntervalSeconds })}
          />
        </SetRow>
        <SetRow label="On battery" sub="Backs off to spare the Mac">
          <SecondsField
            label="On battery"
            value={settings.batteryIntervalSeconds}
            disabled={!settings.enabled}
            onCommit={(batteryIntervalSeconds) => update({ batteryIntervalSeconds })}
          />
        </SetRow>
        <SetRow label="Refresh now">
          <Kbd keys={shortcutKeys("refresh-devices")} />
          <Button variant="outline" size="sm" onClick={() => void refreshDevices()}>
            <RefreshCwIcon aria-hidden="true" />
            Refresh
          </Button>
        </SetRow>
      </SetGroup>
      <DeviceVisibility platform="ios" />
    </div>
  )
}
