import { DeviceRules, type Device, type HiddenDevice } from "../../../domain/devices"
import { PlatformLabels, Platforms } from "../../../domain/platform"

// What the device selector says about the fleet as a whole.

/** The visible devices the heading counts: shut-down simulators and unreachable iPhones are not "connected". */
export function connectedCount(devices: readonly Device[], hidden: readonly HiddenDevice[]): number {
  return devices.filter(
    (device) => DeviceRules.visible(device, hidden) && !DeviceRules.bootable(device) && device.unavailableReason !== "ios-device-unreachable",
  ).length
}

export function deviceMenuHeading(devices: readonly Device[], hidden: readonly HiddenDevice[]): string {
  const anyVisible = devices.some((device) => DeviceRules.visible(device, hidden))
  return anyVisible ? `Connected devices · ${connectedCount(devices, hidden)}` : "Devices · none found"
}

/** The trigger's words when no device is selected: a lost target among visible devices is "not selected". */
export function unselectedTriggerText(lostTargetId: string | null, devices: readonly Device[], hidden: readonly HiddenDevice[]): string {
  const anyVisible = devices.some((device) => DeviceRules.visible(device, hidden))
  return lostTargetId !== null && anyVisible ? "No device selected" : "No device connected"
}

function counted(count: number, label: string): string {
  return `${count} ${label} ${count === 1 ? "device" : "devices"}`
}

/** "1 Android device, 2 iOS devices." over the visible devices; "No device found." without any. */
export function refreshedDescription(devices: readonly Device[], hidden: readonly HiddenDevice[]): string {
  const visible = devices.filter((device) => DeviceRules.visible(device, hidden))
  const parts = Platforms.flatMap((platform) => {
    const count = DeviceRules.fleetOf(visible, platform).length
    return count > 0 ? [counted(count, PlatformLabels[platform])] : []
  })
  return parts.length === 0 ? "No device found." : `${parts.join(", ")}.`
}
