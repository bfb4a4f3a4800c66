import { describe, expect, it } from "vitest"
import type { Device, HiddenDevice } from "../../../domain/devices"
import { deviceMenuHeading, refreshedDescription, unselectedTriggerText } from "./device-menu-rules"

const phone: Device = { id: "R5CT", type: "device", platform: "android" }
const shutDown: Device = { id: "SIM-1", type: "offline", platform: "ios", kind: "simulator" }
const unreachable: Device = { id: "IPH-1", type: "unauthorized", platform: "ios", unavailableReason: "ios-device-unreachable" }
const locked: Device = { id: "IPH-2", type: "unauthorized", platform: "ios", unavailableReason: "ios-device-locked" }
const hidden = (device: Device): HiddenDevice => ({ platform: device.platform, id: device.id })

describe("the menu heading", () => {
  it.each<[string, Device[], HiddenDevice[], string]>([
    ["nothing listed", [], [], "Devices · none found"],
    ["every device hidden", [phone], [hidden(phone)], "Devices · none found"],
    ["a phone and a shut-down simulator", [phone, shutDown], [], "Connected devices · 1"],
    ["an unreachable iPhone is listed but not counted; a locked one is", [phone, unreachable, locked], [], "Connected devices · 2"],
    ["only a shut-down simulator", [shutDown], [], "Connected devices · 0"],
  ])("%s", (_case, devices, hiddenList, heading) => {
    expect(deviceMenuHeading(devices, hiddenList)).toBe(heading)
  })
})

describe("the trigger without a selected device", () => {
  it.each<[string, string | null, Device[], HiddenDevice[], string]>([
    ["nothing listed", null, [], [], "No device connected"],
    ["the target left and nothing else is there", "R5CT", [], [], "No device connected"],
    ["the target left while another device is visible", "R5CT", [shutDown], [], "No device selected"],
    ["the target was hidden and the rest is hidden too", "R5CT", [phone, shutDown], [hidden(phone), hidden(shutDown)], "No device connected"],
  ])("%s", (_case, lost, devices, hiddenList, text) => {
    expect(unselectedTriggerText(lost, devices, hiddenList)).toBe(text)
  })
})

describe("what a refresh says it found", () => {
  const phone: Device = { id: "R5CT", type: "device", platform: "android" }
  const sim = (id: string): Device => ({ id, type: "offline", platform: "ios", kind: "simulator" })

  it.each([
    [[], [], "No device found."],
    [[phone], [], "1 Android device."],
    [[phone, sim("A"), sim("B")], [], "1 Android device, 2 iOS devices."],
    [[phone, sim("A")], [{ platform: "android", id: "R5CT" }], "1 iOS device."],
  ] as Array<[Device[], HiddenDevice[], string]>)("%j, hidden %j: %s", (devices, hidden, text) => {
    expect(refreshedDescription(devices, hidden)).toBe(text)
  })
})
