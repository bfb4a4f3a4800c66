import { describe, expect, it } from "vitest"
import { pollingIntervalMs, readIosPollingSettings } from "./ios-polling-settings"

describe("readIosPollingSettings", () => {
  it.each([
    [{ acIntervalSeconds: 0, batteryIntervalSeconds: 30 }, { enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 30 }],
    [{ enabled: false, acIntervalSeconds: 2.5, batteryIntervalSeconds: 601 }, { enabled: false, acIntervalSeconds: 5, batteryIntervalSeconds: 15 }],
    [{ enabled: "no", acIntervalSeconds: "10", batteryIntervalSeconds: 600 }, { enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 600 }],
    ["fast", { enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 }],
    [null, { enabled: true, acIntervalSeconds: 5, batteryIntervalSeconds: 15 }],
  ])("%o reads as %o", (value, expected) => {
    expect(readIosPollingSettings(value)).toEqual(expected)
  })

  it("polls at the battery interval on battery", () => {
    const settings = readIosPollingSettings({ acIntervalSeconds: 1, batteryIntervalSeconds: 30 })
    expect(pollingIntervalMs(settings, true)).toBe(30_000)
    expect(pollingIntervalMs(settings, false)).toBe(1000)
  })
})
