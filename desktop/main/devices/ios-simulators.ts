import { z } from "zod"
import { Device } from "../../../domain/devices"
import { lazySchema } from "../../../domain/lazy-schema"
import { readToolDocument, type RunXcrun } from "./xcrun"

// iOS simulators as `simctl list -j devices` reports them, grouped by runtime. Only iOS runtimes
// count: watch and television simulators never take a deep link from here.

const SimctlDeviceList = lazySchema(() => z.object({ devices: z.record(z.string(), z.array(z.unknown())) }))

const SimctlDevice = lazySchema(() => z.object({
  udid: z.string().min(1),
  name: z.string().min(1),
  state: z.string(),
  isAvailable: z.boolean().optional(),
}))

/** "com.apple.CoreSimulator.SimRuntime.iOS-18-2" gives "18.2"; another platform's runtime gives null. */
export function iosRuntimeVersion(runtime: string): string | null {
  const match = /(?:^|\.)iOS-(\d+(?:-\d+)*)$/.exec(runtime)
  return match ? match[1].replaceAll("-", ".") : null
}

// Made with the first listing: a collator costs the start several milliseconds, off a Mac for nothing.
let collator: Intl.Collator | null = null
const labelOf = (device: Device) => device.name ?? device.id

/** Booted first, then each group by label in the locale's order. */
export function orderSimulators(devices: Device[]): Device[] {
  const booted = (device: Device) => (device.type === "emulator" ? 0 : 1)
  const order = (collator ??= new Intl.Collator())
  return [...devices].sort((a, b) => booted(a) - booted(b) || order.compare(labelOf(a), labelOf(b)))
}

export const UNREADABLE_SIMCTL = "[ios] unreadable simctl snapshot, ignoring it"

/** The simulator records of one listing; an unreadable document is logged and gives none. */
export function simulatorsOf(output: string, log: Pick<Console, "warn">): Device[] {
  const list = readToolDocument(SimctlDeviceList, output)
  if (list === null) {
    log.warn(UNREADABLE_SIMCTL)
    return []
  }
  const devices: Device[] = []
  for (const [runtime, entries] of Object.entries(list.devices)) {
    const version = iosRuntimeVersion(runtime)
    if (version === null) continue
    for (const entry of entries) {
      const simulator = SimctlDevice.safeParse(entry)
      if (!simulator.success || simulator.data.isAvailable === false) continue
      const record = Device.safeParse({
        id: simulator.data.udid,
        type: simulator.data.state === "Booted" ? "emulator" : "offline",
        platform: "ios",
        kind: "simulator",
        name: simulator.data.name,
        osVersion: `iOS ${version}`,
      })
      if (record.success) devices.push(record.data)
    }
  }
  return orderSimulators(devices)
}

export function createSimulators(options: { run: RunXcrun; log: Pick<Console, "warn"> }) {
  return {
    /** Fails when simctl fails. */
    async listDevices(): Promise<Device[]> {
      return simulatorsOf(await options.run(["simctl", "list", "-j", "devices"]), options.log)
    },
  }
}
