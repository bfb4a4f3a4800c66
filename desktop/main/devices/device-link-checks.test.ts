import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest"
import type { DeviceLinkQuery, SignatureQuery } from "../../../domain/link-checks"
import { REAL_ADB, killAdbServer, serverAnswers, startAdbTestServer, type AdbTestServer } from "../../../test-support/adb-sim/adb-test-server"
import { Silent, startSimulatedDevice, type ShellAnswer, type SimulatedDevice } from "../../../test-support/adb-sim/simulated-device"
import { devicectlAppsJson, startXcrunStandIn, testerIphone, type XcrunStandIn } from "../../../test-support/xcrun/xcrun-stand-in"
import { validateEvent } from "../../../domain/telemetry-catalog"
import { createIpcRegistry } from "../core/ipc-registry"
import { FakeHost } from "../platform/fake-host"
import { Telemetry } from "../telemetry/telemetry"
import { createAndroidBackend } from "./android-backend"
import { createAndroidBridge } from "./android-bridge"
import { createIosBackend } from "./ios-backend"
import { powerSourceOf } from "./ios-polling"
import { registerLinkCheckChannels } from "./link-check-channels"

// "device-links:read" and "app-signature:read" as a window calls them: a simulated Android phone on a
// real adb server of the test's own, and the stand-in xcrun for an iPhone.

const PACKAGE = "com.example"
const BUNDLE = "com.example.app"
const PHONE = testerIphone.identifier
const APP_LIST = ["devicectl", "device", "info", "apps", "--device", PHONE, "-q", "-j", "/dev/stdout"]

let server: AdbTestServer
let phone: SimulatedDevice
let standIn: XcrunStandIn
/** What the phone's shell answers, per exact command; anything else prints nothing. */
let shell: Record<string, ShellAnswer> = {}
let call: (channel: string, ...args: unknown[]) => Promise<unknown>

beforeAll(async () => {
  server = await startAdbTestServer()
  phone = await startSimulatedDevice({ shell: { mode: "table", commands: (command) => shell[command] ?? "" } })
  await server.attach(phone.port)
  standIn = await startXcrunStandIn()

  const host = new FakeHost({ platform: "darwin" })
  host.ready()
  const ipc = createIpcRegistry(host)
  const window = host.windows.create()
  const bridge = createAndroidBridge({ context: { platform: "linux", devRoots: [], override: REAL_ADB }, port: server.port, log: { warn: () => {} } })
  const android = createAndroidBackend({ bridge, openFile: async () => undefined })
  const ios = createIosBackend({
    power: powerSourceOf(host.power),
    openFile: async () => undefined,
    supportedHost: () => true,
    environment: () => standIn.env,
    log: { warn: () => {} },
  })
  registerLinkCheckChannels({ ipc, fleet: () => ({ android, installedApp: ios.installedApp }) })
  call = (channel, ...args) => host.invoke(window.id, channel, ...args)
})
afterAll(async () => {
  await phone?.close()
  await standIn?.close()
  if (server && (await serverAnswers(server.port))) await killAdbServer(server.port)
})
beforeEach(() => {
  Telemetry.clearRecorded()
  shell = {}
})
afterEach(() => {
  phone.commands.splice(0)
  for (const event of Telemetry.recorded()) expect(validateEvent(event.name, event.properties)).toMatchObject({ status: "accepted", dropped: [] })
})

const appLinks = (...lines: string[]) => [`  ${PACKAGE}:`, "    ID: 0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0", ...lines, ""].join("\n")
const verification = (...entries: string[]) => ["    Domain verification state:", ...entries.map((entry) => `      ${entry}`)]
const getAppLinks = `pm get-app-links '${PACKAGE}'`
const pmPath = `pm path '${PACKAGE}'`

describe('"device-links:read"', () => {
  const read = (query: Partial<DeviceLinkQuery> = {}) =>
    call("device-links:read", { url: "https://shop.example/promo", platform: "android", deviceId: phone.serial, packageName: PACKAGE, ...query })

  it.each<[string, string, object]>([
    ["a state written Approved", appLinks(...verification("shop.example: Approved")), { state: "verified", domain: "shop.example", packageName: PACKAGE, reported: "Approved" }],
    ["system_configured", appLinks(...verification("shop.example: system_configured")), { state: "verified", reported: "system_configured" }],
    ["1024", appLinks(...verification("other.example: verified", "shop.example: 1024")), {
      state: "unverified",
      domain: "shop.example",
      packageName: PACKAGE,
      reported: "1024",
      detail: "verifying this domain failed on the device.",
    }],
    ["none", appLinks(...verification("shop.example: none")), { state: "unverified", reported: "none", detail: "the device has never tried to verify this domain for this application." }],
    ["legacy_failure", appLinks(...verification("shop.example: legacy_failure")), { state: "unverified", detail: "verifying this domain failed on the device (legacy method)." }],
    ["another word", appLinks(...verification("shop.example: migrated")), { state: "unverified", reported: "migrated", detail: "The device reports the status “migrated” for this domain." }],
    ["a list without the link's host", appLinks(...verification("other.example: verified")), {
      state: "unverified",
      reported: "",
      detail: `The device does not attach shop.example to ${PACKAGE}: the installed application does not declare this domain.`,
    }],
    ["output without the header", appLinks("    Signatures: [AB:CD]"), {
      state: "unknown",
      reason: "not-reported",
      detail: "This device does not provide the domain verification status (Android 12 or later required). No status is assumed.",
    }],
  ])("%s", async (_label, output, expected) => {
    shell[getAppLinks] = output
    expect(await read({ url: "https://Shop.Example/promo" })).toEqual(expect.objectContaining(expected))
    expect(phone.commands).toEqual([getAppLinks])
  })

  it("gives unreadable when the device keeps silent, after its own read limit", async () => {
    shell[getAppLinks] = Silent
    expect(await read()).toEqual({
      state: "unknown",
      reason: "unreadable",
      detail: "The device could not be queried (read failed or too slow). The verdict read on the server side still holds.",
    })
  })

  it.each<[string, Partial<DeviceLinkQuery>, string, string]>([
    ["a custom scheme", { url: "myapp://shop" }, "not-web-link", "This deep link has no domain: a verification status only exists for https:// web links."],
    ["iOS", { platform: "ios" }, "unsupported-platform", "Only Android exposes the domain verification status. Target an Android device to get it."],
    ["no device", { deviceId: undefined }, "no-device", "No device targeted: target an Android device to learn the verification status of this domain."],
    ["no package", { packageName: "" }, "missing-package", "The request carries no package name: without it, the device cannot be queried (Android tab)."],
  ])("answers %s without asking the device", async (_label, query, reason, detail) => {
    expect(await read(query)).toEqual({ state: "unknown", reason, detail })
    expect(phone.commands).toEqual([])
  })

  it("sends no usage event and refuses a malformed query", async () => {
    await read({ deviceId: undefined })
    expect(Telemetry.recorded()).toEqual([])
    await expect(call("device-links:read", { url: "https://shop.example/" })).rejects.toThrow("The query is not valid")
  })
})

describe('"app-signature:read" on Android', () => {
  const INSTALLED = ["AA:BB:CC:DD", "11:22:33:44"]
  const query = (fields: Partial<SignatureQuery> = {}) => ({
    platform: "android",
    deviceId: phone.serial,
    deviceKind: "handset",
    packageName: PACKAGE,
    declaredFingerprints: ["aabbccdd"],
    teamIds: [],
    ...fields,
  })
  const read = (fields: Partial<SignatureQuery> = {}) => call("app-signature:read", query(fields))
  const installed = (fingerprints = INSTALLED) => {
    shell[pmPath] = `package:/data/app/${PACKAGE}/base.apk\n`
    shell[getAppLinks] = appLinks(`    Signatures: [${fingerprints.join(", ")}]`, ...verification("shop.example: verified"))
  }

  it.each<[string, string[], object]>([
    ["lower case without colons", ["aabbccdd"], { state: "match", packageName: PACKAGE, installed: "AA:BB:CC:DD", declared: ["AA:BB:CC:DD"] }],
    ["the second fingerprint, among invalid and repeated ones", ["zz", "11-22-33-44", "112233 44", "abc"], {
      state: "match",
      packageName: PACKAGE,
      installed: "11:22:33:44",
      declared: ["11:22:33:44"],
    }],
    ["another key", ["FF:EE:DD:CC"], {
      state: "mismatch",
      packageName: PACKAGE,
      installed: "AA:BB:CC:DD",
      declared: ["FF:EE:DD:CC"],
      detail:
        "The installed application is signed with a key other than the one declared by the domain: the link will not open in the application. Declare this fingerprint, or install a build signed with the declared key.",
    }],
  ])("declared %s", async (_label, declaredFingerprints, expected) => {
    installed()
    expect(await read({ declaredFingerprints })).toEqual(expected)
    expect(Telemetry.recorded().map((event) => [event.name, event.properties])).toEqual([
      ["app_signature_checked", { result: (expected as { state: string }).state, platform: "android" }],
    ])
  })

  it("gives app-not-installed for a package the device does not know", async () => {
    expect(await read()).toEqual({
      state: "unknown",
      reason: "app-not-installed",
      detail: `${PACKAGE} is not installed on the targeted device: no signature can be compared.`,
    })
    expect(phone.commands).toEqual([pmPath])
  })

  it("gives not-reported when the device lists no signer", async () => {
    shell[pmPath] = "package:/data/app/base.apk\n"
    shell[getAppLinks] = appLinks(...verification("shop.example: verified"))
    expect(await read()).toMatchObject({ state: "unknown", reason: "not-reported" })
  })

  it.each<[string, Partial<SignatureQuery>, string]>([
    ["no declared fingerprint, even without a device", { declaredFingerprints: ["not hex"], deviceId: undefined }, "no-declared-fingerprint"],
    ["no device", { deviceId: undefined }, "no-device"],
    ["no package", { packageName: undefined }, "missing-identifier"],
  ])("answers %s without asking the device", async (_label, fields, reason) => {
    expect(await read(fields)).toMatchObject({ state: "unknown", reason })
    expect(phone.commands).toEqual([])
    expect(Telemetry.recorded().map((event) => event.properties)).toEqual([{ result: "unknown", platform: "android" }])
  })
})

describe('"app-signature:read" on iOS', () => {
  const read = (fields: Partial<SignatureQuery> = {}) =>
    call("app-signature:read", { platform: "ios", deviceId: PHONE, deviceKind: "handset", bundleId: BUNDLE, declaredFingerprints: [], teamIds: ["TEAM1", "TEAM2", "TEAM1"], ...fields })
  const tooling =
    "Signature matching is not verifiable on iOS: Apple tools expose neither the team identifier nor the entitlements of the installed application. Compare by eye the team identifier declared above with the one of your signing profile."

  it("on a simulator answers ios-simulator and runs no tool", async () => {
    const before = (await standIn.calls()).length
    expect(await read({ deviceId: "SIM-1", deviceKind: "simulator" })).toEqual({
      state: "not-verifiable",
      reason: "ios-simulator",
      detail:
        "On a simulator the question is moot: builds run there without a distribution signature. Target an iPhone to at least verify that the application is present.",
      teamIds: ["TEAM1", "TEAM2"],
      app: { presence: "unknown", detail: "Simulator target: there is no distribution signature, so there is nothing to compare." },
    })
    expect((await standIn.calls()).slice(before)).toEqual([])
    expect(Telemetry.recorded().map((event) => [event.name, event.properties])).toEqual([["app_signature_checked", { result: "not_verifiable", platform: "ios" }]])
  })

  it("on an iPhone says whether the app is installed", async () => {
    await standIn.answer({ args: APP_LIST, stdout: devicectlAppsJson([{ bundleIdentifier: BUNDLE, builtByDeveloper: true }]) })
    expect(await read()).toEqual({
      state: "not-verifiable",
      reason: "ios-tooling",
      detail: tooling,
      teamIds: ["TEAM1", "TEAM2"],
      app: { presence: "installed", bundleId: BUNDLE, builtByDeveloper: true },
    })
  })

  it.each<[string, Partial<SignatureQuery>, string]>([
    ["no device", { deviceId: undefined, deviceKind: undefined }, "No device targeted: target an iPhone to verify that the application is installed on it."],
    ["no bundle id", { bundleId: "" }, "The request carries no bundle identifier: without it, the presence of the application cannot be verified (iOS tab)."],
  ])("with %s gives the app's presence as unknown, running no tool", async (_label, fields, detail) => {
    const before = (await standIn.calls()).length
    expect(await read(fields)).toEqual({ state: "not-verifiable", reason: "ios-tooling", detail: tooling, teamIds: ["TEAM1", "TEAM2"], app: { presence: "unknown", detail } })
    expect((await standIn.calls()).slice(before)).toEqual([])
  })
})
