import { DeviceRules, type Device, type DeviceStatus } from "../../../domain/devices"

// How a device is named wherever it is mentioned: the selector, the run log, flows and search.

/** The device's name, else its id. */
export function deviceDisplayName(device: Pick<Device, "id" | "name">): string {
  return device.name ? device.name : device.id
}

const LONG_ID = 22

/** An id longer than 22 characters keeps its first 8 and its last 4, around "…". */
export function shortDeviceId(id: string): string {
  return id.length > LONG_ID ? `${id.slice(0, 8)}…${id.slice(-4)}` : id
}

export const DeviceStatusLabels: Readonly<Record<DeviceStatus, string>> = Object.freeze({
  connected: "Connected",
  booted: "Booted",
  shutdown: "Shutdown",
  offline: "Offline",
  unauthorized: "Waiting for approval",
})

/** The label of the device's status; none for a state the tools reported that has no status. */
export function deviceStatusLabel(device: Pick<Device, "type" | "kind" | "unavailableReason">): string | null {
  const status = DeviceRules.status(device)
  return status === null ? null : DeviceStatusLabels[status]
}
