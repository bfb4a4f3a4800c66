import { afterEach, describe, expect, it, vi } from "vitest"
import type { DaemonStatus, Device, HiddenDevice } from "../../../domain/devices"
import type { FleetSnapshot } from "../../../domain/fleet-snapshot"
import { createDeviceStore, selectedPlatform, type DeviceStoreApi } from "./device-store"

// The store over a stand-in bridge put on the window. Each call can be answered at once or held, so the
// order in which answers and pushed events arrive is the test's to choose.

interface Held<T = unknown> {
  resolve(value: T): void
  reject(error: Error): void
}

type Bridge = Record<string, unknown> & {
  calls: Array<{ method: string; args: unknown[] }>
  held: Map<string, Held[]>
  pushFleet(snapshot: FleetSnapshot): void
  pushStatus(status: DaemonStatus): void
  listeners: { fleet: number; status: number }
}

function makeBridge(answers: Record<string, unknown>, hold: string[] = []): Bridge {
  const fleet = new Set<(snapshot: FleetSnapshot) => void>()
  const status = new Set<(status: DaemonStatus) => void>()
  const bridge = {
    calls: [],
    held: new Map(),
    pushFleet: (snapshot: FleetSnapshot) => fleet.forEach((listener) => listener(snapshot)),
    pushStatus: (value: DaemonStatus) => status.forEach((listener) => listener(value)),
    get listeners() {
      return { fleet: fleet.size, status: status.size }
    },
    onDevicesChanged: (listener: (snapshot: FleetSnapshot) => void) => (fleet.add(listener), () => fleet.delete(listener)),
    onDaemonStatusChanged: (listener: (value: DaemonStatus) => void) => (status.add(listener), () => status.delete(listener)),
  } as unknown as Bridge
  for (const [method, answer] of Object.entries(answers)) {
    bridge[method] = (...args: unknown[]) => {
      bridge.calls.push({ method, args })
      if (hold.includes(method)) {
        return new Promise((resolve, reject) => bridge.held.set(method, [...(bridge.held.get(method) ?? []), { resolve, reject }]))
      }
      const value = typeof answer === "function" ? (answer as (...a: unknown[]) => unknown)(...args) : answer
      return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
    }
  }
  vi.stubGlobal("window", { vesk: bridge })
  return bridge
}

const release = (bridge: Bridge, method: string, value: unknown) => bridge.held.get(method)?.shift()?.resolve(value)
const fail = (bridge: Bridge, method: string, message: string) => bridge.held.get(method)?.shift()?.reject(new Error(message))
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const phone: Device = { id: "R5CT", type: "device", platform: "android", name: "Pixel 8" }
const tablet: Device = { id: "emulator-5554", type: "device", platform: "android", kind: "emulator" }
const simulator: Device = { id: "SIM-1", type: "offline", platform: "ios", kind: "simulator", name: "iPhone 16" }
const snapshot = (...devices: Device[]): FleetSnapshot => ({ devices, diagnosis: [] })
const key = (device: Device): HiddenDevice => ({ platform: device.platform, id: device.id })

const stops: Array<() => void> = []
function started(store: DeviceStoreApi): DeviceStoreApi {
  stops.push(store.getState().init())
  return store
}

afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  vi.unstubAllGlobals()
})

describe("starting the store", () => {
  it("takes the snapshot, the hidden list and the status, and picks the first visible device", async () => {
    makeBridge({ getFleetSnapshot: snapshot(phone, tablet), getHiddenDevices: [key(phone)], getDaemonStatus: "connected" })
    const store = started(createDeviceStore())
    await settle()
    expect(store.getState()).toMatchObject({
      devices: [phone, tablet],
      hiddenDevices: [key(phone)],
      selectedId: "emulator-5554",
      lostTargetId: null,
      daemonStatus: "connected",
      iosTooling: null,
    })
  })

  it("keeps a snapshot pushed before its own answers, applying the hidden list to it", async () => {
    const bridge = makeBridge({ getFleetSnapshot: null, getHiddenDevices: null, getDaemonStatus: null }, [
      "getFleetSnapshot",
      "getHiddenDevices",
      "getDaemonStatus",
    ])
    const store = started(createDeviceStore())
    bridge.pushFleet(snapshot(phone, tablet))
    bridge.pushStatus("connected")
    release(bridge, "getFleetSnapshot", snapshot())
    release(bridge, "getHiddenDevices", [key(phone)])
    release(bridge, "getDaemonStatus", "connecting")
    await settle()
    expect(store.getState()).toMatchObject({ devices: [phone, tablet], selectedId: "emulator-5554", daemonStatus: "connected" })
  })

  it.each([
    ["fails", new Error("no such channel")],
    ["answers nothing", undefined],
  ])("counts the hidden list as empty when its call %s", async (_case, answer) => {
    makeBridge({ getFleetSnapshot: snapshot(phone), getHiddenDevices: answer, getDaemonStatus: "connected" })
    const store = started(createDeviceStore())
    await settle()
    expect(store.getState()).toMatchObject({ hiddenDevices: [], selectedId: "R5CT" })
  })

  it("keeps its initial values when the snapshot cannot be read, until a snapshot is pushed", async () => {
    const bridge = makeBridge({ getFleetSnapshot: new Error("main process gone"), getHiddenDevices: [], getDaemonStatus: new Error("gone") })
    const store = started(createDeviceStore())
    await settle()
    expect(store.getState()).toMatchObject({ devices: [], selectedId: null, daemonStatus: "connecting" })
    bridge.pushFleet(snapshot(phone))
    expect(store.getState().selectedId).toBe("R5CT")
  })

  it("reads the devices from the plain list on a bridge without snapshots", async () => {
    makeBridge({ listDevices: [tablet], getHiddenDevices: [] })
    const store = started(createDeviceStore())
    await settle()
    expect(store.getState().fleet).toEqual({ devices: [tablet], diagnosis: [] })
    expect(store.getState().selectedId).toBe("emulator-5554")
  })

  it("asks for the iOS facts only where the bridge has them", async () => {
    const tooling = { status: "ready", simctlPath: "/usr/bin/simctl" }
    makeBridge({ getFleetSnapshot: snapshot(), getHiddenDevices: [], getIosToolingStatus: tooling, getIosPollingSettings: { acIntervalSeconds: 0 } })
    const store = started(createDeviceStore())
    await settle()
    expect(store.getState().iosTooling).toEqual(tooling)
    expect(store.getState().iosPolling).toEqual({ enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 })
  })

  it("once ended, drops late answers and follows no more events", async () => {
    const bridge = makeBridge({ getFleetSnapshot: null, getHiddenDevices: [], getDaemonStatus: null }, ["getFleetSnapshot", "getDaemonStatus"])
    const store = createDeviceStore()
    const stop = store.getState().init()
    expect(bridge.listeners).toEqual({ fleet: 1, status: 1 })
    stop()
    expect(bridge.listeners).toEqual({ fleet: 0, status: 0 })
    release(bridge, "getFleetSnapshot", snapshot(phone))
    release(bridge, "getDaemonStatus", "connected")
    await settle()
    expect(store.getState()).toMatchObject({ devices: [], daemonStatus: "connecting", selectedId: null })
  })
})

describe("following the fleet", () => {
  it("loses the selected device when it is unplugged and selects it again when it is back", async () => {
    const bridge = makeBridge({ getFleetSnapshot: snapshot(phone, tablet), getHiddenDevices: [] })
    const store = started(createDeviceStore())
    await settle()
    bridge.pushFleet(snapshot(tablet))
    expect(store.getState()).toMatchObject({ selectedId: null, lostTargetId: "R5CT" })
    bridge.pushFleet(snapshot(tablet, phone))
    expect(store.getState()).toMatchObject({ selectedId: "R5CT", lostTargetId: null })
    expect(store.getState().selectedDevice()).toEqual(phone)
  })

  it("hiding the selected device makes it the lost target; showing it again selects it", async () => {
    const hidden: HiddenDevice[] = []
    makeBridge({
      getFleetSnapshot: snapshot(phone, tablet),
      getHiddenDevices: [],
      setDeviceHidden: (device: HiddenDevice, hide: boolean) => (hide ? [device] : hidden),
    })
    const store = started(createDeviceStore())
    await settle()
    expect(await store.getState().setDeviceHidden(key(phone), true)).toEqual({ status: "ok" })
    expect(store.getState()).toMatchObject({ hiddenDevices: [key(phone)], selectedId: null, lostTargetId: "R5CT" })
    await store.getState().setDeviceHidden(key(phone), false)
    expect(store.getState()).toMatchObject({ hiddenDevices: [], selectedId: "R5CT" })
  })

  it("keeps the list the main process answers, which is the new list even when it could not be written", async () => {
    makeBridge({
      getFleetSnapshot: snapshot(phone),
      getHiddenDevices: [],
      setDevicesHidden: [key(phone)],
    })
    const store = started(createDeviceStore())
    await settle()
    expect(await store.getState().setDevicesHidden([key(phone)], true)).toEqual({ status: "ok" })
    expect(store.getState().hiddenDevices).toEqual([key(phone)])
  })

  it("selects a paired id before it is listed, loses it while it is not, and takes it back once listed", async () => {
    const paired: Device = { id: "192.168.1.42:37000", type: "device", platform: "android", transport: "wifi" }
    const bridge = makeBridge({ getFleetSnapshot: snapshot(phone), getHiddenDevices: [] })
    const store = started(createDeviceStore())
    await settle()
    store.getState().select(paired.id)
    expect(selectedPlatform(store.getState())).toBe("android")
    bridge.pushFleet(snapshot(phone))
    expect(store.getState()).toMatchObject({ selectedId: null, lostTargetId: paired.id })
    bridge.pushFleet(snapshot(phone, paired))
    expect(store.getState()).toMatchObject({ selectedId: paired.id, lostTargetId: null })
  })

  it("names the platform of the selected device, Android when none is", () => {
    expect(selectedPlatform({ devices: [simulator], selectedId: null })).toBe("android")
    expect(selectedPlatform({ devices: [simulator], selectedId: "SIM-1" })).toBe("ios")
  })

  it("re-reads the hidden list and the iOS facts when asked, leaving what a failed call would have set", async () => {
    makeBridge({
      getFleetSnapshot: snapshot(phone, tablet),
      getHiddenDevices: [key(phone)],
      getIosToolingStatus: new Error("xcrun hung"),
      getIosPollingSettings: { enabled: false, acIntervalSeconds: 10, batteryIntervalSeconds: 60 },
    })
    const store = createDeviceStore()
    store.setState({ iosTooling: { status: "missing", reason: "no xcrun" } })
    store.getState().setFleet(snapshot(phone, tablet))
    expect(store.getState().selectedId).toBe("R5CT")
    store.getState().refreshIosHostFacts()
    await settle()
    expect(store.getState()).toMatchObject({
      iosTooling: { status: "missing", reason: "no xcrun" },
      iosPolling: { enabled: false, acIntervalSeconds: 10, batteryIntervalSeconds: 60 },
      selectedId: null,
      lostTargetId: "R5CT",
    })
  })
})

describe("booting a simulator", () => {
  it("starts one boot for two quick requests, and reads the fleet again after the answer", async () => {
    const bridge = makeBridge({ getFleetSnapshot: snapshot(simulator), bootSimulator: null }, ["bootSimulator"])
    const store = createDeviceStore()
    store.setState({ bootFailure: { deviceId: "SIM-0", message: "earlier" } })
    const first = store.getState().bootSimulator("SIM-1")
    void store.getState().bootSimulator("SIM-1")
    expect(store.getState()).toMatchObject({ bootingIds: ["SIM-1"], bootFailure: null })
    expect(bridge.calls.filter((call) => call.method === "bootSimulator")).toHaveLength(1)
    release(bridge, "bootSimulator", { ok: true, output: "" })
    await first
    expect(store.getState()).toMatchObject({ bootingIds: [], bootFailure: null, devices: [simulator] })
  })

  it.each([
    ["answered not ok", { ok: false, output: "Unable to boot device in current state: Booted" }, "Unable to boot device in current state: Booted", 1],
    ["rejected", new Error("xcrun timed out"), "xcrun timed out", 0],
  ])("records the failure when the boot is %s", async (_case, answer, message, rereads) => {
    const bridge = makeBridge({ getFleetSnapshot: snapshot(simulator), bootSimulator: answer })
    const store = createDeviceStore()
    await store.getState().bootSimulator("SIM-1")
    expect(store.getState()).toMatchObject({ bootingIds: [], bootFailure: { deviceId: "SIM-1", message } })
    expect(bridge.calls.filter((call) => call.method === "getFleetSnapshot")).toHaveLength(rereads)
  })
})

describe("looking again", () => {
  it("asks the main process to list every platform again rather than for the lists it holds", async () => {
    const bridge = makeBridge({ getFleetSnapshot: snapshot(), recheckDevices: snapshot(simulator) })
    const store = createDeviceStore()
    expect(await store.getState().recheck()).toEqual({ status: "ok" })
    expect(bridge.calls.map((call) => call.method)).toEqual(["recheckDevices"])
    expect(store.getState().devices).toEqual([simulator])
  })

  it("keeps the fleet and says why when the main process cannot list", async () => {
    makeBridge({ recheckDevices: new Error("Every platform failed to list its devices.") })
    const store = createDeviceStore()
    store.getState().setFleet(snapshot(phone))
    expect(await store.getState().recheck()).toEqual({ status: "error", message: "Every platform failed to list its devices." })
    expect(store.getState().devices).toEqual([phone])
  })

  it("falls back to the snapshot of a bridge that cannot list again", async () => {
    const bridge = makeBridge({ getFleetSnapshot: snapshot(phone) })
    const store = createDeviceStore()
    expect(await store.getState().recheck()).toEqual({ status: "ok" })
    expect(bridge.calls.map((call) => call.method)).toEqual(["getFleetSnapshot"])
  })
})

describe("restarting the Android bridge server", () => {
  it("shows connecting at once, and the status events correct it", async () => {
    const bridge = makeBridge({ getFleetSnapshot: snapshot(), getHiddenDevices: [], getDaemonStatus: "connected", restartAdbServer: null }, [
      "restartAdbServer",
    ])
    const store = started(createDeviceStore())
    await settle()
    store.getState().restartServer()
    expect(store.getState().daemonStatus).toBe("connecting")
    bridge.pushStatus("connected")
    expect(store.getState().daemonStatus).toBe("connected")
  })

  it("reads the status again when the restart fails, as no event may follow", async () => {
    const bridge = makeBridge({ getDaemonStatus: "disconnected", restartAdbServer: null }, ["restartAdbServer"])
    const store = createDeviceStore()
    store.setState({ daemonStatus: "disconnected" })
    store.getState().restartServer()
    expect(store.getState().daemonStatus).toBe("connecting")
    fail(bridge, "restartAdbServer", "Could not start the adb server.")
    await settle()
    expect(store.getState().daemonStatus).toBe("disconnected")
  })
})

describe("polling settings", () => {
  it("shows the settings the main process stored, and reports a failed call", async () => {
    const bridge = makeBridge({ updateIosPollingSettings: { enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 } })
    const store = createDeviceStore()
    expect(await store.getState().updateIosPolling({ acIntervalSeconds: 0 })).toEqual({ status: "ok" })
    expect(bridge.calls).toEqual([{ method: "updateIosPollingSettings", args: [{ acIntervalSeconds: 0 }] }])
    expect(store.getState().iosPolling?.acIntervalSeconds).toBe(5)
    makeBridge({ updateIosPollingSettings: new Error("The main process could not complete it.") })
    expect(await store.getState().updateIosPolling({ enabled: false })).toEqual({ status: "error", message: "The main process could not complete it." })
    expect(store.getState().iosPolling?.enabled).toBe(true)
  })
})
