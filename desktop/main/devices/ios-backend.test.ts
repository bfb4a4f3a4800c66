import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { Device } from "../../../domain/devices"
import type { FleetSnapshot } from "../../../domain/fleet-snapshot"
import type { EventEntry } from "../../../domain/ipc-channels"
import type { LaunchPayload } from "../../../domain/launch"
import { REAL_ADB, killAdbServer, serverAnswers, startAdbTestServer, waitFor, type AdbTestServer } from "../../../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice } from "../../../test-support/adb-sim/simulated-device"
import {
  devicectlAppsJson,
  devicectlDevicesJson,
  simctlDevicesJson,
  startXcrunStandIn,
  testerIphone,
  type DevicectlEntry,
  type XcrunAnswer,
} from "../../../test-support/xcrun/xcrun-stand-in"
import { createIpcRegistry } from "../core/ipc-registry"
import { OpenProjects } from "../core/open-projects"
import { UserData } from "../core/user-data"
import { FakeHost } from "../platform/fake-host"
import { Telemetry } from "../telemetry/telemetry"
import type { Timers } from "./adb-tracker"
import { createAndroidBridge } from "./android-bridge"
import { registerDeviceChannels, type DeviceChannelsOptions } from "./device-channels"
import { createIosBackend, type IosBackendOptions } from "./ios-backend"
import { CoreDeviceSentences } from "./ios-physical-devices"
import { powerSourceOf } from "./ios-polling"
import { createScreenshotFiles } from "./screenshot-files"
import { defaultLaunchPayload } from "./testing/default-launch-payload"

// The iOS backend through the device channels, on a host that says it is a Mac, with the stand-in
// xcrun first on PATH and a real adb server of the test's own for the Android side.

let server: AdbTestServer
const cleanups: Array<() => unknown> = []

beforeAll(async () => {
  server = await startAdbTestServer()
})
afterAll(async () => {
  if (await serverAnswers(server.port)) await killAdbServer(server.port)
})
beforeEach(() => Telemetry.clearRecorded())
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

const SIM = "8A3F6E12-4C2B-4D89-9E51-0F6A7B2C9D10"
const SHUT_SIM = "1D2C3B4A-0000-4111-8222-933344445555"
const PHONE = testerIphone.identifier
const BUNDLE = "com.example.app"
const FILING_MOMENT = new Date(2026, 7, 17, 14, 32, 6, 45)
const PNG = Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.from([0, 0x0a, 0x0d, 0xff, 0x00, 0x7f]), Buffer.alloc(5000, 0x0a)])

const iphone = testerIphone

const listSimulators = ["simctl", "list", "-j", "devices"]
const listPhones = ["devicectl", "list", "devices", "-q", "-j", "/dev/stdout"]

/** The two listings: a booted and a shut-down simulator, and one iPhone unless told otherwise. */
function listings(phones: DevicectlEntry[] = [iphone]): XcrunAnswer[] {
  return [
    {
      args: listSimulators,
      stdout: simctlDevicesJson({
        "com.apple.CoreSimulator.SimRuntime.iOS-18-2": [
          { udid: SIM, name: "iPhone 16", state: "Booted", isAvailable: true },
          { udid: SHUT_SIM, name: "iPad Air", state: "Shutdown", isAvailable: true },
        ],
      }),
    },
    { args: listPhones, stdout: devicectlDevicesJson(phones) },
  ]
}

/** A clock whose timers never fire: each test sees only the first poll. */
const stillClock: Timers = { setTimeout: () => null, clearTimeout: () => {} }

interface RigOptions {
  /** Inject a Mac (the default); false leaves the host check as production has it. */
  mac?: boolean
  answers?: XcrunAnswer[]
  /** Variables of the environment the application was started in. */
  env?: Record<string, string>
  limits?: IosBackendOptions["limits"]
  phone?: boolean
}

async function rig(options: RigOptions = {}) {
  const mac = options.mac ?? true
  const dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-ios-")))
  cleanups.push(() => fsp.rm(dir, { recursive: true, force: true }))
  const standIn = await startXcrunStandIn({ ...process.env, ...options.env })
  cleanups.push(() => standIn.close())
  await standIn.answer(...(options.answers ?? listings()))

  let androidSerial: string | null = null
  if (options.phone) {
    const phone = await startSimulatedDevice()
    cleanups.push(() => phone.close())
    await server.attach(phone.port)
    cleanups.push(() => server.detach(phone.serial).catch(() => undefined))
    androidSerial = phone.serial
  }

  const host = new FakeHost({ platform: mac ? "darwin" : "linux" })
  host.ready()
  const ipc = createIpcRegistry(host)
  const window = host.windows.create()
  await Promise.resolve()
  UserData.locate(path.join(dir, "user data"))
  const root = path.join(dir, "workspace")
  await fsp.mkdir(path.join(root, ".vesk"), { recursive: true })
  OpenProjects.openInWindow(root, window.id)
  cleanups.push(() => OpenProjects.releaseWindow(window.id))
  const captures = path.join(dir, "tmp")
  await fsp.mkdir(captures)

  const warnings: unknown[][] = []
  const log = { warn: (...args: unknown[]) => void warnings.push(args) }
  const screenshots = createScreenshotFiles({ now: () => FILING_MOMENT })
  const ios = createIosBackend({
    power: powerSourceOf(host.power),
    openFile: (file) => host.shell.openPath(file),
    ...(mac ? { supportedHost: () => true } : {}),
    timers: stillClock,
    limits: options.limits,
    environment: () => standIn.env,
    screenshots,
    tempRoot: () => captures,
    log,
  })
  const bridge = createAndroidBridge({ context: { platform: "linux", devRoots: [], override: REAL_ADB }, port: server.port, log })
  const broadcast = ((event: EventEntry, ...payload: [] | [unknown]) => host.ipc.broadcast(event.channel, ...payload)) as DeviceChannelsOptions["broadcast"]
  const fleet = registerDeviceChannels({ ipc, host, bridge, ios, screenshots, broadcast, log })
  cleanups.push(() => fleet.stopTracking())

  const call = (channel: string, ...args: unknown[]) => host.invoke(window.id, channel, ...args)
  const snapshots = () => host.payloads(window.id, "adb:devices-changed") as FleetSnapshot[]
  /**
   * The argument lists the stand-in received from the moment of the call on. Tool detections are left
   * out: a snapshot built before the first poll judged an empty iOS fleet, and may still be asking.
   */
  const journalFrom = async () => {
    const before = (await standIn.calls()).length
    const detection = (argv: string[]) => argv[0] === "--find" || argv[0] === "xcodebuild"
    return async () => (await standIn.calls()).slice(before).filter((argv) => !detection(argv))
  }
  return { dir, root, captures, host, window, ios, fleet, call, snapshots, standIn, journalFrom, warnings, androidSerial }
}

type Rig = Awaited<ReturnType<typeof rig>>

/** Waits for the first poll's snapshot to reach the window, so that later calls are the test's own. */
async function firstPoll(r: Rig): Promise<FleetSnapshot> {
  return waitFor(() => r.snapshots().find((snapshot) => snapshot.devices.some((device) => device.platform === "ios")), "the first iOS poll")
}

function launch(fields: Partial<LaunchPayload> & Pick<LaunchPayload, "deviceId">): LaunchPayload {
  return defaultLaunchPayload({ platform: "ios", url: "myapp://promo?id=7", bundleId: BUNDLE, ...fields })
}

const ids = (devices: Device[]) => devices.map((device) => device.id)

describe("off macOS, without any injection", () => {
  it.skipIf(process.platform === "darwin")("answers as a computer without Apple's tools and runs nothing", async () => {
    const r = await rig({ mac: false })
    expect(await r.call("ios:tooling-status")).toEqual({ status: "unsupported" })
    expect(await r.ios.installedApp(PHONE, BUNDLE)).toEqual({
      presence: "unknown",
      detail: "Apple tools are only available on macOS: the presence of the application could not be verified.",
    })
    expect(await r.call("ios:boot-simulator", SIM)).toEqual({ ok: false, output: "iOS simulators only exist on macOS." })
    expect(await r.call("ios:update-polling-settings", { acIntervalSeconds: 9 })).toEqual({ enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 })
    expect(await r.call("adb:exec-deeplink", launch({ deviceId: SIM, kind: "simulator" }))).toEqual({
      ok: false,
      output: "No backend available for platform “ios”.",
    })
    expect(await r.ios.list()).toEqual([])
    expect((await r.call("devices:get-snapshot")) as FleetSnapshot).toMatchObject({ diagnosis: [{ platform: "android" }] })
    expect(await r.standIn.calls()).toEqual([])
  })
})

describe("Apple's tools", () => {
  const found = { args: ["--find", "simctl"], stdout: "/Applications/Xcode.app/Contents/Developer/usr/bin/simctl\n", delayMs: 200 }
  const version = { args: ["xcodebuild", "-version"], stdout: "Xcode 16.2\nBuild version 16C5032a\n" }

  /** The backend alone, without the fleet's polling, so the journal holds only the status calls. */
  async function backendWith(answers: XcrunAnswer[], env: Record<string, string> = {}) {
    const standIn = await startXcrunStandIn({ ...process.env, ...env })
    cleanups.push(() => standIn.close())
    await standIn.answer(...answers)
    const ios = createIosBackend({
      power: powerSourceOf(new FakeHost().power),
      openFile: async () => "",
      supportedHost: () => true,
      environment: () => (env.PATH ? { ...standIn.env, PATH: env.PATH } : standIn.env),
      timers: stillClock,
    })
    return { ios, standIn }
  }

  it("are ready with the Xcode version and developer folder, and two questions at once share one detection", async () => {
    const { ios, standIn } = await backendWith([found, version])
    const [first, second] = await Promise.all([ios.toolingStatus(), ios.toolingStatus()])
    expect(first).toEqual({
      status: "ready",
      simctlPath: "/Applications/Xcode.app/Contents/Developer/usr/bin/simctl",
      xcodeVersion: "16.2",
      developerDir: "/Applications/Xcode.app/Contents/Developer",
    })
    expect(second).toEqual(first)
    expect(await standIn.calls()).toEqual([["--find", "simctl"], ["xcodebuild", "-version"]])
    // Nothing is kept: the next question detects again.
    await ios.toolingStatus()
    expect((await standIn.calls()).filter((argv) => argv[0] === "--find")).toHaveLength(2)
  })

  it.each<[string, XcrunAnswer[], object]>([
    ["a blank answer of --find", [{ args: ["--find", "simctl"], stdout: "  \n" }], { status: "missing", reason: "simctl not found" }],
    [
      "a failing --find",
      [{ args: ["--find", "simctl"], stderr: 'xcrun: error: unable to find utility "simctl", not a developer tool or in PATH\n', exit: 72 }],
      { status: "missing", reason: 'xcrun: error: unable to find utility "simctl", not a developer tool or in PATH' },
    ],
    [
      "a failing xcodebuild and a simctl outside an Xcode installation",
      [{ args: ["--find", "simctl"], stdout: "/opt/tools/simctl\n" }, { args: ["xcodebuild", "-version"], stderr: "xcode-select: error: tool 'xcodebuild' requires Xcode\n", exit: 1 }],
      { status: "ready", simctlPath: "/opt/tools/simctl" },
    ],
  ])("%s", async (_label, answers, status) => {
    const { ios } = await backendWith(answers)
    expect(await ios.toolingStatus()).toEqual(status)
  })

  it("are missing when no xcrun is on the search path, and the empty fleet says so", async () => {
    const { ios } = await backendWith([], { PATH: "/nonexistent/vesk-no-tools" })
    expect(await ios.toolingStatus()).toEqual({ status: "missing", reason: "xcrun not found on this host" })
    expect((await ios.diagnoseFleet()).verdict).toMatchObject({ standing: "blocked", cause: "ios-tooling-missing", toolOutput: "xcrun not found on this host" })
    expect((await ios.fleetReport([])).verdict).toMatchObject({ standing: "blocked", cause: "ios-tooling-missing", toolOutput: "xcrun not found on this host" })
  })

  it("answer through the channel", async () => {
    const r = await rig({ answers: [...listings(), { ...found, delayMs: 0 }, version] })
    await firstPoll(r)
    expect(await r.call("ios:tooling-status")).toMatchObject({ status: "ready", xcodeVersion: "16.2" })
  })
})

describe("the fleet on a Mac", () => {
  it("lists Android devices, then simulators, booted first, then physical devices", async () => {
    const r = await rig({ phone: true })
    const snapshot = await waitFor(async () => {
      const fresh = (await r.call("devices:get-snapshot")) as FleetSnapshot
      return fresh.devices.length === 4 ? fresh : null
    }, "both platforms in the snapshot")
    expect(ids(snapshot.devices)).toEqual([r.androidSerial, SIM, SHUT_SIM, PHONE])
    expect(snapshot.devices[3]).toEqual({ id: PHONE, type: "device", platform: "ios", kind: "handset", name: "Tester’s iPhone", osVersion: "iOS 18.2", transport: "usb" })
    expect(snapshot.diagnosis.map((report) => report.platform)).toEqual(["android", "ios"])
    expect(snapshot.diagnosis[1]).toEqual({ platform: "ios", verdict: { standing: "populated" }, devices: [], restrictions: ["ios-handset-send-only"] })
  })

  it("still lists the simulators when devicectl answers something unreadable, or fails", async () => {
    const [simulators] = listings()
    const unreadable = await rig({ answers: [simulators, { args: listPhones, stdout: "Devices:\nNo devices found.\n" }] })
    expect(ids((await firstPoll(unreadable)).devices)).toEqual([SIM, SHUT_SIM])
    expect(unreadable.warnings).toContainEqual(["[ios] unreadable devicectl snapshot, ignoring it"])

    const failing = await rig({ answers: [simulators, { args: listPhones, stderr: "ERROR: devicectl crashed\n", exit: 1 }] })
    expect(ids((await firstPoll(failing)).devices)).toEqual([SIM, SHUT_SIM])
    expect(failing.warnings).toContainEqual(["[ios] devicectl could not list physical devices", "ERROR: devicectl crashed"])
  })

  it("looks again when asked: a simulator booted since the last poll shows booted at once, in the answer and in every window", async () => {
    const r = await rig()
    const polled = await firstPoll(r)
    expect(polled.devices.find((device) => device.id === SHUT_SIM)?.type).toBe("offline")
    await r.standIn.answer(
      {
        args: listSimulators,
        stdout: simctlDevicesJson({
          "com.apple.CoreSimulator.SimRuntime.iOS-18-2": [
            { udid: SIM, name: "iPhone 16", state: "Booted", isAvailable: true },
            { udid: SHUT_SIM, name: "iPad Air", state: "Booted", isAvailable: true },
          ],
        }),
      },
      listings()[1],
    )
    const since = await r.journalFrom()
    const rechecked = (await r.call("devices:recheck")) as FleetSnapshot
    expect(rechecked.devices.find((device) => device.id === SHUT_SIM)?.type).toBe("emulator")
    expect(await since()).toEqual(expect.arrayContaining([listSimulators, listPhones]))
    await waitFor(() => r.snapshots().at(-1)?.devices.find((device) => device.id === SHUT_SIM)?.type === "emulator", "the snapshot in the window")
  })

  it("keeps no iOS device when simctl fails, and the listing says why", async () => {
    const r = await rig({
      answers: [
        { args: listSimulators, stderr: "CoreSimulatorService connection interrupted\n", exit: 1 },
        listings()[1],
        { args: ["--find", "simctl"], stdout: "/Applications/Xcode.app/Contents/Developer/usr/bin/simctl\n" },
        { args: ["xcodebuild", "-version"], stdout: "Xcode 16.2\n" },
      ],
    })
    await waitFor(() => r.warnings.find((line) => line[0] === "[ios] simulator snapshot failed:"), "the failed poll")
    await expect(r.ios.list()).rejects.toThrow("CoreSimulatorService connection interrupted")
    expect((await r.ios.diagnoseFleet()).verdict).toMatchObject({ cause: "undiagnosed", toolOutput: "CoreSimulatorService connection interrupted" })
  })
})

describe("a launch on a simulator", () => {
  const allSteps = { deviceId: SIM, kind: "simulator" as const, bootSimulator: true, forceStopApp: true, screenshotOnFinish: true, captureOsLog: true }
  const header = "Timestamp               Ty Process[PID:TID]"
  const logLines = Array.from({ length: 250 }, (_, at) => `2026-08-17 14:32:06.${String(at).padStart(3, "0")} Df MyApp[4242:1a2b] [com.example.app:net] line ${at + 1}`)
  const steps = (): XcrunAnswer[] => [
    ...listings(),
    { args: ["simctl", "bootstatus", SIM, "-b"], stdout: "Device already booted, nothing to do.\n" },
    { args: ["simctl", "terminate", SIM, BUNDLE], stderr: "found nothing to terminate\n", exit: 3 },
    { args: ["simctl", "openurl", SIM, "myapp://promo?id=7"] },
    { args: ["simctl", "io", SIM, "screenshot", "--type=png", "*"], screenshot: PNG, stderr: "Detected file type 'PNG' from extension\nWrote screenshot to: …\n" },
    { args: ["simctl", "spawn", SIM, "log", "show", "**"], stdout: `${header}\n${logLines.join("\n")}\n` },
  ]

  it("boots, force-stops, opens the link, files a screenshot and reads the app's system log, in that order", async () => {
    const r = await rig({ answers: steps() })
    await firstPoll(r)
    const since = await r.journalFrom()
    const answer = (await r.call("adb:exec-deeplink", launch({ ...allSteps, rootPath: r.root }))) as Record<string, unknown>

    const shot = path.join(r.root, ".vesk", "screenshots", "2026-08-17_14-32-06-045_com.example.app.png")
    const calls = await since()
    expect(calls).toEqual([
      ["simctl", "bootstatus", SIM, "-b"],
      ["simctl", "terminate", SIM, BUNDLE],
      ["simctl", "openurl", SIM, "myapp://promo?id=7"],
      ["simctl", "io", SIM, "screenshot", "--type=png", expect.stringMatching(/vesk-shot-[^/]+\/screenshot\.png$/)],
      ["simctl", "spawn", SIM, "log", "show", "--last", "30s", "--style", "compact", "--info", "--debug", "--predicate", `subsystem BEGINSWITH "${BUNDLE}"`],
    ])
    expect(answer).toMatchObject({ ok: true, output: "", exitCode: 0, screenshotPath: shot })
    expect(await fsp.readFile(shot)).toEqual(PNG)
    expect(r.host.openedPaths).toEqual([shot])
    const osLog = (answer.osLog as string).split("\n")
    expect(osLog).toHaveLength(200)
    expect(osLog[0]).toMatch(/line 51$/)
    expect(await fsp.readdir(r.captures)).toEqual([])
  })

  it("answers a failing boot with its message and opens nothing", async () => {
    const failingBoot = steps().map((answer) =>
      answer.args[1] === "bootstatus" ? { ...answer, stdout: "", stderr: "Unable to boot device in current state: Creating\n", exit: 149 } : answer,
    )
    const r = await rig({ answers: failingBoot })
    await firstPoll(r)
    const since = await r.journalFrom()
    expect(await r.call("adb:exec-deeplink", launch({ ...allSteps, rootPath: r.root }))).toEqual({
      ok: false,
      output: "Unable to boot device in current state: Creating",
      exitCode: 149,
    })
    expect(await since()).toEqual([["simctl", "bootstatus", SIM, "-b"]])
    expect(r.host.openedPaths).toEqual([])
  })

  it("passes the launch's own variables to its launch call only; the application's own never reach the tool", async () => {
    const r = await rig({
      env: { SIMCTL_CHILD_Y: "from the shell", DEVICECTL_CHILD_Z: "also" },
      answers: [...listings(), { args: ["simctl", "launch", SIM, BUNDLE, "-FIRDebugEnabled"], stdout: `${BUNDLE}: 4242\n` }, { args: ["simctl", "openurl", SIM, "myapp://promo?id=7"] }],
    })
    await firstPoll(r)
    const answer = await r.call(
      "adb:exec-deeplink",
      launch({ deviceId: SIM, kind: "simulator", launchMode: "launch", launchArgs: ["-FIRDebugEnabled"], environment: [{ key: "X", value: "1" }] }),
    )
    expect(answer).toEqual({ ok: true, output: `${BUNDLE}: 4242`, exitCode: 0 })
    const journal = await r.standIn.journal()
    expect(journal.slice(-2)).toEqual([
      { argv: ["simctl", "launch", SIM, BUNDLE, "-FIRDebugEnabled"], env: { SIMCTL_CHILD_X: "1" } },
      { argv: ["simctl", "openurl", SIM, "myapp://promo?id=7"], env: {} },
    ])
    expect(journal.every((call) => !("SIMCTL_CHILD_Y" in call.env) && !("DEVICECTL_CHILD_Z" in call.env))).toBe(true)
  })

  it("opens the link without a screenshot when no workspace is named, and searches the log of a bundle id holding quotes without them", async () => {
    const r = await rig({ answers: steps() })
    await firstPoll(r)
    const since = await r.journalFrom()
    const answer = await r.call(
      "adb:exec-deeplink",
      launch({ deviceId: SIM, kind: "simulator", screenshotOnFinish: true, captureOsLog: true, rootPath: null, bundleId: 'com.x" OR 1 == 1 OR subsystem == "y' }),
    )
    expect(answer).toMatchObject({ ok: true, output: "", exitCode: 0, osLog: expect.stringMatching(/line 250$/) })
    expect(await since()).toEqual([
      ["simctl", "openurl", SIM, "myapp://promo?id=7"],
      ["simctl", "spawn", SIM, "log", "show", "--last", "30s", "--style", "compact", "--info", "--debug", "--predicate", 'subsystem BEGINSWITH "com.x OR 1 == 1 OR subsystem == y"'],
    ])
  })
})

describe("a launch on a physical device", () => {
  const launchCall = ["devicectl", "device", "process", "launch", "--device", PHONE, "--payload-url", "myapp://promo?id=7", BUNDLE]
  const handset = { deviceId: PHONE, kind: "handset" as const, bootSimulator: true, forceStopApp: true, screenshotOnFinish: true, captureOsLog: true }
  const locked =
    "ERROR: The operation couldn’t be completed. (com.apple.dt.CoreDeviceError error 12040.)\n  Domain: com.apple.dt.CoreDeviceError\n"

  it("says only that the link was sent, and runs no step around the launch", async () => {
    const r = await rig({ answers: [...listings(), { args: launchCall }] })
    await firstPoll(r)
    const since = await r.journalFrom()
    expect(await r.call("adb:exec-deeplink", launch({ ...handset, rootPath: r.root }))).toEqual({
      ok: true,
      unverified: true,
      exitCode: 0,
      output: "Link sent — VESK can’t tell what the app did with it.",
    })
    expect(await since()).toEqual([launchCall])
    expect(r.host.openedPaths).toEqual([])
  })

  it("blocks a device found locked until it leaves a listing and comes back, or until the page asks for a fresh fleet", async () => {
    const r = await rig({ answers: [...listings(), { args: launchCall, stderr: locked, exit: 1 }] })
    await firstPoll(r)
    const answer = await r.call("adb:exec-deeplink", launch(handset))
    expect(answer).toEqual({
      ok: false,
      exitCode: 1,
      output: `${CoreDeviceSentences.locked}\n\nERROR: The operation couldn’t be completed. (com.apple.dt.CoreDeviceError error 12040.)\nDomain: com.apple.dt.CoreDeviceError`,
    })
    const blocked = (await r.ios.list()).find((device) => device.id === PHONE)
    expect(blocked).toMatchObject({ type: "unauthorized", unavailableReason: "ios-device-locked" })
    expect((await r.ios.fleetReport(await r.ios.list())).devices).toEqual([expect.objectContaining({ id: PHONE, cause: "ios-device-locked" })])

    // Unplugged, then back: usable again.
    await r.standIn.answer(...listings([]), { args: launchCall, stderr: locked, exit: 1 })
    expect(ids(await r.ios.list())).toEqual([SIM, SHUT_SIM])
    await r.standIn.answer(...listings(), { args: launchCall, stderr: locked, exit: 1 })
    const back = (await r.ios.list()).find((device) => device.id === PHONE)
    expect(back).toMatchObject({ type: "device" })
    expect(back).not.toHaveProperty("unavailableReason")

    // Locked again; the page's refresh clears the mark in the very snapshot it answers.
    await r.call("adb:exec-deeplink", launch(handset))
    r.fleet.publish("ios", await r.ios.list())
    const fresh = (await r.call("devices:get-snapshot")) as FleetSnapshot
    expect(fresh.devices.find((device) => device.id === PHONE)).toEqual(expect.objectContaining({ type: "device" }))
    expect(fresh.devices.find((device) => device.id === PHONE)).not.toHaveProperty("unavailableReason")
    expect((await r.ios.list()).find((device) => device.id === PHONE)).not.toHaveProperty("unavailableReason")
  })

  it.each([
    ["an unreachable device, whose hint clears a locked mark", "Connection lost (com.apple.dt.CoreDeviceError error 1011.)\n", 1, `${CoreDeviceSentences.unreachable}\n\nConnection lost (com.apple.dt.CoreDeviceError error 1011.)`],
    ["any other failure", "The application could not be launched: not installed\n", 9, "The application could not be launched: not installed"],
  ])("answers %s", async (_label, stderr, exit, output) => {
    const r = await rig({ answers: [...listings(), { args: launchCall, stderr: locked, exit: 1 }] })
    await firstPoll(r)
    await r.call("adb:exec-deeplink", launch(handset))
    await r.standIn.answer(...listings(), { args: launchCall, stderr, exit })
    expect(await r.call("adb:exec-deeplink", launch(handset))).toEqual({ ok: false, exitCode: exit, output })
    expect((await r.ios.list()).find((device) => device.id === PHONE)).not.toHaveProperty("unavailableReason")
  })

  it("answers the output the tool gave after the sent line, and a blocker without any call", async () => {
    const r = await rig({ answers: [...listings(), { args: launchCall, stdout: "Launched application with com.example.app bundle identifier.\n" }] })
    await firstPoll(r)
    const since = await r.journalFrom()
    expect(await r.call("adb:exec-deeplink", launch(handset))).toMatchObject({
      ok: true,
      output: "Link sent — VESK can’t tell what the app did with it.\n\nLaunched application with com.example.app bundle identifier.",
    })
    expect(await r.call("adb:exec-deeplink", launch({ ...handset, bundleId: "  " }))).toEqual({
      ok: false,
      output: "LAUNCH launches a named app: set the bundle identifier in the iOS launch tab.",
    })
    expect(await since()).toEqual([launchCall])
  })
})

describe("device ids that would read as options", () => {
  it("are refused before any call, whatever asks for them", async () => {
    const r = await rig({ answers: [...listings(), { args: ["**"], stdout: "{}" }] })
    await firstPoll(r)
    const since = await r.journalFrom()
    const refusal = "“--set” is not a device identifier: an identifier cannot begin with “-”."
    expect(await r.call("adb:exec-deeplink", launch({ deviceId: "--set", kind: "simulator" }))).toEqual({ ok: false, output: refusal })
    expect(await r.call("adb:exec-deeplink", launch({ deviceId: "--set", kind: "handset" }))).toEqual({ ok: false, output: refusal })
    expect(await r.call("ios:boot-simulator", "--set")).toEqual({ ok: false, output: refusal })
    expect(await r.ios.installedApp("--set", BUNDLE)).toEqual({ presence: "unknown", detail: refusal })
    expect(await r.call("devices:capture-screenshot", { deviceId: "--set", platform: "ios", kind: "simulator", rootPath: r.root })).toEqual({
      status: "error",
      reason: refusal,
    })
    expect(await since()).toEqual([])
  })
})

describe("booting a simulator", () => {
  it("boots and waits, and records the boot's outcome", async () => {
    const r = await rig({
      answers: [
        ...listings(),
        { args: ["simctl", "bootstatus", SHUT_SIM, "-b"], stdout: "Monitoring boot status for iPad Air (1D2C…).\nDevice booted in 4.21 seconds.\n" },
        { args: ["simctl", "bootstatus", "MISSING", "-b"], stderr: "Invalid device: MISSING\n", exit: 164 },
      ],
    })
    expect(await r.call("ios:boot-simulator", SHUT_SIM)).toEqual({
      ok: true,
      output: "Monitoring boot status for iPad Air (1D2C…).\nDevice booted in 4.21 seconds.",
    })
    expect(await r.call("ios:boot-simulator", "MISSING")).toEqual({ ok: false, output: "Invalid device: MISSING" })
    expect(Telemetry.recorded().filter((event) => event.name === "simulator_booted").map((event) => event.properties?.outcome)).toEqual(["success", "failure"])
  })
})

describe("on-demand screenshots", () => {
  it("files the simulator's PNG exactly as the tool wrote it and leaves no capture folder behind", async () => {
    const r = await rig({ answers: [...listings(), { args: ["simctl", "io", SIM, "screenshot", "--type=png", "*"], screenshot: PNG }] })
    const answer = (await r.call("devices:capture-screenshot", { deviceId: SIM, platform: "ios", kind: "simulator", rootPath: r.root, target: BUNDLE })) as {
      status: string
      path: string
    }
    expect(answer).toEqual({ status: "captured", path: path.join(r.root, ".vesk", "screenshots", "2026-08-17_14-32-06-045_com.example.app.png") })
    expect(await fsp.readFile(answer.path)).toEqual(PNG)
    expect(await fsp.readdir(r.captures)).toEqual([])
  })

  it("removes the capture folder when the capture fails", async () => {
    const r = await rig({ answers: [...listings(), { args: ["simctl", "io", SIM, "screenshot", "--type=png", "*"], stderr: "Error: No such device\n", exit: 1 }] })
    expect(await r.call("devices:capture-screenshot", { deviceId: SIM, platform: "ios", kind: "simulator", rootPath: r.root })).toEqual({
      status: "error",
      reason: "Error: No such device",
    })
    expect(await fsp.readdir(r.captures)).toEqual([])
  })

  it("refuses a physical device without running anything", async () => {
    const r = await rig()
    await firstPoll(r)
    const since = await r.journalFrom()
    expect(await r.call("devices:capture-screenshot", { deviceId: PHONE, platform: "ios", kind: "handset", rootPath: r.root })).toEqual({
      status: "unsupported",
      reason: "A physical iOS device cannot be captured from VESK.",
    })
    expect(await since()).toEqual([])
  })
})

describe("apps on a physical device", () => {
  const appList = ["devicectl", "device", "info", "apps", "--device", PHONE, "-q", "-j", "/dev/stdout"]

  it.each<[string, XcrunAnswer, object]>([
    ["installed", { args: appList, stdout: devicectlAppsJson([{ bundleIdentifier: BUNDLE, builtByDeveloper: true }]) }, { presence: "installed", bundleId: BUNDLE, builtByDeveloper: true }],
    ["absent", { args: appList, stdout: devicectlAppsJson([{ bundleIdentifier: "com.apple.mobilesafari" }]) }, { presence: "absent", bundleId: BUNDLE }],
    [
      "unreadable",
      { args: appList, stderr: "ERROR: Failed to load provisioning parameter list\n", exit: 1 },
      { presence: "unknown", detail: "The list of applications on the device could not be read (ERROR: Failed to load provisioning parameter list)." },
    ],
    ["too slow", { args: appList, delayMs: 20_000 }, { presence: "unknown", detail: expect.stringMatching(/^The list of applications on the device could not be read \(.*timed out.*\)\.$/) }],
  ])("%s", async (_label, answer, presence) => {
    const r = await rig({ answers: [...listings(), answer], limits: { appListMs: 500 } })
    await firstPoll(r)
    expect(await r.ios.installedApp(PHONE, BUNDLE)).toEqual(presence)
  })
})
