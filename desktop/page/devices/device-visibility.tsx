import { useShallow } from "zustand/react/shallow"
import { Button, Switch, toast } from "../../../design-system"
import { DeviceRules, type Device } from "../../../domain/devices"
import type { Platform } from "../../../domain/platform"
import { SetGroup, SetRow } from "../foundation/set-rows"
import { deviceDisplayName } from "./device-names"
import { DeviceStore } from "./device-store"
import { kindLabel, PlatformTable, platformToolLabel } from "./platform-table"
import { useDeviceStore } from "./use-device-store"
import type { ActionResult } from "../foundation/action-result"

const VISIBILITY_NOTE =
  "Hidden devices stay out of the device selector and are never picked as the target of a run — this list keeps showing them, so nothing gets lost. The choice is personal to this machine: it never lands in the workspace, so nobody's hidden simulators show up in a PR."

function reportFailure(result: ActionResult): void {
  if (result.status === "error") toast.error(result.message)
}

function keyOf(device: Device) {
  return { platform: DeviceRules.platformOf(device), id: device.id }
}

/** One platform's devices, each with a switch that keeps it in or out of the device selector. */
export function DeviceVisibility({ platform }: { platform: Platform }) {
  const { devices, hidden } = useDeviceStore(useShallow((state) => ({ devices: state.devices, hidden: state.hiddenDevices })))
  const fleet = DeviceRules.fleetOf(devices, platform)
  const hiddenCount = fleet.filter((device) => !DeviceRules.visible(device, hidden)).length
  const label = PlatformTable[platform].label
  const setMany = (hide: boolean) => void DeviceStore.getState().setDevicesHidden(fleet.map(keyOf), hide).then(reportFailure)

  return (
    <SetGroup title="Device visibility" note={VISIBILITY_NOTE} aria-label="Device visibility">
      {fleet.length === 0 ? (
        <SetRow
          label="No devices detected"
          sub={`Devices VESK finds through ${platformToolLabel(platform)} are listed here, each with a switch to show or hide it.`}
        />
      ) : (
        <>
          <SetRow
            label={`All ${label} devices`}
            sub={hiddenCount === 0 ? "All shown in the selector" : `${hiddenCount} of ${fleet.length} hidden from the selector`}
          >
            <Button variant="outline" size="sm" aria-label={`Show all ${label} devices`} disabled={hiddenCount === 0} onClick={() => setMany(false)}>
              Show all
            </Button>
            <Button
              variant="outline"
              size="sm"
              aria-label={`Hide all ${label} devices`}
              disabled={hiddenCount === fleet.length}
              onClick={() => setMany(true)}
            >
              Hide all
            </Button>
          </SetRow>
          {fleet.map((device) => {
            const visible = DeviceRules.visible(device, hidden)
            const name = deviceDisplayName(device)
            return (
              <SetRow
                key={device.id}
                data-device-id={device.id}
                label={name}
                badge={kindLabel[DeviceRules.kind(device)]}
                sub={`${device.osVersion || device.id}${visible ? "" : " · Hidden from the selector"}`}
              >
                <Switch
                  aria-label={`Show ${name}`}
                  checked={visible}
                  onCheckedChange={(show) => void DeviceStore.getState().setDeviceHidden(keyOf(device), !show).then(reportFailure)}
                />
              </SetRow>
            )
          })}
        </>
      )}
    </SetGroup>
  )
}
