import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import type { DaemonStatus, Device } from "../../../domain/devices"
import type { PlatformReport } from "../../../domain/diagnosis"
import type { FleetSnapshot } from "../../../domain/fleet-snapshot"
import type { EventEntry } from "../../../domain/ipc-channels"
import type { ScreenshotRequest } from "../../../domain/ipc-pending-records"
import type { LaunchPayload, LaunchResult } from "../../../domain/launch"
import type { Platform } from "../../../domain/platform"
import { Telemetry } from "../telemetry/telemetry"
import type { AndroidBackend } from "./android-backend"
import { createDeviceFleet, type DeviceFleetOptions, type IosBackend } from "./device-fleet"
import { createHiddenDeviceStore } from "./hidden-device-store"
import { RunTelemetry } from "./run-telemetry"
import { defaultLaunchPayload } from "./testing/default-launch-payload"
import { deferred } from "../../../test-support/deferred"

// The fleet over stand-in backends: routing by platform and computer, snapshots and their order,
// tracking, usage events and the hidden list.

const phone: Device = { id: "R5CT", type: "device", platform: "android", kind: "handset", transport: "usb", osVersion: "Android 14" }
const simulator: Device = { id: "SIM-1", type: "device", platform: "ios", kind: "simulator", name: "iPhone 16" }

const populated = (platform: Platform): PlatformReport => ({ platform, verdict: { standing: "populated" }, devices: [], restrictions: [] })

interface FakeBackendControls {
  launches: LaunchPayload[]
  captures: ScreenshotRequest[]
  onDevices: ((devices: Device[]) => void) | null
  stopped: number
  list: () => Promise<Device[]>
  report: (devices: Device[]) => Promise<PlatformReport>
  launch: (payload: LaunchPayload) => Promise<LaunchResult>
  startTracking?: () => void
}

function controls<P extends Platform>(platform: P, devices: Device[]): FakeBackendControls {
  return {
    launches: [],
    captures: [],
    onDevices: null,
    stopped: 0,
    list: async () => devices,
    report: async () => populated(platform),
    launch: async () => ({ ok: true, output: `launched on ${platform}` }),
  }
}

function fakeBackend<P extends Platform>(platform: P, c: FakeBackendControls) {
  return {
    platform,
    list: () => c.list(),
    execDeepLink: (payload: LaunchPayload) => {
      c.launches.push(payload)
      return c.launch(payload)
    },
    captureScreenshot: async (request: ScreenshotRequest) => {
      c.captures.push(request)
      return { status: "captured" as const, path: `/shots/${platform}.png` }
    },
    startTracking: (onDevices: (devices: Device[]) => void) => {
      c.startTracking?.()
      c.onDevices = onDevices
      return () => {
        c.stopped++
        c.onDevices = null
      }
    },
    fleetReport: (devices: Device[]) => c.report(devices),
  }
}

function fakeAndroid(c: FakeBackendControls) {
  let observer: ((status: DaemonStatus) => void) | null = null
  const backend: AndroidBackend = {
    ...fakeBackend("android", c),
    daemonStatus: () => "connected",
    diagnose: async () => ({ fleet: { standing: "populated" }, devices: [] }),
    observeDaemonStatus: (callback) => {
      observer = callback
    },
    restartServer: async () => {},
    connectWifi: async () => {},
    appLinkDomainStates: async () => null,
    installedSignature: async () => ({ outcome: "not-installed" }),
    adbPath: () => "/usr/bin/adb",
  }
  return { backend, status: (status: DaemonStatus) => observer?.(status) }
}

function fakeIos(c: FakeBackendControls): IosBackend {
  return {
    ...fakeBackend("ios", c),
    toolingStatus: async () => ({ status: "ready", simctlPath: "/usr/bin/simctl" }),
    releaseLockedDevices: (devices) => devices,
    pollingSettings: async () => ({ enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 }),
    updatePollingSettings: async () => ({ enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 }),
    bootSimulator: async () => ({ ok: true, output: "booted" }),
    installedApp: async (_deviceId, bundleId) => ({ presence: "absent", bundleId }),
  }
}

let dir: string
const warnings: unknown[][] = []
const log = { warn: (...args: unknown[]) => void warnings.push(args) }

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-fleet-"))
  warnings.length = 0
  Telemetry.clearRecorded()
})
afterEach(async () => {
  await fsp.rm(dir, { recursive: true, force: true })
})

function rig(options: { platform?: string; ios?: boolean; androidDevices?: Device[]; iosDevices?: Device[] } = {}) {
  const android = controls("android", options.androidDevices ?? [phone])
  const ios = controls("ios", options.iosDevices ?? [simulator])
  const fakeAndroidBackend = fakeAndroid(android)
  const sent: Array<{ channel: string; payload: unknown }> = []
  const broadcast = ((event: EventEntry, ...payload: unknown[]) => {
    sent.push({ channel: event.channel, payload: payload[0] })
  }) as NonNullable<DeviceFleetOptions["broadcast"]>
  const fleet = createDeviceFleet({
    android: fakeAndroidBackend.backend,
    ...(options.ios ? { ios: fakeIos(ios) } : {}),
    platform: () => options.platform ?? "linux",
    broadcast,
    hidden: createHiddenDeviceStore({ filePath: () => path.join(dir, "hidden-devices.json"), log }),
    log,
  })
  const snapshots = () => sent.filter((event) => event.channel === "adb:devices-changed").map((event) => event.payload as FleetSnapshot)
  return { fleet, android, ios, sent, snapshots, daemon: fakeAndroidBackend.status }
}

const launchPayload = (platform: Platform, extra: Partial<LaunchPayload> = {}): LaunchPayload =>
  defaultLaunchPayload({ deviceId: platform === "ios" ? simulator.id : phone.id, platform, ...extra })

const telemetry = {
  trigger: "button" as const,
  shape: {
    url_scheme_kind: "custom" as const,
    query_params_count: 1,
    disabled_params_count: 0,
    has_path_params: false,
    uses_variables: true,
    environment_selected: false,
  },
}

const shot = (platform: Platform): ScreenshotRequest => ({ deviceId: "x", platform, kind: "simulator", rootPath: "/w" })

describe("routing by platform and computer", () => {
  it("off a Mac holds Android only: iOS launches and captures answer the no-backend text", async () => {
    const { fleet, ios, android } = rig({ ios: true, platform: "linux" })
    expect(fleet.availableBackends().map((backend) => backend.platform)).toEqual(["android"])
    expect(await fleet.launch(launchPayload("ios"))).toEqual({ ok: false, output: "No backend available for platform “ios”." })
    expect(await fleet.capture(shot("ios"))).toEqual({ status: "error", reason: "No backend available for platform “ios”." })
    expect(ios.launches).toEqual([])
    expect(await fleet.launch(launchPayload("android"))).toEqual({ ok: true, output: "launched on android" })
    expect(android.launches).toHaveLength(1)
    expect((await fleet.snapshot()).diagnosis.map((report) => report.platform)).toEqual(["android"])
  })

  it("on a Mac routes iOS to the iOS backend, after Android in every list", async () => {
    const { fleet, ios } = rig({ ios: true, platform: "darwin" })
    expect(await fleet.launch(launchPayload("ios"))).toEqual({ ok: true, output: "launched on ios" })
    expect(ios.launches.map((payload) => payload.deviceId)).toEqual(["SIM-1"])
    expect(await fleet.capture(shot("ios"))).toEqual({ status: "captured", path: "/shots/ios.png" })
    expect(await fleet.list()).toEqual([phone, simulator])
    expect(fleet.known("SIM-1")).toEqual(simulator)
    expect((await fleet.snapshot()).diagnosis.map((report) => report.platform)).toEqual(["android", "ios"])
  })

  it("evaluates the computer at each use", async () => {
    let platform = "linux"
    const android = fakeAndroid(controls("android", [phone])).backend
    const fleet = createDeviceFleet({ android, ios: fakeIos(controls("ios", [])), platform: () => platform, log })
    expect(fleet.availableBackends()).toHaveLength(1)
    platform = "darwin"
    expect(fleet.availableBackends()).toHaveLength(2)
  })

  it("turns a launch or a capture that throws into an answer", async () => {
    const { fleet, android } = rig()
    android.launch = async () => {
      throw new Error("device 'R5CT' not found")
    }
    expect(await fleet.launch(launchPayload("android"))).toEqual({ ok: false, output: "device 'R5CT' not found" })
  })

  it("passes the iOS host operations to the iOS side whatever the computer; without one, the off-Mac answers", async () => {
    expect(await rig({ ios: true, platform: "linux" }).fleet.iosToolingStatus()).toEqual({ status: "ready", simctlPath: "/usr/bin/simctl" })
    const { fleet } = rig()
    expect(await fleet.iosToolingStatus()).toEqual({ status: "unsupported" })
    expect(await fleet.bootSimulator("SIM-1")).toEqual({ ok: false, output: "iOS simulators only exist on macOS." })
    expect(await fleet.updateIosPollingSettings({ acIntervalSeconds: 9 })).toEqual(await fleet.iosPollingSettings())
  })
})

describe("listing", () => {
  it("logs a failed platform and answers the others", async () => {
    const { fleet, ios } = rig({ ios: true, platform: "darwin" })
    ios.list = async () => {
      throw new Error("xcrun: error: unable to find utility")
    }
    expect(await fleet.list()).toEqual([phone])
    expect(warnings).toContainEqual(["[devices] listing ios failed:", "xcrun: error: unable to find utility"])
  })

  it("fails with the first failure when every platform fails", async () => {
    const { fleet, android, ios } = rig({ ios: true, platform: "darwin" })
    android.list = async () => {
      throw new Error("adb down")
    }
    ios.list = async () => {
      throw new Error("xcrun missing")
    }
    await expect(fleet.list()).rejects.toThrow("adb down")
  })
})

describe("looking again", () => {
  it("lists every platform anew, then answers and sends the snapshot of what it found", async () => {
    const booted: Device = { ...simulator, type: "emulator" }
    const shutDown: Device = { ...simulator, type: "offline" }
    const { fleet, ios, snapshots } = rig({ ios: true, platform: "darwin", iosDevices: [shutDown] })
    fleet.startTracking()
    ios.onDevices?.([shutDown])
    ios.list = async () => [booted]
    const answer = await fleet.recheck()
    expect(answer.devices).toEqual([phone, booted])
    expect(fleet.merged()).toEqual([phone, booted])
    await new Promise((resolve) => setImmediate(resolve))
    expect(snapshots().at(-1)).toEqual(answer)
    fleet.stopTracking()
  })

  it("keeps the last list of a platform whose listing fails, and says so in the log", async () => {
    const { fleet, ios } = rig({ ios: true, platform: "darwin" })
    await fleet.list()
    ios.list = async () => {
      throw new Error("simctl crashed")
    }
    expect((await fleet.recheck()).devices).toEqual([phone, simulator])
    expect(warnings).toContainEqual(["[devices] listing ios failed:", "simctl crashed"])
  })

  it("offers iOS when the iOS side says this computer has Apple's tools, whatever its name", async () => {
    const { fleet } = rig({ ios: true, platform: "linux" })
    expect(fleet.availableBackends().map((backend) => backend.platform)).toEqual(["android"])
    const told = createDeviceFleet({
      android: fakeAndroid(controls("android", [phone])).backend,
      ios: { ...fakeIos(controls("ios", [simulator])), supportedHost: () => true },
      platform: () => "linux",
      log,
    })
    expect((await told.recheck()).devices).toEqual([phone, simulator])
  })
})

describe("snapshots", () => {
  it("judges the lists already held, and replaces a failed report by an undiagnosed one", async () => {
    const { fleet, ios } = rig({ ios: true, platform: "darwin" })
    await fleet.list()
    ios.report = async () => {
      throw new Error("simctl crashed")
    }
    ios.list = async () => {
      throw new Error("must not list again")
    }
    const snapshot = await fleet.snapshot()
    expect(snapshot.devices).toEqual([phone, simulator])
    // A cached list that is not empty keeps the platform "populated", still with the failure beside it.
    expect(snapshot.diagnosis[1]).toEqual({ platform: "ios", verdict: { standing: "populated" }, devices: [], restrictions: [] })
    expect(fleet.undiagnosedFleet("android", new Error("boom")).verdict).toEqual({ standing: "populated" })
  })

  it("an empty platform whose report fails is blocked as undiagnosed with the failure as tool output", async () => {
    const { fleet, ios } = rig({ ios: true, platform: "darwin", iosDevices: [] })
    ios.report = async () => {
      throw new Error("simctl crashed")
    }
    const report = (await fleet.snapshot()).diagnosis[1]
    expect(report.verdict).toMatchObject({ standing: "blocked", cause: "undiagnosed", toolOutput: "simctl crashed" })
  })

  it("answers the very lists its reports judged, even when a publication lands while a report is built", async () => {
    const { fleet, ios } = rig({ ios: true, platform: "darwin", iosDevices: [] })
    await fleet.list()
    const judging = deferred<PlatformReport>()
    const judged: Device[][] = []
    ios.report = (devices) => {
      judged.push(devices)
      return judging.promise
    }
    const building = fleet.snapshot()
    fleet.publish("ios", [simulator])
    judging.resolve({ platform: "ios", verdict: { standing: "blocked", cause: "ios-fleet-empty", because: "", gesture: "" }, devices: [], restrictions: [] })
    const snapshot = await building
    expect(judged[0]).toEqual([])
    expect(snapshot.devices).toEqual([phone])
  })

  it("of two publications in quick succession broadcasts only the second", async () => {
    const { fleet, android, snapshots } = rig()
    const first = deferred<PlatformReport>()
    const second = deferred<PlatformReport>()
    const pending = [first, second]
    android.report = () => pending.shift()!.promise
    fleet.publish("android", [phone])
    fleet.publish("android", [])
    second.resolve(populated("android"))
    first.resolve(populated("android"))
    await new Promise((resolve) => setImmediate(resolve))
    expect(snapshots()).toHaveLength(1)
    expect(snapshots()[0].devices).toEqual([])
  })

  it("sends nothing for a snapshot still being built when tracking stops", async () => {
    const { fleet, android, snapshots } = rig()
    const building = deferred<PlatformReport>()
    android.report = () => building.promise
    fleet.startTracking()
    android.onDevices?.([phone])
    fleet.stopTracking()
    building.resolve(populated("android"))
    await new Promise((resolve) => setImmediate(resolve))
    expect(snapshots()).toEqual([])
    expect(fleet.merged()).toEqual([])
  })

  it("logs a snapshot that cannot be broadcast", async () => {
    const android = controls("android", [phone])
    const fleet = createDeviceFleet({
      android: fakeAndroid(android).backend,
      broadcast: () => {
        throw new Error("no windows")
      },
      log,
    })
    fleet.publish("android", [phone])
    await new Promise((resolve) => setImmediate(resolve))
    expect(warnings).toContainEqual(["[devices] broadcasting the fleet snapshot failed:", new Error("no windows")])
  })
})

describe("tracking", () => {
  it("starts each available backend once, forwards the daemon status and each list, and stops them all", async () => {
    const { fleet, android, ios, sent, snapshots, daemon } = rig({ ios: true, platform: "darwin" })
    fleet.startTracking()
    fleet.startTracking()
    daemon("connecting")
    ios.onDevices?.([simulator])
    await new Promise((resolve) => setImmediate(resolve))
    expect(sent[0]).toEqual({ channel: "adb:daemon-status", payload: "connecting" })
    expect(snapshots().at(-1)?.devices).toEqual([simulator])
    fleet.stopTracking()
    expect([android.stopped, ios.stopped]).toEqual([1, 1])
    expect(fleet.isTracking()).toBe(false)
  })

  it("skips a backend whose tracking throws at start", () => {
    const { fleet, ios, android } = rig({ ios: true, platform: "darwin" })
    ios.startTracking = () => {
      throw new Error("no simctl")
    }
    fleet.startTracking()
    expect(warnings).toContainEqual(["[devices] tracking ios failed to start:", new Error("no simctl")])
    expect(android.onDevices).not.toBeNull()
  })
})

describe("usage events of launches", () => {
  const events = (name: string) => Telemetry.recorded().filter((event) => event.name === name)

  it("records the run with the device's facts, and the failure's kind", async () => {
    const { fleet, android } = rig()
    await fleet.list()
    android.launch = async () => ({ ok: false, output: "Error: Activity not started, unable to resolve Intent", exitCode: 0 })
    await fleet.exec(launchPayload("android", { telemetry }))
    expect(events("request_run")).toEqual([
      {
        name: "request_run",
        deviceSerial: "R5CT",
        properties: {
          platform: "android",
          device_os_version: "14",
          device_kind: "physical",
          connection: "usb",
          trigger: "button",
          outcome: "failure",
          exit_code: 0,
          duration_ms: expect.any(Number),
          ...telemetry.shape,
        },
      },
    ])
    expect(events("run_failed_detail").map((event) => event.properties)).toEqual([
      { platform: "android", error_kind: "activity_not_found", exit_code: 0 },
    ])
  })

  it("emits nothing for a payload without telemetry facts", async () => {
    const { fleet } = rig()
    await fleet.exec(launchPayload("android"))
    expect(Telemetry.recorded()).toEqual([])
  })

  it.each([
    ["", "Run timeout exceeded after 1.2 s: the activity did not start in time.", "no_device"],
    ["R5CT", "Run timeout exceeded after 1.2 s: the activity did not start in time.", "timeout"],
    ["R5CT", "error: device unauthorized.", "permission"],
    ["R5CT", "adb: device offline", "device_unreachable"],
    ["R5CT", "error: no devices/emulators found", "no_device"],
    ["R5CT", "connect ECONNREFUSED 127.0.0.1:5037", "adb_daemon"],
    ["R5CT", "Unable to boot device in current state: Shutdown", "simulator_shutdown"],
    ["R5CT", "closed before any device answered", "unknown"],
    ["R5CT", "The device was closed", "device_unreachable"],
    ["R5CT", "something else", "unknown"],
  ])("classifies %j / %j as %s", (deviceId, output, kind) => {
    expect(RunTelemetry.classify({ deviceId }, { output })).toBe(kind)
  })
})

describe("hidden devices", () => {
  const A = { platform: "android" as const, id: "A" }
  const B = { platform: "android" as const, id: "B" }
  const file = () => path.join(dir, "hidden-devices.json")

  it("hiding A and B, then A again, leaves B first and A last, also on disk", async () => {
    const { fleet } = rig()
    expect(await fleet.setDevicesHidden([A, B], true)).toEqual({ devices: [A, B] })
    expect(await fleet.setDeviceHidden(A, true)).toEqual({ devices: [B, A] })
    expect(JSON.parse(await fsp.readFile(file(), "utf8"))).toEqual([B, A])
    expect(await fsp.readFile(file(), "utf8")).toBe(JSON.stringify([B, A], null, 2))
  })

  it("applies rapid changes one after another, each on the list the previous one saved", async () => {
    const { fleet } = rig()
    const ids = Array.from({ length: 12 }, (_, at) => ({ platform: "android" as const, id: `D${at}` }))
    await Promise.all([...ids.map((device) => fleet.setDeviceHidden(device, true)), fleet.setDeviceHidden(ids[0], false)])
    expect(await fleet.hiddenDevices()).toEqual(ids.slice(1))
  })

  it("reads a missing or broken file as empty, and refuses a list that is not one", async () => {
    const { fleet } = rig()
    expect(await fleet.hiddenDevices()).toEqual([])
    await fsp.writeFile(file(), "{ torn")
    expect(await fleet.hiddenDevices()).toEqual([])
    await expect(fleet.setDevicesHidden([{ id: 3 }], true)).rejects.toThrow("The list of hidden devices must hold {platform, id} entries.")
  })

  it("logs a failed save and says so in the answer, with the list as changed", async () => {
    await fsp.writeFile(path.join(dir, "not-a-folder"), "")
    const store = createHiddenDeviceStore({ filePath: () => path.join(dir, "not-a-folder", "hidden-devices.json"), log })
    const change = await store.setHidden(A, true)
    expect(change.devices).toEqual([A])
    expect(change.failure).toMatch(/ENOTDIR|EEXIST/)
    expect(warnings[0][0]).toBe("[devices] saving the hidden devices failed:")
  })
})
