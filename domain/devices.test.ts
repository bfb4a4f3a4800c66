import { describe, expect, it } from "vitest"
import { DeviceRules, HiddenList, InvalidHiddenList, deviceKey, osVersionDigits, telemetryDeviceKind, type Device } from "./devices"

const android = (id: string, type = "device", extra: Partial<Device> = {}): Device => ({ id, type, platform: "android", ...extra })
const simulator = (id: string, type: string): Device => ({ id, type, platform: "ios", kind: "simulator" })

describe("DeviceRules", () => {
  it.each([
    ["emulator", undefined, "emulator"],
    ["device", undefined, "handset"],
    ["offline", "simulator", "simulator"],
  ] as const)("a %s record with kind %s has kind %s", (type, kind, expected) => {
    expect(DeviceRules.kind({ type, kind })).toBe(expected)
  })

  it.each([
    [simulator("s", "offline"), "shutdown", true],
    [simulator("s", "emulator"), "booted", false],
    [android("a", "device"), "connected", false],
    [android("a", "offline"), "offline", false],
    [android("a", "unauthorized"), "unauthorized", false],
    [android("a", "unauthorized", { unavailableReason: "ios-device-locked" }), "offline", false],
    [simulator("s", "unauthorized"), null, true],
    [android("a", "bootloader"), null, false],
  ])("status and bootability of %o", (device, status, bootable) => {
    expect(DeviceRules.status(device)).toBe(status)
    expect(DeviceRules.bootable(device)).toBe(bootable)
  })

  it("treats a state outside the known ones as unreachable and never a default target", () => {
    const odd = android("odd", "recovery")
    expect(DeviceRules.knownState("recovery")).toBeNull()
    expect(DeviceRules.reachable(odd)).toBe(false)
    expect(DeviceRules.defaultTarget([odd], [])).toBeNull()
  })

  it("reads a record of an unknown platform as Android for grouping and hiding", () => {
    const stray = { id: "x", type: "device", platform: "symbian" } as unknown as Device
    expect(DeviceRules.platformOf(stray)).toBe("android")
    expect(DeviceRules.visible(stray, [{ platform: "android", id: "x" }])).toBe(false)
    expect(DeviceRules.groupByPlatform([stray], [], [])).toEqual([{ platform: "android", devices: [stray], hidden: [] }])
  })

  it("picks the first reachable, selectable and visible device as the default target", () => {
    const hiddenOne = android("hidden")
    const waiting = android("waiting", "unauthorized")
    const locked = { id: "locked", type: "device", platform: "ios", kind: "handset", unavailableReason: "ios-device-locked" } as Device
    const good = simulator("sim", "emulator")
    const hidden = [{ platform: "android" as const, id: "hidden" }]
    expect(DeviceRules.defaultTarget([hiddenOne, waiting, locked, good], hidden)).toBe(good)
    expect(DeviceRules.defaultTarget([hiddenOne], hidden)).toBeNull()
    expect(DeviceRules.selectable(waiting)).toBe(true)
  })

  it("keeps groups with devices, hidden devices or an always-shown platform, in platform order", () => {
    expect(DeviceRules.groupByPlatform([], ["android"], [])).toEqual([{ platform: "android", devices: [], hidden: [] }])
    const sim = simulator("s", "offline")
    const phone = android("p")
    const groups = DeviceRules.groupByPlatform([sim, phone], [], [{ platform: "ios", id: "s" }])
    expect(groups).toEqual([
      { platform: "android", devices: [phone], hidden: [] },
      { platform: "ios", devices: [], hidden: [sim] },
    ])
    expect(DeviceRules.fleetOf([sim, phone], "ios")).toEqual([sim])
  })
})

describe("HiddenList", () => {
  it("keeps one entry per key, and an Android and an iOS device sharing an id apart", () => {
    let list = HiddenList.setOne([], android("A"), true)
    list = HiddenList.setOne(list, android("A"), true)
    expect(list).toEqual([{ platform: "android", id: "A" }])
    list = HiddenList.setOne(list, { platform: "ios", id: "A" }, true)
    expect(list).toEqual([
      { platform: "android", id: "A" },
      { platform: "ios", id: "A" },
    ])
  })

  it("moves a device hidden again to the end, and shows one again by removing it", () => {
    const two = HiddenList.setMany([], [android("A"), android("B")], true)
    const again = HiddenList.setOne(two, android("A"), true)
    expect(again.map((entry) => entry.id)).toEqual(["B", "A"])
    expect(HiddenList.setOne(again, android("B"), false)).toEqual([{ platform: "android", id: "A" }])
    expect(HiddenList.contains(again, android("B"))).toBe(true)
  })

  it("reduces records to {platform, id}, drops repeated keys and refuses a list that does not pass", () => {
    expect(HiddenList.parse([{ platform: "ios", id: "x", name: "n" }, { platform: "ios", id: "x" }])).toEqual([{ platform: "ios", id: "x" }])
    expect(() => HiddenList.parse([{ platform: "ios", id: "x" }, { platform: "palm", id: "y" }])).toThrow(InvalidHiddenList)
    expect(() => HiddenList.parse("nope")).toThrow(InvalidHiddenList)
  })

  it("keys a device by its platform, a NUL and its id", () => {
    expect(deviceKey("ios", "a")).toBe("ios\u0000a")
  })
})

describe("usage event values", () => {
  it.each([
    [null, "physical"],
    [android("p"), "physical"],
    [android("emulator-5554", "emulator"), "emulator"],
    [simulator("s", "offline"), "simulator"],
  ] as const)("device kind of %o is %s", (device, kind) => {
    expect(telemetryDeviceKind(device)).toBe(kind)
  })

  it.each([
    ["Android 14", "14"],
    ["iOS 18.2", "18.2"],
    ["iOS 17.0.1 (21A)", "17.0.1"],
    ["unknown", null],
    [undefined, null],
  ])("OS version digits of %s", (text, digits) => {
    expect(osVersionDigits(text)).toBe(digits)
  })
})
