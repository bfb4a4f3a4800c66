import { describe, expect, it } from "vitest"
import type { Device, HiddenDevice } from "../../../domain/devices"
import { TargetSelection, type TargetPair } from "./target-selection"

const phone: Device = { id: "R5CT", type: "device", platform: "android" }
const tablet: Device = { id: "emulator-5554", type: "device", platform: "android", kind: "emulator" }
const waiting: Device = { id: "unauthorised-1", type: "unauthorized", platform: "android" }
const booted: Device = { id: "SIM-1", type: "emulator", platform: "ios", kind: "simulator" }
const iphone: Device = { id: "IPH-1", type: "device", platform: "ios", kind: "handset", unavailableReason: "ios-device-locked" }
const hide = (device: Device): HiddenDevice => ({ platform: device.platform, id: device.id })
const pair = (selectedId: string | null, lostTargetId: string | null = null): TargetPair => ({ selectedId, lostTargetId })

describe("afterFleet", () => {
  it.each<[string, TargetPair, Device[], HiddenDevice[], TargetPair]>([
    ["keeps a selected device that is still there", pair("emulator-5554"), [phone, tablet], [], pair("emulator-5554")],
    ["remembers a selected device that left", pair("R5CT"), [tablet], [], pair(null, "R5CT")],
    ["remembers a selected device that was hidden", pair("R5CT"), [phone, tablet], [hide(phone)], pair(null, "R5CT")],
    ["picks no default while a lost target is remembered", pair(null, "R5CT"), [tablet], [], pair(null, "R5CT")],
    ["selects the lost target when it is back", pair(null, "R5CT"), [tablet, phone], [], pair("R5CT")],
    ["picks the first reachable, selectable, visible device", pair(null), [waiting, iphone, booted, phone], [], pair("SIM-1")],
    ["picks nothing when the only reachable device is hidden", pair(null), [waiting, phone], [hide(phone)], pair(null)],
    ["keeps a choice that is listed but not reachable", pair("unauthorised-1"), [waiting, phone], [], pair("unauthorised-1")],
  ])("%s", (_case, current, devices, hidden, next) => {
    expect(TargetSelection.afterFleet(current, devices, hidden)).toEqual(next)
  })

  it("answers the very pair when nothing changes", () => {
    const current = pair("R5CT")
    expect(TargetSelection.afterFleet(current, [phone], [])).toBe(current)
  })

  it("hides one platform's device only: an iOS entry with the same id leaves the Android device visible", () => {
    expect(TargetSelection.targetable("R5CT", [phone], [{ platform: "ios", id: "R5CT" }])).toBe(true)
    expect(TargetSelection.targetable(null, [phone], [])).toBe(false)
  })
})

describe("afterPreference", () => {
  it.each<[string, TargetPair, Device[], HiddenDevice[], TargetPair]>([
    ["drops a stale selection and picks the default", pair("gone"), [tablet, phone], [], pair("emulator-5554")],
    ["drops a stale lost target and picks the default", pair(null, "gone"), [phone], [], pair("R5CT")],
    ["keeps a selection that is targetable", pair("R5CT"), [tablet, phone], [], pair("R5CT")],
    ["drops a selection that is hidden", pair("R5CT"), [phone, tablet], [hide(phone)], pair("emulator-5554")],
  ])("%s", (_case, current, devices, hidden, next) => {
    expect(TargetSelection.afterPreference(current, devices, hidden)).toEqual(next)
  })
})

describe("a target through its life", () => {
  it("unplugged, another device chosen meanwhile, then back: the explicit choice holds", () => {
    let target = TargetSelection.afterFleet(TargetSelection.fresh(), [phone, tablet], [])
    expect(target).toEqual(pair("R5CT"))
    target = TargetSelection.afterFleet(target, [tablet], [])
    expect(target).toEqual(pair(null, "R5CT"))
    target = TargetSelection.aimedAt("emulator-5554")
    target = TargetSelection.afterFleet(target, [tablet, phone], [])
    expect(target).toEqual(pair("emulator-5554"))
  })

  it("paired over Wi-Fi: selected before it is listed, lost while it is not, selected again once listed", () => {
    const paired: Device = { id: "192.168.1.42:37000", type: "device", platform: "android", transport: "wifi" }
    let target = TargetSelection.aimedAt(paired.id)
    target = TargetSelection.afterFleet(target, [phone], [])
    expect(target).toEqual(pair(null, paired.id))
    target = TargetSelection.afterFleet(target, [phone, paired], [])
    expect(target).toEqual(pair(paired.id))
  })
})
