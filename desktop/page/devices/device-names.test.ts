import { describe, expect, it } from "vitest"
import type { Device } from "../../../domain/devices"
import { deviceDisplayName, deviceStatusLabel, shortDeviceId } from "./device-names"

describe("shortDeviceId", () => {
  it.each([
    ["emulator-5554", "emulator-5554"],
    ["a".repeat(22), "a".repeat(22)],
    ["ABCDEFGH" + "x".repeat(11) + "WXYZ", "ABCDEFGH…WXYZ"],
    ["00008110-000A1C2E3F45678", "00008110…5678"],
  ])("%s → %s", (id, shown) => {
    expect(shortDeviceId(id)).toBe(shown)
    expect(shortDeviceId(id).length).toBeLessThanOrEqual(22)
  })
})

describe("naming a device", () => {
  it.each<[Partial<Device>, string]>([
    [{ id: "R5CT", name: "Galaxy S23" }, "Galaxy S23"],
    [{ id: "R5CT" }, "R5CT"],
    [{ id: "R5CT", name: "" }, "R5CT"],
  ])("%o is named %s", (device, name) => {
    expect(deviceDisplayName({ id: "?", ...device })).toBe(name)
  })

  it.each<[Partial<Device>, string | null]>([
    [{ type: "device" }, "Connected"],
    [{ type: "emulator", kind: "simulator" }, "Booted"],
    [{ type: "offline", kind: "simulator" }, "Shutdown"],
    [{ type: "offline" }, "Offline"],
    [{ type: "unauthorized" }, "Waiting for approval"],
    [{ type: "unauthorized", unavailableReason: "ios-device-locked" }, "Offline"],
    [{ type: "recovery" }, null],
  ])("status of %o reads %s", (device, label) => {
    expect(deviceStatusLabel({ type: "device", ...device })).toBe(label)
  })
})
