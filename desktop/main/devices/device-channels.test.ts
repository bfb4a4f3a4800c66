import { existsSync, promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { Device } from "../../../domain/devices"
import type { EventEntry } from "../../../domain/ipc-channels"
import type { LaunchPayload } from "../../../domain/launch"
import { REAL_ADB, killAdbServer, serverAnswers, startAdbTestServer, waitFor, type AdbTestServer } from "../../../test-support/adb-sim/adb-test-server"
import type { StubBehaviour, StubName } from "../../../test-support/adb-sim/real-shell"
import { Silent, startSimulatedDevice, type SimulatedDeviceOptions } from "../../../test-support/adb-sim/simulated-device"
import { createIpcRegistry } from "../core/ipc-registry"
import { OpenProjects } from "../core/open-projects"
import { UserData } from "../core/user-data"
import { FakeHost } from "../platform/fake-host"
import { Telemetry } from "../telemetry/telemetry"
import { createAndroidBridge } from "./android-bridge"
import { SCREENCAP_COMMAND } from "./android-screenshot"
import { registerDeviceChannels, type DeviceChannelsOptions } from "./device-channels"
import type { IosBackend } from "./device-fleet"
import { createScreenshotFiles } from "./screenshot-files"
import { defaultLaunchPayload } from "./testing/default-launch-payload"

// The device channels as a window calls them, on a simulated device attached to a real adb server
// of the test's own, with workspaces and the user data folder in temporary folders.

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

const FILING_MOMENT = new Date(2026, 7, 17, 14, 32, 6, 45)
const PNG = Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.from([0, 0x0a, 0x0d, 0x0a, 0xff, 0x0d, 0x00, 0x7f]), Buffer.alloc(9000, 0x0a)])

interface RigOptions {
  device?: SimulatedDeviceOptions
  readLimitMs?: number
  /** Leave the window without a workspace. */
  noWorkspace?: boolean
  /** The computer the host says it is. */
  platform?: "linux" | "darwin"
  ios?: IosBackend
}

async function rig(options: RigOptions = {}) {
  const dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-devices-")))
  cleanups.push(() => fsp.rm(dir, { recursive: true, force: true }))
  const phone = await startSimulatedDevice(options.device)
  cleanups.push(() => phone.close())
  await server.attach(phone.port)
  cleanups.push(() => server.detach(phone.serial).catch(() => undefined))

  const host = new FakeHost({ platform: options.platform ?? "linux" })
  host.ready()
  const ipc = createIpcRegistry(host)
  const window = host.windows.create()
  await Promise.resolve()
  UserData.locate(path.join(dir, "user data"))
  const root = path.join(dir, "workspace")
  await fsp.mkdir(path.join(root, ".vesk"), { recursive: true })
  if (!options.noWorkspace) {
    OpenProjects.openInWindow(root, window.id)
    cleanups.push(() => OpenProjects.releaseWindow(window.id))
  }

  const warnings: unknown[][] = []
  const log = { warn: (...args: unknown[]) => void warnings.push(args) }
  const bridge = createAndroidBridge({ context: { platform: "linux", devRoots: [], override: REAL_ADB }, port: server.port, log })
  const broadcast = ((event: EventEntry, ...payload: [] | [unknown]) => host.ipc.broadcast(event.channel, ...payload)) as DeviceChannelsOptions["broadcast"]
  const fleet = registerDeviceChannels({
    ipc,
    host,
    bridge,
    screenshots: createScreenshotFiles({ now: () => FILING_MOMENT }),
    readLimitMs: options.readLimitMs,
    broadcast,
    log,
    ios: options.ios,
  })
  cleanups.push(() => fleet.stopTracking())
  // The fleet knows the phone (its facts go into the usage events) once tracking has listed it.
  await waitFor(() => fleet.known(phone.serial)?.osVersion, "the phone to be tracked")

  const call = (channel: string, ...args: unknown[]) => host.invoke(window.id, channel, ...args)
  const launch = (extra: Partial<LaunchPayload> = {}) => call("adb:exec-deeplink", payloadFor(phone.serial, extra))
  const stubCalls = (...programs: StubName[]) => phone.stubCalls().filter((entry) => programs.includes(entry.program))
  const launchCommands = () => phone.commands.filter((command) => command !== "getprop")
  return { dir, root, phone, host, window, fleet, call, launch, stubCalls, launchCommands, warnings }
}

const shape = {
  url_scheme_kind: "custom" as const,
  query_params_count: 0,
  disabled_params_count: 0,
  has_path_params: false,
  uses_variables: false,
  environment_selected: false,
}

function payloadFor(deviceId: string, extra: Partial<LaunchPayload> = {}): LaunchPayload {
  return defaultLaunchPayload({ deviceId, rootPath: null, packageName: "com.example", telemetry: { trigger: "button", shape }, ...extra })
}

const realShell = (stubs: Partial<Record<StubName, StubBehaviour>>, env?: Record<string, string>): SimulatedDeviceOptions => ({
  shell: { mode: "real", stubs, env },
})
const events = (name: string) => Telemetry.recorded().filter((event) => event.name === name)

describe('"adb:exec-deeplink"', () => {
  it("answers ok with the exit code and the started activity, the marker taken out of the output", async () => {
    const { launch, phone } = await rig({ device: realShell({ am: { stdout: "Status: ok\nActivity: com.example/.Main\n" } }) })
    expect(await launch()).toEqual({ ok: true, output: "Status: ok\nActivity: com.example/.Main", exitCode: 0, activity: "com.example/.Main" })
    expect(events("request_run")).toEqual([
      {
        name: "request_run",
        deviceSerial: phone.serial,
        properties: expect.objectContaining({ platform: "android", outcome: "success", exit_code: 0, connection: "wifi", device_os_version: "14" }),
      },
    ])
    expect(events("run_failed_detail")).toEqual([])
  })

  it("fails a start the activity manager reports as an error although its exit status is 0", async () => {
    const refusal = "Starting: Intent { act=android.intent.action.VIEW dat=x://a }\nError: Activity not started, unable to resolve Intent"
    const { launch } = await rig({ device: realShell({ am: { stdout: `${refusal}\n` } }) })
    const answer = await launch()
    expect(answer).toEqual({ ok: false, output: refusal, exitCode: 0 })
    expect(JSON.stringify(answer)).not.toContain("VESK_EXIT")
    expect(events("run_failed_detail").map((event) => event.properties)).toEqual([
      { platform: "android", error_kind: "activity_not_found", exit_code: 0 },
    ])
  })

  it("gives up on a silent device at the request's run time-out", async () => {
    const { launch } = await rig({ device: { shell: { mode: "table", commands: (command) => (command.startsWith("am start") ? Silent : undefined) } } })
    expect(await launch({ runTimeoutMs: 1234 })).toEqual({ ok: false, output: "Run timeout exceeded after 1.2 s: the activity did not start in time." })
    expect(events("run_failed_detail").map((event) => event.properties)).toEqual([{ platform: "android", error_kind: "timeout" }])
  })

  it("hands a link full of shell syntax to the activity manager as one argument and runs none of it", async () => {
    const trap = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-trap-"))
    cleanups.push(() => fsp.rm(trap, { recursive: true, force: true }))
    const link = "x://a'b;touch $T/p"
    const { launch, stubCalls } = await rig({ device: realShell({ am: { stdout: "Status: ok\n" } }, { T: trap }) })
    expect(await launch({ url: link, packageName: "com.example; touch $T/q" })).toMatchObject({ ok: true, exitCode: 0 })
    const [start] = stubCalls("am")
    expect(start.args).toEqual(["start", "-W", "-a", "android.intent.action.VIEW", "-d", link, "-p", "com.example; touch $T/q"])
    expect(await fsp.readdir(trap)).toEqual([])
  })

  it("force-stops the app and clears its data before the launch", async () => {
    const { launch, stubCalls } = await rig({ device: realShell({ am: { stdout: "Status: ok\n" } }) })
    await launch({ forceStopApp: true, clearData: true })
    expect(stubCalls("am", "pm").map((entry) => [entry.program, ...entry.args.slice(0, 2)])).toEqual([
      ["am", "force-stop", "com.example"],
      ["pm", "clear", "com.example"],
      ["am", "start", "-W"],
    ])
  })

  it("waits for a clearing of app data slower than a few seconds, as real devices take", async () => {
    const slowClear = (command: string) =>
      command.startsWith("pm clear") ? new Promise<string>((resolve) => setTimeout(() => resolve("Success\n"), 5000)) : command.startsWith("am start") ? "Status: ok\n" : undefined
    const { launch, launchCommands } = await rig({ device: { shell: { mode: "table", commands: slowClear } } })
    expect(await launch({ clearData: true })).toMatchObject({ ok: true })
    expect(launchCommands().map((command) => command.split(" ").slice(0, 2).join(" "))).toEqual(["pm clear", "am start"])
  })

  it("stops at a prepare step that does not answer, saying which one and for how long, and launches nothing", async () => {
    const commands: Record<string, typeof Silent> = { "am force-stop 'com.example'": Silent }
    const { launch, launchCommands } = await rig({ device: { shell: { mode: "table", commands } }, readLimitMs: 300 })
    expect(await launch({ forceStopApp: true, clearData: true, screenshotOnFinish: true, captureLogcat: true })).toEqual({
      ok: false,
      output: "Force-stop did not finish within 0.3 s; the link was not sent.",
    })
    expect(launchCommands()).toEqual(["am force-stop 'com.example'"])
    expect(events("run_failed_detail").map((event) => event.properties)).toEqual([{ platform: "android", error_kind: "timeout" }])
  })

  const hangs: Array<[string, Record<string, string | typeof Silent>, string]> = [
    ["a force-stop that hangs", { "am force-stop 'com.example'": Silent }, "Force-stop"],
    ["a clearing of data that hangs after a quick force-stop", { "am force-stop 'com.example'": "", "pm clear 'com.example'": Silent }, "Clearing app data"],
  ]
  it.each(hangs)("ends %s within the request's run time-out, in words", async (_label, commands, step) => {
    const { launch, launchCommands } = await rig({ device: { shell: { mode: "table", commands } } })
    const started = Date.now()
    expect(await launch({ forceStopApp: true, clearData: true, runTimeoutMs: 1500 })).toEqual({
      ok: false,
      output: `${step} did not finish within the run's 1.5 s timeout; the link was not sent.`,
    })
    // The step's own 30 s limit is not waited for.
    expect(Date.now() - started).toBeLessThan(10_000)
    expect(launchCommands().some((command) => command.startsWith("am start"))).toBe(false)
  })

  it("leaves the launch what the steps before it left of the run's time-out", async () => {
    const slowStop = (command: string) =>
      command.startsWith("am force-stop") ? new Promise<string>((resolve) => setTimeout(() => resolve(""), 1000)) : command.startsWith("am start") ? Silent : undefined
    const { launch } = await rig({ device: { shell: { mode: "table", commands: slowStop } } })
    const started = Date.now()
    expect(await launch({ forceStopApp: true, runTimeoutMs: 1600 })).toEqual({
      ok: false,
      output: "Run timeout exceeded after 1.6 s: the activity did not start in time.",
    })
    expect(Date.now() - started).toBeLessThan(10_000)
  })

  it("answers the no-device text without touching a device", async () => {
    const { launch, launchCommands } = await rig()
    expect(await launch({ deviceId: "" })).toEqual({ ok: false, output: "Connect a device and select it to run the deep link." })
    expect(launchCommands()).toEqual([])
    expect(events("run_failed_detail").map((event) => event.properties)).toEqual([{ platform: "android", error_kind: "no_device" }])
  })

  it("reads the device log of the app's process, trimmed", async () => {
    const { launch, stubCalls } = await rig({
      device: realShell({ am: { stdout: "Status: ok\n" }, pidof: { stdout: "4242\n" }, logcat: { stdout: "\n  I/Main: opened x://a  \n\n" } }),
    })
    expect(await launch({ captureLogcat: true })).toMatchObject({ ok: true, logcat: "I/Main: opened x://a" })
    expect(stubCalls("pidof", "logcat").map((entry) => [entry.program, ...entry.args])).toEqual([
      ["pidof", "-s", "com.example"],
      ["logcat", "-d", "-t", "200", "--pid=4242"],
    ])
  })

  it("reads the whole device log when the app has no process, and adds nothing for an empty log", async () => {
    const { launch, stubCalls, phone } = await rig({
      device: realShell({ am: { stdout: "Error: Activity not started\n" }, pidof: { exitCode: 1 }, logcat: { stdout: "F/crash: gone\n" } }),
    })
    expect(await launch({ captureLogcat: true })).toMatchObject({ ok: false, logcat: "F/crash: gone" })
    expect(stubCalls("logcat").map((entry) => entry.args)).toEqual([["-d", "-t", "200"]])
    phone.setStub("logcat", { stdout: "  \n" })
    expect(await launch({ captureLogcat: true })).not.toHaveProperty("logcat")
  })

  it("refuses a workspace that the calling window does not show", async () => {
    const { launch, launchCommands } = await rig()
    await expect(launch({ rootPath: "/somewhere/else", screenshotOnFinish: true })).rejects.toThrow("This workspace is not open in this window.")
    expect(launchCommands()).toEqual([])
  })

  it("answers a failed launch for a payload that is not a launch payload, touching no device", async () => {
    const { call, launchCommands } = await rig()
    expect(await call("adb:exec-deeplink", { deviceId: 3 })).toEqual({ ok: false, output: "The launch request is not valid: deviceId must be text." })
    expect(launchCommands()).toEqual([])
  })
})

describe("screenshots", () => {
  const expectedName = "2026-08-17_14-32-06-045_com.example.app.png"

  it("files the capture after a launch, byte for byte, keeps it out of Git and opens it", async () => {
    const { launch, root, host } = await rig({ device: realShell({ am: { stdout: "Status: ok\n" }, screencap: { stdout: PNG } }) })
    const answer = await launch({ rootPath: root, packageName: "com.example.app", screenshotOnFinish: true })
    const file = path.join(root, ".vesk", "screenshots", expectedName)
    expect(answer).toMatchObject({ ok: true, screenshotPath: file })
    expect(Buffer.compare(await fsp.readFile(file), PNG)).toBe(0)
    expect((await fsp.readFile(path.join(root, ".vesk", ".gitignore"), "utf8")).split("\n")).toContain("screenshots/")
    expect(host.openedPaths).toEqual([file])
    expect(await fsp.readdir(path.join(root, ".vesk", "screenshots"))).toEqual([expectedName])
  })

  it("still captures after a failed launch, and adds nothing without a workspace", async () => {
    const { launch, root, launchCommands } = await rig({
      device: realShell({ am: { stdout: "Error: Activity not started\n" }, screencap: { stdout: PNG } }),
    })
    expect(await launch({ rootPath: root, packageName: "com.example.app", screenshotOnFinish: true })).toMatchObject({
      ok: false,
      screenshotPath: path.join(root, ".vesk", "screenshots", expectedName),
    })
    const before = launchCommands().length
    expect(await launch({ packageName: "com.example.app", screenshotOnFinish: true })).not.toHaveProperty("screenshotPath")
    expect(launchCommands().slice(before).filter((command) => command === SCREENCAP_COMMAND)).toEqual([])
  })

  it("files an on-demand capture with a target reduced to safe characters, inside the screenshots folder", async () => {
    const { call, root, phone } = await rig({ device: realShell({ screencap: { stdout: PNG } }) })
    const answer = await call("devices:capture-screenshot", { deviceId: phone.serial, platform: "android", kind: "handset", rootPath: root, target: "my app/../x" })
    const file = path.join(root, ".vesk", "screenshots", "2026-08-17_14-32-06-045_myapp..x.png")
    expect(answer).toEqual({ status: "captured", path: file })
    expect(Buffer.compare(await fsp.readFile(file), PNG)).toBe(0)
  })

  it("answers that no workspace is open without asking the device", async () => {
    const { call, phone, launchCommands } = await rig({ noWorkspace: true })
    expect(await call("devices:capture-screenshot", { deviceId: phone.serial, platform: "android", kind: "handset" })).toEqual({
      status: "error",
      reason: "No workspace is open, so there is nowhere to file the screenshot.",
    })
    expect(launchCommands()).toEqual([])
  })

  it("refuses a root that the calling window does not show", async () => {
    const { call, phone, launchCommands, dir } = await rig()
    const request = { deviceId: phone.serial, platform: "android", kind: "handset", rootPath: path.join(dir, "other") }
    await expect(call("devices:capture-screenshot", request)).rejects.toThrow("This workspace is not open in this window.")
    expect(launchCommands()).toEqual([])
  })

  it("writes nothing through links that lead out of the workspace", async () => {
    const { call, phone, root, dir } = await rig({ device: realShell({ screencap: { stdout: PNG } }) })
    const outside = path.join(dir, "outside")
    await fsp.mkdir(outside)
    await fsp.writeFile(path.join(outside, "ignore"), "mine\n")
    await fsp.symlink(outside, path.join(root, ".vesk", "screenshots"))
    await fsp.symlink(path.join(outside, "ignore"), path.join(root, ".vesk", ".gitignore"))
    const request = { deviceId: phone.serial, platform: "android", kind: "handset", rootPath: root, target: "com.example.app" }
    expect(await call("devices:capture-screenshot", request)).toEqual({ status: "error", reason: "The screenshot could not be filed." })
    expect(await fsp.readdir(outside)).toEqual(["ignore"])

    // With a real folder the screenshot is filed, and the linked .gitignore is still left alone.
    await fsp.rm(path.join(root, ".vesk", "screenshots"))
    expect(await call("devices:capture-screenshot", request)).toMatchObject({ status: "captured" })
    expect(await fsp.readFile(path.join(outside, "ignore"), "utf8")).toBe("mine\n")
  })

  it("answers a failed device capture as an error with its reason", async () => {
    const { call, phone, root } = await rig({ device: { shell: { mode: "table", commands: { [SCREENCAP_COMMAND]: Silent } } }, readLimitMs: 300 })
    expect(await call("devices:capture-screenshot", { deviceId: phone.serial, platform: "android", kind: "handset", rootPath: root })).toEqual({
      status: "error",
      reason: `${SCREENCAP_COMMAND} did not answer within 300 ms`,
    })
    expect(existsSync(path.join(root, ".vesk", "screenshots"))).toBe(false)
  })

  it("answers the no-backend text for an iOS capture off a Mac", async () => {
    const { call, root } = await rig()
    expect(await call("devices:capture-screenshot", { deviceId: "SIM", platform: "ios", kind: "simulator", rootPath: root })).toEqual({
      status: "error",
      reason: "No backend available for platform “ios”.",
    })
  })
})

describe("the other device channels", () => {
  it("lists, snapshots and reports the daemon through the real server", async () => {
    const { call, phone } = await rig()
    expect(await call("adb:list-devices")).toEqual([expect.objectContaining({ id: phone.serial, type: "device", name: "Pixel 8" })])
    expect(await call("devices:get-snapshot")).toMatchObject({
      devices: [expect.objectContaining({ id: phone.serial })],
      diagnosis: [{ platform: "android", verdict: { standing: "populated" }, devices: [], restrictions: [] }],
    })
    expect(await call("adb:get-daemon-status")).toBe("connected")
  })

  it("restarts the server, then the status events reach the window", async () => {
    const { call, host, window } = await rig()
    host.clearSent(window.id)
    expect(await call("adb:restart-server")).toBeUndefined()
    await waitFor(() => host.payloads(window.id, "adb:daemon-status").at(-1) === "connected", "the tracker to reconnect")
    // The old connection drops ("disconnected"), then the new attempt begins and succeeds.
    expect(host.payloads(window.id, "adb:daemon-status")).toContain("connecting")
    expect(events("adb_server_restarted").map((event) => event.properties)).toEqual([{ outcome: "success" }])
  })

  it("answers the iOS host operations as a computer without Apple's tools", async () => {
    const { call } = await rig()
    expect(await call("ios:tooling-status")).toEqual({ status: "unsupported" })
    expect(await call("ios:boot-simulator", "SIM-1")).toEqual({ ok: false, output: "iOS simulators only exist on macOS." })
    expect(events("simulator_booted").map((event) => event.properties)).toEqual([{ outcome: "failure", duration_ms: expect.any(Number) }])
  })

  it("hiding A and B, then A again, leaves hidden-devices.json holding [B, A]", async () => {
    const { call, dir } = await rig()
    const A = { platform: "android", id: "A" }
    const B = { platform: "android", id: "B" }
    expect(await call("devices:set-many-hidden", [A, B, A], true)).toEqual([A, B])
    expect(await call("devices:set-hidden", A, true)).toEqual([B, A])
    expect(JSON.parse(await fsp.readFile(path.join(dir, "user data", "hidden-devices.json"), "utf8"))).toEqual([B, A])
    expect(await call("devices:get-hidden")).toEqual([B, A])
    await expect(call("devices:set-many-hidden", [{ id: "A" }], true)).rejects.toThrow("The list of hidden devices must hold {platform, id} entries.")
    await expect(call("devices:set-hidden", "A", true)).rejects.toThrow("The list of hidden devices must hold {platform, id} entries.")
  })

  it("still answers the new list when it could not be saved, and says so in the log", async () => {
    const { call, dir, warnings } = await rig()
    await fsp.writeFile(path.join(dir, "user data"), "a file where the folder should be")
    expect(await call("devices:set-hidden", { platform: "android", id: "A" }, true)).toEqual([{ platform: "android", id: "A" }])
    expect(warnings.map((warning) => warning[0])).toContain("[devices] saving the hidden devices failed:")
  })
})

describe("what the device says about an installed app", () => {
  it("gives not-installed for a package that pm path does not know, without a second command", async () => {
    const { fleet, phone, launchCommands } = await rig({ device: { shell: { mode: "table", commands: { "pm path 'com.unknown'": "" } } } })
    expect(await fleet.android.installedSignature(phone.serial, "com.unknown")).toEqual({ outcome: "not-installed" })
    expect(launchCommands()).toEqual(["pm path 'com.unknown'"])
  })

  it("reads the installed app's fingerprints and its domains' states", async () => {
    const links = "  com.example:\n    Signatures: [ab:cd, EF01]\n    Domain verification state:\n      Example.com: verified\n"
    const commands = { "pm path 'com.example'": "package:/data/app/base.apk\n", "pm get-app-links 'com.example'": links }
    const { fleet, phone } = await rig({ device: { shell: { mode: "table", commands } } })
    expect(await fleet.android.installedSignature(phone.serial, "com.example")).toEqual({ outcome: "read", fingerprints: ["AB:CD", "EF:01"] })
    expect(await fleet.android.appLinkDomainStates(phone.serial, "com.example")).toEqual(new Map([["example.com", "verified"]]))
  })
})

describe("on a Mac", () => {
  const simulator: Device = { id: "SIM-1", type: "device", platform: "ios", kind: "simulator", name: "iPhone 16", osVersion: "iOS 18.2" }

  function fakeIos() {
    const launched: LaunchPayload[] = []
    let onDevices: ((devices: Device[]) => void) | null = null
    const backend: IosBackend = {
      platform: "ios",
      list: async () => [simulator],
      execDeepLink: async (payload) => {
        launched.push(payload)
        return { ok: true, output: "opened" }
      },
      captureScreenshot: async () => ({ status: "unsupported", reason: "A physical iOS device cannot be captured from VESK." }),
      startTracking: (callback) => {
        onDevices = callback
        return () => (onDevices = null)
      },
      fleetReport: async () => ({ platform: "ios", verdict: { standing: "populated" }, devices: [], restrictions: [] }),
      toolingStatus: async () => ({ status: "ready", simctlPath: "/usr/bin/simctl", xcodeVersion: "16.0" }),
      releaseLockedDevices: (devices) => devices,
      pollingSettings: async () => ({ enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 }),
      updatePollingSettings: async () => ({ enabled: true, acIntervalSeconds: 7, batteryIntervalSeconds: 15 }),
      bootSimulator: async () => ({ ok: true, output: "booted" }),
      installedApp: async (_deviceId, bundleId) => ({ presence: "absent", bundleId }),
    }
    return { backend, launched, publish: (devices: Device[]) => onDevices?.(devices) }
  }

  it("routes iOS to the iOS backend, merges its devices after Android's and records its launches", async () => {
    const ios = fakeIos()
    const { call, host, window, phone, root } = await rig({ platform: "darwin", ios: ios.backend })
    ios.publish([simulator])
    await waitFor(
      () => (host.payloads(window.id, "adb:devices-changed").at(-1) as { devices: Device[] } | undefined)?.devices.length === 2,
      "both platforms in a snapshot",
    )
    const snapshot = (await call("devices:get-snapshot")) as { devices: Device[]; diagnosis: Array<{ platform: string }> }
    expect(snapshot.devices.map((device) => device.id)).toEqual([phone.serial, "SIM-1"])
    expect(snapshot.diagnosis.map((report) => report.platform)).toEqual(["android", "ios"])

    const answer = await call("adb:exec-deeplink", payloadFor("SIM-1", { platform: "ios", rootPath: root, kind: "simulator" }))
    expect(answer).toEqual({ ok: true, output: "opened" })
    expect(ios.launched.map((payload) => [payload.deviceId, payload.rootPath])).toEqual([["SIM-1", root]])
    expect(events("request_run")[0].properties).toMatchObject({ platform: "ios", device_kind: "simulator", device_os_version: "18.2" })
    expect(await call("ios:tooling-status")).toEqual({ status: "ready", simctlPath: "/usr/bin/simctl", xcodeVersion: "16.0" })
    expect(await call("ios:update-polling-settings", { acIntervalSeconds: 7 })).toMatchObject({ acIntervalSeconds: 7 })
  })
})
