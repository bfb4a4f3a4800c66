import { describe, expect, it } from "vitest"
import type { Device } from "../../../domain/devices"
import { AndroidDiagnosis } from "./android-diagnosis"

const device = (id: string, type: string): Device => ({ id, type, platform: "android" })

describe("AndroidDiagnosis", () => {
  it.each([
    [{ daemon: "connected" }, "android-fleet-empty"],
    [{ daemon: "disconnected" }, "adb-bridge-unreachable"],
    [{ daemon: "connecting" }, "undiagnosed"],
    [{ daemon: "connected", failure: "Connection closed" }, "adb-bridge-unreachable"],
  ] as const)("%o gives %s", (facts, cause) => {
    expect(AndroidDiagnosis.ofDaemon(facts)).toBe(cause)
  })

  it.each([
    ["device", null],
    ["emulator", null],
    ["unauthorized", "android-device-unauthorized"],
    ["authorizing", "android-device-unauthorized"],
    ["offline", "android-device-offline"],
    ["recovery", "device-undiagnosed"],
    [undefined, "device-undiagnosed"],
  ])("a device in state %s gets %s", (type, cause) => {
    expect(AndroidDiagnosis.ofState(type)).toBe(cause)
  })

  it("tells an offline device on a cable to be plugged in again, and one over Wi-Fi to be connected again", () => {
    const report = AndroidDiagnosis.report(
      [
        { id: "R5CT", type: "offline", platform: "android", transport: "usb" },
        { id: "192.168.1.24:5555", type: "offline", platform: "android", transport: "wifi" },
      ],
      { daemon: "connected" },
    )
    expect(report.devices.map(({ id, cause, gesture }) => [id, cause, gesture])).toEqual([
      ["R5CT", "android-device-offline", "Unplug the cable and plug it back in, then look again."],
      [
        "192.168.1.24:5555",
        "android-wifi-device-offline",
        "Check that it is on this computer's network with Wireless debugging still on, then connect it again with Pair over Wi-Fi… in this menu.",
      ],
    ])
  })

  it("reports the fleet verdict with the failure as tool output, and a blockage per unusable device", () => {
    expect(AndroidDiagnosis.report([], { daemon: "disconnected", failure: "connect ECONNREFUSED 127.0.0.1:5037" })).toEqual({
      fleet: {
        standing: "blocked",
        cause: "adb-bridge-unreachable",
        because: "Vesk can't reach the Android bridge on this computer, so no Android device can show up.",
        gesture: "Restart the bridge from this menu, then look again.",
        toolOutput: "connect ECONNREFUSED 127.0.0.1:5037",
      },
      devices: [],
    })
    const report = AndroidDiagnosis.report([device("a", "device"), device("b", "offline"), device("c", "unauthorized")], {
      daemon: "connected",
    })
    expect(report.fleet).toEqual({ standing: "populated" })
    expect(report.devices.map(({ id, cause, scope }) => [id, cause, scope])).toEqual([
      ["b", "android-device-offline", "device"],
      ["c", "android-device-unauthorized", "device"],
    ])
  })
})
