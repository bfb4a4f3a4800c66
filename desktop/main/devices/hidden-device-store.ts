import { promises as fsp } from "node:fs"
import { HiddenList, type DeviceIdentity, type HiddenDevice } from "../../../domain/devices"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"
import { messageOf } from "./adb-tracker"

// The user's own list of hidden devices, personal to this computer: "hidden-devices.json" in the
// user data folder. Every read and every change runs in the file's one lane, so each change starts
// from the list the previous one saved and rapid changes never lose one another.

export const HIDDEN_DEVICES_FILE = "hidden-devices.json"

/** The answer of a change: the new list, and whether it reached the disk. */
export interface HiddenDevicesChange {
  devices: HiddenDevice[]
  /** Absent when the list reached the disk; the failure's message when it did not. */
  failure?: string
}

export interface HiddenDeviceStoreOptions {
  /** The file; "hidden-devices.json" in the user data folder by default. */
  filePath?: () => string
  log?: Pick<Console, "warn">
}

export type HiddenDeviceStore = ReturnType<typeof createHiddenDeviceStore>

export function createHiddenDeviceStore(options: HiddenDeviceStoreOptions = {}) {
  const filePath = options.filePath ?? (() => UserData.path(HIDDEN_DEVICES_FILE))
  const log = options.log ?? console
  const inLane = <T>(work: () => Promise<T>) => WriteLanes.run(filePath(), work)

  /** A missing, unreadable or invalid file reads as the empty list. */
  async function read(): Promise<HiddenDevice[]> {
    try {
      return HiddenList.parse(JSON.parse(await fsp.readFile(filePath(), "utf8")))
    } catch (_error) {
      return []
    }
  }

  async function save(devices: HiddenDevice[]): Promise<HiddenDevicesChange> {
    try {
      await AtomicFile.write(filePath(), JSON.stringify(devices, null, 2))
      return { devices }
    } catch (error) {
      log.warn("[devices] saving the hidden devices failed:", error)
      return { devices, failure: messageOf(error) }
    }
  }

  return {
    filePath,
    load: (): Promise<HiddenDevice[]> => inLane(read),
    setHidden: (device: DeviceIdentity, hidden: boolean): Promise<HiddenDevicesChange> =>
      inLane(async () => save(HiddenList.setOne(await read(), device, hidden))),
    /** The devices must already be a valid list (`HiddenList.parse`). */
    setManyHidden: (devices: readonly DeviceIdentity[], hidden: boolean): Promise<HiddenDevicesChange> =>
      inLane(async () => save(HiddenList.setMany(await read(), devices, hidden))),
  }
}
