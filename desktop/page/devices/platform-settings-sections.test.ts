import { describe, expect, it } from "vitest"
import { platformSettingsSections } from "./platform-settings-sections"
import { leadingInteger } from "./seconds-field"

describe("the Devices group of the settings", () => {
  it.each([
    ["before the tooling status is known", null, ["android"]],
    ["off macOS", { status: "unsupported" as const }, ["android"]],
    ["with the Apple tools missing", { status: "missing" as const, reason: "no xcrun" }, ["android", "ios"]],
  ])("%s", (_case, iosTooling, ids) => {
    const sections = platformSettingsSections({ iosTooling, iosPolling: null })
    expect(sections.map((section) => section.id)).toEqual(ids)
  })

  it("labels each section with its tool, and tags iOS with the host it needs", () => {
    const [android, ios] = platformSettingsSections({ iosTooling: { status: "ready", simctlPath: "/usr/bin/simctl" }, iosPolling: null })
    expect(android).toMatchObject({ label: "Android · adb", sub: "Toolchain and device access on Android" })
    expect(android.tag).toBeUndefined()
    expect(ios).toMatchObject({ label: "iOS · xcrun", sub: "Toolchain and polling cadence on iOS", tag: "macOS" })
  })
})

describe("reading a typed number of seconds", () => {
  it.each([
    ["12", 12],
    ["12s", 12],
    ["3.9", 3],
    ["  +7", 7],
    ["-2", -2],
    ["0", 0],
    ["s12", null],
    ["", null],
    [" ", null],
  ])("%j reads %s", (text, value) => {
    expect(leadingInteger(text)).toBe(value)
  })
})
