import { z } from "zod"
import { Device } from "../../../domain/devices"
import type { CauseId } from "../../../domain/diagnosis"
import type { AppPresence } from "../../../domain/ios-records"
import { lazySchema } from "../../../domain/lazy-schema"
import { messageOf } from "./adb-tracker"
import { readToolDocument, type RunXcrun } from "./xcrun"

// Physical iPhones and iPads as `devicectl` reports them, each with the first reason it cannot take
// a launch, and the apps installed on one of them.

/** The user-facing sentences about a physical device, and the device cause each stands for. */
export const CoreDeviceSentences = {
  unpaired: "Tap “Trust this computer” on the device, then reopen this menu.",
  developerModeOff: "Turn on Developer Mode on this device (Settings › Privacy & Security › Developer Mode), then reopen this menu.",
  locked: "Unlock the device to continue. iOS keeps Xcode’s developer tools unmounted while the screen is locked.",
  unreachable: "Device is unreachable. Plug it in and unlock it, then reopen this menu.",
} as const

export const CoreDeviceSentenceCauses: ReadonlyMap<string, CauseId> = new Map<string, CauseId>([
  [CoreDeviceSentences.unpaired, "ios-device-unpaired"],
  [CoreDeviceSentences.developerModeOff, "ios-developer-mode-off"],
  [CoreDeviceSentences.locked, "ios-device-locked"],
  [CoreDeviceSentences.unreachable, "ios-device-unreachable"],
])

/**
 * The devices a launch found locked, for the life of the process. A mark goes when a later launch
 * on the device succeeds or fails otherwise, when a listing no longer holds the device, and when the
 * page asks for a fresh fleet: a blocked device cannot be selected, so a launch alone could never
 * clear it.
 */
export function createLockedDevices() {
  const ids = new Set<string>()
  return {
    remember: (id: string): void => void ids.add(id),
    forget: (id: string): void => void ids.delete(id),
    has: (id: string): boolean => ids.has(id),
    /** Forgets every mark whose device is not among these. */
    keepOnly(present: Iterable<string>): void {
      const kept = new Set(present)
      for (const id of ids) if (!kept.has(id)) ids.delete(id)
    },
    /** Forgets every mark; answers the ids that were marked. */
    clear(): string[] {
      const released = [...ids]
      ids.clear()
      return released
    },
  }
}
export type LockedDevices = ReturnType<typeof createLockedDevices>

const text = lazySchema(() => z.string().optional())

const DevicectlDeviceList = lazySchema(() => z.object({
  result: z.object({ devices: z.array(z.unknown()).default([]) }).optional(),
}))

const DevicectlDevice = lazySchema(() => z.object({
  identifier: z.string().min(1),
  deviceProperties: z.object({ name: text, osVersionNumber: text, developerModeStatus: text }).optional(),
  hardwareProperties: z.object({ platform: text, reality: text }).optional(),
  connectionProperties: z.object({ tunnelState: text, pairingState: text, transportType: text }).optional(),
}))
type DevicectlDevice = z.infer<typeof DevicectlDevice>

const DevicectlAppList = lazySchema(() => z.object({ result: z.object({ apps: z.array(z.unknown()).default([]) }) }))
const DevicectlApp = lazySchema(() => z.object({ bundleIdentifier: z.string(), builtByDeveloper: z.boolean().optional() }))

/** The first reason, in this order, that the device cannot take a launch; null when it can. */
export function physicalBlocker(device: DevicectlDevice, locked: Pick<LockedDevices, "has">): CauseId | null {
  const connection = device.connectionProperties ?? {}
  if (connection.pairingState !== undefined && connection.pairingState !== "paired") return "ios-device-unpaired"
  if (device.deviceProperties?.developerModeStatus === "disabled") return "ios-developer-mode-off"
  if (connection.tunnelState === "unavailable") return "ios-device-unreachable"
  if (locked.has(device.identifier)) return "ios-device-locked"
  return null
}

function isPhysicalIos(device: DevicectlDevice): boolean {
  const hardware = device.hardwareProperties ?? {}
  return hardware.reality === "physical" && (hardware.platform === "iOS" || hardware.platform === "iPadOS")
}

function recordOf(device: DevicectlDevice, locked: Pick<LockedDevices, "has">): Device | null {
  const blocker = physicalBlocker(device, locked)
  const version = device.deviceProperties?.osVersionNumber
  const transport = device.connectionProperties?.transportType
  const record = Device.safeParse({
    id: device.identifier,
    type: blocker ? "unauthorized" : "device",
    platform: "ios",
    kind: "handset",
    ...(device.deviceProperties?.name !== undefined ? { name: device.deviceProperties.name } : {}),
    ...(version ? { osVersion: `iOS ${version}` } : {}),
    ...(transport !== undefined ? { transport: transport === "wired" ? "usb" : "wifi" } : {}),
    ...(blocker ? { unavailableReason: blocker } : {}),
  })
  return record.success ? record.data : null
}

export const UNREADABLE_DEVICECTL = "[ios] unreadable devicectl snapshot, ignoring it"

/**
 * The physical-device records of one listing, in the tool's order. A readable listing also lifts
 * the locked mark of every device it no longer holds; an unreadable one is logged and gives none.
 */
export function physicalDevicesOf(output: string, locked: LockedDevices, log: Pick<Console, "warn">): Device[] {
  const list = readToolDocument(DevicectlDeviceList, output)
  if (list === null) {
    log.warn(UNREADABLE_DEVICECTL)
    return []
  }
  const entries: DevicectlDevice[] = []
  for (const entry of list.result?.devices ?? []) {
    const device = DevicectlDevice.safeParse(entry)
    if (device.success && isPhysicalIos(device.data)) entries.push(device.data)
  }
  locked.keepOnly(entries.map((entry) => entry.identifier))
  return entries.map((entry) => recordOf(entry, locked)).filter((record): record is Device => record !== null)
}

/** Whether the app is on the device, from `devicectl device info apps`; never fails. */
export function appPresenceOf(output: string, bundleId: string): AppPresence {
  const list = readToolDocument(DevicectlAppList, output)
  if (list === null) return { presence: "unknown", detail: "The list of applications on the device could not be parsed." }
  for (const entry of list.result.apps) {
    const app = DevicectlApp.safeParse(entry)
    if (app.success && app.data.bundleIdentifier === bundleId) {
      return { presence: "installed", bundleId, builtByDeveloper: app.data.builtByDeveloper === true }
    }
  }
  return { presence: "absent", bundleId }
}

export interface PhysicalDevicesOptions {
  run: RunXcrun
  locked: LockedDevices
  log: Pick<Console, "warn">
  appListMs: number
}

export function createPhysicalDevices(options: PhysicalDevicesOptions) {
  const { run, locked, log } = options
  return {
    /** Fails when devicectl fails. */
    async listDevices(): Promise<Device[]> {
      return physicalDevicesOf(await run(["devicectl", "list", "devices", "-q", "-j", "/dev/stdout"]), locked, log)
    },
    async installedApp(deviceId: string, bundleId: string): Promise<AppPresence> {
      let output: string
      try {
        output = await run(["devicectl", "device", "info", "apps", "--device", deviceId, "-q", "-j", "/dev/stdout"], {
          timeoutMs: options.appListMs,
        })
      } catch (error) {
        const cause = messageOf(error) || "unknown cause"
        return { presence: "unknown", detail: `The list of applications on the device could not be read (${cause}).` }
      }
      return appPresenceOf(output, bundleId)
    },
  }
}
