import { describe, expect, it } from "vitest"
import { Diagnosis, DiagnosisCatalogue } from "./diagnosis"

describe("Diagnosis", () => {
  it("holds the 14 causes in order, read-only and without inherited keys", () => {
    expect(Object.keys(DiagnosisCatalogue)).toHaveLength(14)
    expect(Object.keys(DiagnosisCatalogue)[0]).toBe("adb-bridge-unreachable")
    expect(Object.isFrozen(DiagnosisCatalogue) && Object.isFrozen(DiagnosisCatalogue.undiagnosed)).toBe(true)
    expect(Diagnosis.recognised("toString")).toBe(false)
    expect(Diagnosis.recognised("__proto__")).toBe(false)
    expect(Diagnosis.recognised("fleet-hidden")).toBe(true)
  })

  it.each([
    ["android-device-offline", "fleet", "undiagnosed"],
    ["adb-bridge-unreachable", "device", "device-undiagnosed"],
    ["toString", "device", "device-undiagnosed"],
    [undefined, "device", "device-undiagnosed"],
    ["nonsense", undefined, "undiagnosed"],
    ["ios-device-locked", undefined, "ios-device-locked"],
    ["ios-device-locked", "device", "ios-device-locked"],
    ["ios-device-locked", "somewhere", "undiagnosed"],
  ])("causeOf(%s, %s) is %s", (cause, scope, expected) => {
    expect(Diagnosis.causeOf(cause, scope)).toBe(expected)
  })

  it("explains any recognised cause, and anything else as undiagnosed", () => {
    expect(Diagnosis.explain("android-device-offline").because).toBe("This device stopped answering the bridge.")
    expect(Diagnosis.explain(42)).toBe(DiagnosisCatalogue.undiagnosed)
  })

  it("blocks an empty fleet by its reported cause and keeps only a text as tool output", () => {
    expect(Diagnosis.of({ devices: [], reported: "android-fleet-empty", toolOutput: 7 })).toEqual({
      standing: "blocked",
      cause: "android-fleet-empty",
      because:
        "No Android device is answering. Either nothing is plugged in, or USB debugging is still off — the bridge can't tell those two apart.",
      gesture: "Show me how to turn on USB debugging, then plug the cable back in.",
    })
    expect(Diagnosis.of({ reported: "adb-bridge-unreachable", toolOutput: "connect ECONNREFUSED" })).toMatchObject({
      cause: "adb-bridge-unreachable",
      toolOutput: "connect ECONNREFUSED",
    })
  })

  it.each([
    [{ devices: [{}], hidden: [{}] }, "populated", undefined],
    [{ devices: "many", hidden: [{}], reported: "undiagnosed" }, "blocked", "fleet-hidden"],
    [{ reported: "android-device-unauthorized" }, "blocked", "undiagnosed"],
    [null, "blocked", "undiagnosed"],
  ])("verdict of %o", (facts, standing, cause) => {
    const verdict = Diagnosis.of(facts as never)
    expect(verdict.standing).toBe(standing)
    if (verdict.standing === "blocked") expect(verdict.cause).toBe(cause)
  })

  it("explains an unusable device within the device scope only", () => {
    expect(Diagnosis.forDevice({})).toBeNull()
    expect(Diagnosis.forDevice({ unavailableReason: "ios-device-locked" })?.cause).toBe("ios-device-locked")
    expect(Diagnosis.forDevice({ unavailableReason: "ios-fleet-empty" })).toMatchObject({ cause: "device-undiagnosed", scope: "device" })
  })
})
