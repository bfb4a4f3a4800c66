import { HiddenList, type DaemonStatus, type HiddenDevice } from "../../../../domain/devices"
import type { FleetSnapshot } from "../../../../domain/fleet-snapshot"
import type { CallAnswer } from "../../../../domain/ipc-contract"
import { readIosPollingSettings, type IosPollingSettings } from "../../../../domain/ios-polling-settings"
import type { WifiPairingRequest, WifiPairingResult } from "../../../../domain/wifi-pairing"
import type { IosToolingStatus } from "../platform-table"

type BootResult = CallAnswer<"iosBootSimulator">

// A bridge for the device pieces' test page, playing the main process of a Mac (or of any host the test
// names). Each answer is worked out when the call arrives; the methods the test holds deliver it only when
// released, so a test can play slow answers and events that overtake them.

type Rejection = { reject: string }

export interface DeviceBridgeSetup {
  snapshot?: FleetSnapshot
  hidden?: HiddenDevice[]
  daemonStatus?: DaemonStatus
  /** Absent: the bridge has no iOS calls at all. */
  tooling?: IosToolingStatus | null
  polling?: IosPollingSettings
  /** The host's platform in the app facts. */
  platform?: string
  /** Bridge methods whose answers wait for `release(method)`. */
  hold?: string[]
  boot?: Record<string, BootResult | Rejection>
  pairing?: WifiPairingResult | Rejection
}

export interface DeviceBridgeCall {
  method: string
  args: unknown[]
}

export interface DeviceBridgeControl {
  setup: DeviceBridgeSetup
  calls: DeviceBridgeCall[]
  push(snapshot: FleetSnapshot): void
  pushStatus(status: DaemonStatus): void
  hold(method: string): void
  /** Delivers every held answer of that method, oldest first, and stops holding it. */
  release(method: string): void
}

declare global {
  interface Window {
    __deviceBridgeSetup?: DeviceBridgeSetup
    __deviceBridge: DeviceBridgeControl
  }
}

const setup: DeviceBridgeSetup = window.__deviceBridgeSetup ?? {}
const held = new Set(setup.hold ?? [])
const waiting = new Map<string, Array<() => void>>()
const calls: DeviceBridgeCall[] = []
const fleetListeners = new Set<(snapshot: FleetSnapshot) => void>()
const statusListeners = new Set<(status: DaemonStatus) => void>()
let hidden: HiddenDevice[] = setup.hidden ?? []
let polling: IosPollingSettings = setup.polling ?? readIosPollingSettings({})

function isRejection(value: unknown): value is Rejection {
  return typeof value === "object" && value !== null && "reject" in value
}

function answer<T>(method: string, args: unknown[], compute: () => T | Rejection): Promise<T> {
  calls.push({ method, args: structuredClone(args) })
  const value = compute()
  const deliver = () => (isRejection(value) ? Promise.reject(new Error(value.reject)) : Promise.resolve(value))
  if (!held.has(method)) return deliver()
  return new Promise<void>((resolve) => waiting.set(method, [...(waiting.get(method) ?? []), resolve])).then(deliver)
}

const snapshotNow = (): FleetSnapshot => structuredClone(setup.snapshot ?? { devices: [], diagnosis: [] })

const bridge: Record<string, unknown> = {
  getFleetSnapshot: () => answer("getFleetSnapshot", [], snapshotNow),
  // Listing again finds what the test set up last.
  recheckDevices: () => answer("recheckDevices", [], snapshotNow),
  listDevices: () => answer("listDevices", [], () => snapshotNow().devices),
  getDaemonStatus: () => answer("getDaemonStatus", [], () => setup.daemonStatus ?? "connected"),
  restartAdbServer: () => answer("restartAdbServer", [], () => undefined),
  getHiddenDevices: () => answer("getHiddenDevices", [], () => hidden),
  setDeviceHidden: (device: HiddenDevice, hide: boolean) =>
    answer("setDeviceHidden", [device, hide], () => (hidden = HiddenList.setOne(hidden, device, hide))),
  setDevicesHidden: (devices: HiddenDevice[], hide: boolean) =>
    answer("setDevicesHidden", [devices, hide], () => (hidden = HiddenList.setMany(hidden, devices, hide))),
  getAppInfo: () =>
    answer("getAppInfo", [], () => ({ version: "0.1.0", adbPath: "/usr/bin/adb", adbSource: "path", platform: setup.platform ?? "darwin" })),
  // The code never leaves the page's own call: the record keeps the addresses only.
  pairWifiDevice: (request: WifiPairingRequest) =>
    answer("pairWifiDevice", [{ pairingAddress: request.pairingAddress, connectAddress: request.connectAddress }], () => {
      return setup.pairing ?? { status: "ok", deviceId: request.connectAddress.trim() }
    }),
  onDevicesChanged(callback: (snapshot: FleetSnapshot) => void) {
    fleetListeners.add(callback)
    return () => fleetListeners.delete(callback)
  },
  onDaemonStatusChanged(callback: (status: DaemonStatus) => void) {
    statusListeners.add(callback)
    return () => statusListeners.delete(callback)
  },
}

if (setup.tooling !== undefined) {
  Object.assign(bridge, {
    getIosToolingStatus: () => answer("getIosToolingStatus", [], () => setup.tooling ?? { status: "unsupported" }),
    getIosPollingSettings: () => answer("getIosPollingSettings", [], () => polling),
    updateIosPollingSettings: (change: Partial<IosPollingSettings>) =>
      answer("updateIosPollingSettings", [change], () => (polling = readIosPollingSettings({ ...polling, ...change }))),
    bootSimulator: (id: string) => answer("bootSimulator", [id], () => setup.boot?.[id] ?? { ok: true, output: "" }),
  })
}

;(window as { vesk?: unknown }).vesk = bridge

window.__deviceBridge = {
  setup,
  calls,
  push(snapshot) {
    setup.snapshot = snapshot
    for (const listener of fleetListeners) listener(structuredClone(snapshot))
  },
  pushStatus(status) {
    setup.daemonStatus = status
    for (const listener of statusListeners) listener(status)
  },
  hold: (method) => void held.add(method),
  release(method) {
    held.delete(method)
    const pending = waiting.get(method) ?? []
    waiting.delete(method)
    for (const resolve of pending) resolve()
  },
}
