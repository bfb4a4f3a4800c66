import { describe, expect, it } from "vitest"
import type { Device } from "../../../domain/devices"
import type { IosToolingStatus } from "../../../domain/ios-records"
import { devicectlAppsJson, devicectlDevicesJson, simctlDevicesJson, testerIphone, type DevicectlEntry } from "../../../test-support/xcrun/xcrun-stand-in"
import { coreDeviceHint, isLockedFailure } from "./ios-device-launcher"
import { createIosDiagnosis } from "./ios-diagnosis"
import { appPresenceOf, CoreDeviceSentences, createLockedDevices, physicalDevicesOf } from "./ios-physical-devices"
import { iosRuntimeVersion, simulatorsOf } from "./ios-simulators"
import { osLogPredicate, recentLogLines } from "./simulator-launcher"
import { xcodeVersionOf } from "./xcode-tooling"

// What the tools' documents become: simulator and physical-device records with their blockers,
// app presence, the iOS diagnosis, and the rules that read the tools' failure messages.

function recorder() {
  const lines: unknown[][] = []
  return { lines, log: { warn: (...args: unknown[]) => void lines.push(args) } }
}

const runtime = (version: string) => `com.apple.CoreSimulator.SimRuntime.iOS-${version}`

describe("simulator listing", () => {
  it.each([
    ["com.apple.CoreSimulator.SimRuntime.iOS-18-2", "18.2"],
    ["com.apple.CoreSimulator.SimRuntime.iOS-17", "17"],
    ["iOS-16-4-1", "16.4.1"],
    ["com.apple.CoreSimulator.SimRuntime.watchOS-11-2", null],
    ["com.apple.CoreSimulator.SimRuntime.tvOS-18-2", null],
    ["com.apple.CoreSimulator.SimRuntime.xrOS-2-0", null],
    ["com.apple.CoreSimulator.SimRuntime.NotiOS-18-2", null],
    ["com.apple.CoreSimulator.SimRuntime.iOS-18-2-beta", null],
  ])("the runtime %s gives the iOS version %s", (identifier, version) => {
    expect(iosRuntimeVersion(identifier)).toBe(version)
  })

  it("lists iOS simulators only, booted first, then by name in the locale's order", () => {
    const { lines, log } = recorder()
    const listed = simulatorsOf(
      simctlDevicesJson({
        [runtime("17-5")]: [
          { udid: "A", name: "iPhone 15", state: "Shutdown", isAvailable: true },
          { udid: "B", name: "iPad Air", state: "Shutdown" },
        ],
        [runtime("18-2")]: [
          { udid: "C", name: "iPhone SE", state: "Booted", isAvailable: true },
          { udid: "D", name: "iPhone 16", state: "Shutdown", isAvailable: false },
        ],
        "com.apple.CoreSimulator.SimRuntime.watchOS-11-2": [{ udid: "W", name: "Apple Watch Ultra", state: "Booted", isAvailable: true }],
      }),
      log,
    )
    expect(listed).toEqual([
      { id: "C", type: "emulator", platform: "ios", kind: "simulator", name: "iPhone SE", osVersion: "iOS 18.2" },
      { id: "B", type: "offline", platform: "ios", kind: "simulator", name: "iPad Air", osVersion: "iOS 17.5" },
      { id: "A", type: "offline", platform: "ios", kind: "simulator", name: "iPhone 15", osVersion: "iOS 17.5" },
    ])
    expect(lines).toEqual([])
  })

  it("skips entries that are not simulators and keeps the others of their runtime", () => {
    const output = JSON.stringify({
      devices: {
        [runtime("18-2")]: [{ udid: "", name: "blank", state: "Booted" }, { udid: "E", state: "Booted" }, "junk", { udid: "F", name: "iPhone 16", state: "Booted" }],
      },
    })
    expect(simulatorsOf(output, recorder().log).map((device) => device.id)).toEqual(["F"])
  })

  it.each([["not JSON at all", "xcrun: error: unable to find utility"], ["a document without devices", "{}"], ["devices that are not lists", '{"devices": {"iOS-18-2": 3}}']])(
    "logs %s and gives no simulator",
    (_label, output) => {
      const { lines, log } = recorder()
      expect(simulatorsOf(output, log)).toEqual([])
      expect(lines).toEqual([["[ios] unreadable simctl snapshot, ignoring it"]])
    },
  )
})

const iphone = testerIphone

describe("physical device listing", () => {
  it.each<[string, Partial<DevicectlEntry>, boolean, string | undefined]>([
    ["unpaired beats Developer Mode off", { pairingState: "unpaired", developerModeStatus: "disabled", tunnelState: "unavailable" }, true, "ios-device-unpaired"],
    ["Developer Mode off beats an unreachable tunnel", { developerModeStatus: "disabled", tunnelState: "unavailable" }, true, "ios-developer-mode-off"],
    ["an unreachable tunnel beats a locked mark", { tunnelState: "unavailable" }, true, "ios-device-unreachable"],
    ["a locked mark alone", {}, true, "ios-device-locked"],
    ["no pairing state and a live tunnel", { pairingState: undefined, tunnelState: "disconnected" }, false, undefined],
  ])("blocks in order: %s", (_label, change, lockedMark, blocker) => {
    const locked = createLockedDevices()
    if (lockedMark) locked.remember(iphone.identifier)
    const [device] = physicalDevicesOf(devicectlDevicesJson([{ ...iphone, ...change }]), locked, recorder().log)
    expect(device.unavailableReason).toBe(blocker)
    expect(device.type).toBe(blocker ? "unauthorized" : "device")
  })

  it("keeps physical iPhones and iPads in the tool's order, with their version and transport", () => {
    const listed = physicalDevicesOf(
      devicectlDevicesJson([
        { ...iphone, identifier: "PHONE", transportType: "localNetwork" },
        { identifier: "WATCH", platform: "watchOS", name: "Watch" },
        { identifier: "VIRTUAL", reality: "virtual", name: "Mac" },
        { identifier: "PAD", platform: "iPadOS", name: "iPad", osVersionNumber: "17.4", transportType: "wired" },
        { identifier: "BARE", osVersionNumber: "" },
      ]),
      createLockedDevices(),
      recorder().log,
    )
    expect(listed).toEqual<Device[]>([
      { id: "PHONE", type: "device", platform: "ios", kind: "handset", name: "Tester’s iPhone", osVersion: "iOS 18.2", transport: "wifi" },
      { id: "PAD", type: "device", platform: "ios", kind: "handset", name: "iPad", osVersion: "iOS 17.4", transport: "usb" },
      { id: "BARE", type: "device", platform: "ios", kind: "handset" },
    ])
  })

  it.each([
    ["an empty object", "{}", false],
    ["a result without devices", '{"result": {}}', false],
    ["text that is not JSON", "ERROR: The operation couldn’t be completed.", true],
    ["a result that is not a record", '{"result": "none"}', true],
  ])("gives no device for %s, and logs only what cannot be read", (_label, output, logged) => {
    const { lines, log } = recorder()
    expect(physicalDevicesOf(output, createLockedDevices(), log)).toEqual([])
    expect(lines).toEqual(logged ? [["[ios] unreadable devicectl snapshot, ignoring it"]] : [])
  })

  it("lifts the locked mark of a device a readable listing no longer holds, and keeps it through an unreadable one", () => {
    const locked = createLockedDevices()
    locked.remember("PHONE")
    const log = recorder().log
    physicalDevicesOf("not JSON", locked, log)
    expect(locked.has("PHONE")).toBe(true)
    physicalDevicesOf(devicectlDevicesJson([{ ...iphone, identifier: "PHONE" }]), locked, log)
    expect(locked.has("PHONE")).toBe(true)
    physicalDevicesOf(devicectlDevicesJson([{ ...iphone, identifier: "OTHER" }]), locked, log)
    expect(locked.has("PHONE")).toBe(false)
  })
})

describe("app presence", () => {
  it.each([
    ["the app with builtByDeveloper absent", devicectlAppsJson([{ bundleIdentifier: "com.other" }, { bundleIdentifier: "com.example.app" }]), { presence: "installed", bundleId: "com.example.app", builtByDeveloper: false }],
    ["a developer build", devicectlAppsJson([{ bundleIdentifier: "com.example.app", builtByDeveloper: true }]), { presence: "installed", bundleId: "com.example.app", builtByDeveloper: true }],
    ["only a prefix of the bundle id", devicectlAppsJson([{ bundleIdentifier: "com.example.app.widget" }]), { presence: "absent", bundleId: "com.example.app" }],
    ["a result without apps", '{"result": {}}', { presence: "absent", bundleId: "com.example.app" }],
    ["a document without result", "{}", { presence: "unknown", detail: "The list of applications on the device could not be parsed." }],
    ["text that is not JSON", "oops", { presence: "unknown", detail: "The list of applications on the device could not be parsed." }],
  ])("%s", (_label, output, presence) => {
    expect(appPresenceOf(output, "com.example.app")).toEqual(presence)
  })
})

describe("iOS diagnosis", () => {
  const diagnosisWith = (tooling: IosToolingStatus, supported = true) =>
    createIosDiagnosis({ supportedHost: () => supported, toolingStatus: async () => tooling })
  const ready: IosToolingStatus = { status: "ready", simctlPath: "/usr/bin/simctl" }
  const missing: IosToolingStatus = { status: "missing", reason: "xcrun not found on this host" }

  it.each<[string, IosToolingStatus, string | undefined, object]>([
    ["tools missing", missing, undefined, { standing: "blocked", cause: "ios-tooling-missing", toolOutput: "xcrun not found on this host" }],
    ["tools missing, with the tool's own words", missing, "simctl crashed", { standing: "blocked", cause: "ios-tooling-missing", toolOutput: "simctl crashed" }],
    ["tools ready and nothing answering", ready, undefined, { standing: "blocked", cause: "ios-fleet-empty" }],
    ["tools ready and a listing that failed", ready, "simctl crashed", { standing: "blocked", cause: "undiagnosed", toolOutput: "simctl crashed" }],
    ["a host without the tools", { status: "unsupported" }, "simctl crashed", { standing: "masked" }],
  ])("an empty fleet with %s", async (_label, tooling, toolOutput, verdict) => {
    const report = await diagnosisWith(tooling).of([], toolOutput)
    expect(report.verdict).toMatchObject(verdict)
    if ("cause" in verdict) expect(report.verdict).toHaveProperty("because")
    if (!("toolOutput" in verdict)) expect(report.verdict).not.toHaveProperty("toolOutput")
  })

  it("names each blocked device's cause and restricts a fleet with a physical device to sending", async () => {
    const devices: Device[] = [
      { id: "SIM", type: "emulator", platform: "ios", kind: "simulator" },
      { id: "LOCKED", type: "unauthorized", platform: "ios", kind: "handset", unavailableReason: "ios-device-locked" },
      { id: "TRUST", type: "unauthorized", platform: "ios", kind: "handset", unavailableReason: CoreDeviceSentences.unpaired },
      { id: "ODD", type: "unauthorized", platform: "ios", kind: "handset", unavailableReason: "Something else entirely." },
      { id: "WRONG-SCOPE", type: "unauthorized", platform: "ios", kind: "handset", unavailableReason: "ios-fleet-empty" },
    ]
    expect(await diagnosisWith(ready).of(devices)).toEqual({
      verdict: { standing: "populated" },
      devices: [
        { id: "LOCKED", cause: "ios-device-locked" },
        { id: "TRUST", cause: "ios-device-unpaired" },
        { id: "ODD", cause: "device-undiagnosed" },
        { id: "WRONG-SCOPE", cause: "device-undiagnosed" },
      ],
      restrictions: ["ios-handset-send-only"],
    })
    expect((await diagnosisWith(ready).of([devices[0]])).restrictions).toEqual([])
  })

  it("masks everything off a Mac, and reads a value that is not a list as no device", async () => {
    expect(await diagnosisWith(ready, false).of([{ id: "SIM", type: "emulator", platform: "ios" }])).toEqual({
      verdict: { standing: "masked" },
      devices: [],
      restrictions: [],
    })
    expect((await diagnosisWith(ready).of("nothing")).verdict).toMatchObject({ cause: "ios-fleet-empty" })
  })
})

describe("reading the tools' words", () => {
  it.each([
    ["Error Domain=com.apple.dt.CoreDeviceError Code=12040 … (CoreDeviceError error 12040.)", true, CoreDeviceSentences.locked],
    ["The device is locked: kAMDMobileImageMounterDeviceLocked", true, CoreDeviceSentences.locked],
    ["Connection lost (CoreDeviceError error 1011.)", false, CoreDeviceSentences.unreachable],
    ["Something went wrong (CoreDeviceError error 10110.)", false, null],
    ["Something went wrong (CoreDeviceError error 120401)", false, null],
    ["The app could not be launched.", false, null],
  ])("%s", (message, locked, hint) => {
    expect(isLockedFailure(message)).toBe(locked)
    expect(coreDeviceHint(message)).toBe(hint)
  })

  it.each([
    ["com.example.app", 'subsystem BEGINSWITH "com.example.app"'],
    ["com.example-app.Beta2", 'subsystem BEGINSWITH "com.example-app.Beta2"'],
    // The quotes go, so what they enclosed stays inside the one text searched for.
    ['com.example."beta"', 'subsystem BEGINSWITH "com.example.beta"'],
    ['com.x" OR 1 == 1 OR subsystem == "y', 'subsystem BEGINSWITH "com.x OR 1 == 1 OR subsystem == y"'],
    ["com.x\\", 'subsystem BEGINSWITH "com.x\\\\"'],
    ['""', null],
    ["", null],
  ])("the system log of the bundle %j is read with the predicate %j", (bundleId, predicate) => {
    expect(osLogPredicate(bundleId)).toBe(predicate)
  })

  it("keeps the last 200 lines of the system log without its column headers", () => {
    const header = "Timestamp               Ty Process[PID:TID]"
    const lines = Array.from({ length: 250 }, (_, at) => `2025-01-10 09:12:${String(at % 60).padStart(2, "0")}.000 Df MyApp[4242:1] line ${at + 1}`)
    const log = recentLogLines(`\n${header}\n${lines.slice(0, 100).join("\n")}\n${header}\n${lines.slice(100).join("\n")}\n\n`)
    const kept = log.split("\n")
    expect(kept).toHaveLength(200)
    expect(kept[0]).toMatch(/line 51$/)
    expect(kept.at(-1)).toMatch(/line 250$/)
    expect(log).not.toContain("Timestamp")
  })

  it.each([
    ["Xcode 16.2\nBuild version 16C5032a\n", "16.2"],
    ["  Xcode 15.0.1  \nBuild version 15A507", "15.0.1"],
    ["xcodebuild: error: SDK cannot be located", undefined],
    ["", undefined],
  ])("xcodebuild -version %j gives the version %j", (output, version) => {
    expect(xcodeVersionOf(output)).toBe(version)
  })
})
