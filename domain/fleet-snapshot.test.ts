import { describe, expect, it } from "vitest"
import { DiagnosisCatalogue, type PlatformReport } from "./diagnosis"
import { FleetSnapshot } from "./fleet-snapshot"

const androidReport: PlatformReport = {
  platform: "android",
  verdict: { standing: "blocked", cause: "adb-bridge-unreachable", because: "x", gesture: "y", toolOutput: "ECONNREFUSED" },
  devices: [{ id: "p1", cause: "android-device-unauthorized", scope: "device", because: "", gesture: "" }],
  restrictions: ["nope"],
}
const iosReport = {
  platform: "ios",
  verdict: { standing: "blocked", cause: "android-device-offline" },
  devices: [{ id: "p1", cause: "ios-fleet-empty" }],
  restrictions: ["ios-handset-send-only", "ios-handset-send-only", "toString"],
} as unknown as PlatformReport

describe("FleetSnapshot", () => {
  const snapshot = FleetSnapshot.of([], [androidReport, iosReport])

  it("finds a device's blockage in report order, with the catalogue's texts", () => {
    expect(FleetSnapshot.forDevice(snapshot, "p1")).toEqual({
      cause: "android-device-unauthorized",
      scope: "device",
      because: DiagnosisCatalogue["android-device-unauthorized"].because,
      gesture: DiagnosisCatalogue["android-device-unauthorized"].gesture,
    })
    expect(FleetSnapshot.forDevice(snapshot, "nobody")).toBeNull()
  })

  it("lists blocked platforms with causes trusted only in the fleet scope", () => {
    const [android, ios] = FleetSnapshot.blockages(snapshot)
    expect(android).toMatchObject({ platform: "android", cause: "adb-bridge-unreachable", toolOutput: "ECONNREFUSED" })
    expect(android.because).toBe(DiagnosisCatalogue["adb-bridge-unreachable"].because)
    expect(ios).toMatchObject({ platform: "ios", cause: "undiagnosed" })
    expect(ios).not.toHaveProperty("toolOutput")
    expect(FleetSnapshot.blockageOf(snapshot, "ios")).toEqual(ios)
  })

  it("reads a malformed or empty snapshot as empty, with the undiagnosed blockage", () => {
    expect(FleetSnapshot.blockages({ diagnosis: "x" })).toEqual([])
    expect(FleetSnapshot.forDevice(null, "p1")).toBeNull()
    expect(FleetSnapshot.blockageOf(FleetSnapshot.of([], []), "android")).toEqual({
      platform: "android",
      cause: "undiagnosed",
      scope: "fleet",
      because: DiagnosisCatalogue.undiagnosed.because,
      gesture: DiagnosisCatalogue.undiagnosed.gesture,
    })
  })

  it("collects known restrictions once, in order of first appearance", () => {
    expect(FleetSnapshot.restrictions(snapshot)).toEqual(["ios-handset-send-only"])
  })
})
