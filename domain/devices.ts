import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import { Platform, Platforms, isPlatform } from "./platform"
import type { TelemetryDeviceKind } from "./telemetry-vocabulary"

// The shared vocabulary of devices: what a record holds and how its state, status and kind are read.
// Nothing derived is stored in a record; every rule reads it again, so both processes agree.

export const DeviceStates = ["device", "emulator", "offline", "unauthorized"] as const
export type DeviceState = (typeof DeviceStates)[number]

export const DeviceKind = lazySchema(() => z.enum(["handset", "emulator", "simulator"]))
export type DeviceKind = z.infer<typeof DeviceKind>

export const DeviceTransport = lazySchema(() => z.enum(["usb", "wifi"]))
export type DeviceTransport = z.infer<typeof DeviceTransport>

export const Device = lazySchema(() => z.object({
  id: z.string().min(1),
  /** The state as the tool reported it: a `DeviceState` or any other text. */
  type: z.string(),
  platform: Platform,
  kind: DeviceKind.optional(),
  name: z.string().optional(),
  osVersion: z.string().optional(),
  transport: DeviceTransport.optional(),
  /** A device-scope cause id; only on a listed device that cannot take a launch. */
  unavailableReason: z.string().optional(),
}))
export type Device = z.infer<typeof Device>

export type DeviceStatus = "connected" | "booted" | "offline" | "shutdown" | "unauthorized"

export const DaemonStatus = lazySchema(() => z.enum(["connecting", "connected", "disconnected"]))
export type DaemonStatus = z.infer<typeof DaemonStatus>

export const HiddenDevice = lazySchema(() => z.object({ platform: Platform, id: z.string() }))
export type HiddenDevice = z.infer<typeof HiddenDevice>

/** The identity of a hidden entry: the platform, one NUL, then the id. */
export function deviceKey(platform: Platform, id: string): string {
  return `${platform}\u0000${id}`
}

/** Where a device is identified: its platform and id, whatever else the record holds. */
export interface DeviceIdentity {
  platform: unknown
  id: string
}

function platformOf(device: { platform: unknown }): Platform {
  return isPlatform(device.platform) ? device.platform : "android"
}

function keyOf(device: DeviceIdentity): string {
  return deviceKey(platformOf(device), device.id)
}

function knownState(type: unknown): DeviceState | null {
  return (DeviceStates as readonly unknown[]).includes(type) ? (type as DeviceState) : null
}

function reachableState(type: unknown): boolean {
  return type === "device" || type === "emulator"
}

function kind(device: Pick<Device, "kind" | "type">): DeviceKind {
  if (device.kind !== undefined && DeviceKind.safeParse(device.kind).success) return device.kind
  return device.type === "emulator" ? "emulator" : "handset"
}

const statusByState: Record<DeviceState, { simulator: DeviceStatus | null; other: DeviceStatus | null }> = {
  device: { simulator: "booted", other: "connected" },
  emulator: { simulator: "booted", other: "connected" },
  offline: { simulator: "shutdown", other: "offline" },
  unauthorized: { simulator: null, other: "unauthorized" },
}

function hasUnavailableReason(device: Pick<Device, "unavailableReason">): boolean {
  return device.unavailableReason !== undefined && device.unavailableReason !== null
}

function status(device: Pick<Device, "type" | "kind" | "unavailableReason">): DeviceStatus | null {
  const state = knownState(device.type)
  if (state === null) return null
  if (state === "unauthorized" && hasUnavailableReason(device)) return "offline"
  const row = statusByState[state]
  return kind(device) === "simulator" ? row.simulator : row.other
}

function visible(device: DeviceIdentity, hidden: readonly HiddenDevice[]): boolean {
  return !HiddenList.contains(hidden, device)
}

export interface PlatformGroup<D extends Device = Device> {
  platform: Platform
  devices: D[]
  hidden: D[]
}

export const DeviceRules = {
  reachableState,
  reachable: (device: Pick<Device, "type">): boolean => reachableState(device.type),
  knownState,
  kind,
  status,
  selectable: (device: Pick<Device, "unavailableReason">): boolean => !hasUnavailableReason(device),
  bootable: (device: Pick<Device, "kind" | "type">): boolean => kind(device) === "simulator" && !reachableState(device.type),
  platformOf,
  visible,
  defaultTarget<D extends Device>(devices: readonly D[], hidden: readonly HiddenDevice[]): D | null {
    return (
      devices.find((device) => reachableState(device.type) && !hasUnavailableReason(device) && visible(device, hidden)) ?? null
    )
  },
  fleetOf<D extends Device>(devices: readonly D[], platform: Platform): D[] {
    return devices.filter((device) => platformOf(device) === platform)
  },
  groupByPlatform<D extends Device>(
    devices: readonly D[],
    alwaysShown: readonly Platform[],
    hidden: readonly HiddenDevice[],
  ): PlatformGroup<D>[] {
    const groups: PlatformGroup<D>[] = []
    for (const platform of Platforms) {
      const fleet = devices.filter((device) => platformOf(device) === platform)
      const group = {
        platform,
        devices: fleet.filter((device) => visible(device, hidden)),
        hidden: fleet.filter((device) => !visible(device, hidden)),
      }
      if (group.devices.length > 0 || group.hidden.length > 0 || alwaysShown.includes(platform)) groups.push(group)
    }
    return groups
  },
}

export class InvalidHiddenList extends Error {
  constructor() {
    super("The list of hidden devices must hold {platform, id} entries.")
    this.name = "InvalidHiddenList"
  }
}

const HiddenDeviceList = lazySchema(() => z.array(HiddenDevice))

function parseHidden(value: unknown): HiddenDevice[] {
  const parsed = HiddenDeviceList.safeParse(value)
  if (!parsed.success) throw new InvalidHiddenList()
  const seen = new Set<string>()
  const list: HiddenDevice[] = []
  for (const entry of parsed.data) {
    const key = deviceKey(entry.platform, entry.id)
    if (seen.has(key)) continue
    seen.add(key)
    list.push({ platform: entry.platform, id: entry.id })
  }
  return list
}

function setMany(list: readonly HiddenDevice[], devices: readonly DeviceIdentity[], hidden: boolean): HiddenDevice[] {
  const keys = new Set(devices.map(keyOf))
  const kept = list.filter((entry) => !keys.has(keyOf(entry)))
  if (!hidden) return kept
  // Appended last, so the newest hidden devices come last and hiding one again moves it there.
  return [...kept, ...parseHidden(devices.map((device) => ({ platform: platformOf(device), id: device.id })))]
}

export const HiddenList = {
  /** Fails with `InvalidHiddenList` when the value is not a list of entries; drops repeated keys. */
  parse: parseHidden,
  contains(list: readonly HiddenDevice[], device: DeviceIdentity): boolean {
    const key = keyOf(device)
    return list.some((entry) => keyOf(entry) === key)
  },
  setOne(list: readonly HiddenDevice[], device: DeviceIdentity, hidden: boolean): HiddenDevice[] {
    return setMany(list, [device], hidden)
  },
  setMany,
}

/** The device kind that usage events know: a handset, or no device, counts as physical. */
export function telemetryDeviceKind(device: Pick<Device, "kind" | "type"> | null | undefined): TelemetryDeviceKind {
  if (!device) return "physical"
  const k = kind(device)
  return k === "handset" ? "physical" : k
}

/** The first run of digits and dot-separated digit groups: "Android 14" gives "14", "iOS 18.2" gives "18.2". */
export function osVersionDigits(osVersion: string | null | undefined): string | null {
  if (typeof osVersion !== "string") return null
  return /\d+(?:\.\d+)*/.exec(osVersion)?.[0] ?? null
}
