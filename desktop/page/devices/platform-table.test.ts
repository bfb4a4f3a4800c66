import { describe, expect, it } from "vitest"
import { linkStateDiverges } from "./link-state"
import { attachLogStream, logStreamDescription, logStreamLabel } from "./log-streams"
import { hostPlatforms, platformBadge, platformsOnlyTag, platformTag, platformToolLabel, trackingLabel, type HostFacts, type IosToolingStatus } from "./platform-table"

const ready: IosToolingStatus = { status: "ready", simctlPath: "/usr/bin/simctl" }
const facts = (iosTooling: IosToolingStatus | null, iosPolling: HostFacts["iosPolling"] = null): HostFacts => ({ iosTooling, iosPolling })

describe("the platforms this computer serves", () => {
  it.each<[string, HostFacts, string[]]>([
    ["before the tooling answer", facts(null), ["android"]],
    ["off macOS", facts({ status: "unsupported" }), ["android"]],
    ["with the tools missing", facts({ status: "missing", reason: "xcrun: error" }), ["android", "ios"]],
    ["with the tools ready", facts(ready), ["android", "ios"]],
  ])("%s", (_case, given, platforms) => {
    expect(hostPlatforms(given)).toEqual(platforms)
  })
})

describe("platform words", () => {
  it("labels, tools, tags and badges", () => {
    expect([platformToolLabel("android"), platformToolLabel("ios")]).toEqual(["Android · adb", "iOS · xcrun"])
    expect([platformBadge("android"), platformBadge("ios")]).toEqual(["Android", "macOS"])
    expect([platformTag("android"), platformTag("ios")]).toEqual(["ANDROID", "IOS"])
    expect([platformsOnlyTag(["android"]), platformsOnlyTag(["android", "ios"])]).toEqual(["ANDROID ONLY", "ANDROID · IOS ONLY"])
  })

  it.each<[string, HostFacts, string]>([
    ["unknown polling", facts(ready), "Polling · adaptive cadence"],
    ["polling off", facts(ready, { enabled: false, acIntervalSeconds: 5, batteryIntervalSeconds: 15 }), "Polling off · manual refresh"],
    ["polling on", facts(ready, { enabled: true, acIntervalSeconds: 7, batteryIntervalSeconds: 30 }), "Polling · 7 s on AC / 30 s on battery"],
  ])("iOS tracking with %s", (_case, given, text) => {
    expect(trackingLabel("ios", given)).toBe(text)
    expect(trackingLabel("android", given)).toBe("Reactive · host:track-devices")
  })
})

describe("device log streams", () => {
  it("names each stream; without a platform, the Android one", () => {
    expect([logStreamLabel("android"), logStreamLabel("ios"), logStreamLabel()]).toEqual(["logcat · adb", "os_log · xcrun", "logcat · adb"])
    expect(logStreamDescription()).toBe("Android device logs (logcat), read with adb and filtered on the package name.")
    expect(logStreamDescription("ios")).toBe("iOS system logs (os_log), read with xcrun and filtered on the bundle identifier.")
  })

  it.each([
    ["Android asked and got none", "android", { captureLogcat: true }, {}, { logcat: "" }],
    ["Android asked and got lines", "android", { captureLogcat: true }, { logcat: "I/Main: up" }, { logcat: "I/Main: up" }],
    ["Android did not ask", "android", { captureLogcat: false }, { logcat: "I/Main: up" }, null],
    ["iOS asked", "ios", { captureLogcat: false, captureOsLog: true }, { osLog: "booted" }, { osLog: "booted" }],
    ["iOS asked for logcat only", "ios", { captureLogcat: true }, { logcat: "x", osLog: "y" }, null],
  ] as const)("%s", (_case, platform, execution, result, attached) => {
    expect(attachLogStream(platform, execution, result)).toEqual(attached)
  })
})

describe("linkStateDiverges", () => {
  it.each([
    ["valid", { state: "unverified" }, true],
    ["valid", { state: "verified" }, false],
    ["invalid", { state: "unverified" }, false],
    ["valid", null, false],
  ] as const)("%s with %o → %s", (status, state, diverges) => {
    expect(linkStateDiverges(status, state)).toBe(diverges)
  })
})
