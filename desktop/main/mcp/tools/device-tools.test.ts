import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { REAL_ADB, killAdbServer, serverAnswers, startAdbTestServer, waitFor, type AdbTestServer } from "../../../../test-support/adb-sim/adb-test-server"
import type { StubBehaviour, StubName } from "../../../../test-support/adb-sim/real-shell"
import { startSimulatedDevice, type SimulatedDevice } from "../../../../test-support/adb-sim/simulated-device"
import { startMcpHarness, type McpHarness } from "../testing/mcp-harness"

// `list_devices` and `run_request` over the endpoint, on a simulated phone attached to a real adb
// server of the test's own, through the device fleet the channels use.

let server: AdbTestServer
let h: McpHarness
let phone: SimulatedDevice
const cleanups: Array<() => unknown> = []

beforeAll(async () => {
  server = await startAdbTestServer()
})
afterAll(async () => {
  if (await serverAnswers(server.port)) await killAdbServer(server.port)
})
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

const SECRET = "s3cr3t-token"
const PHRASE = "two words/x"
const LINK = `shop://app/checkout?token=${SECRET}&note=${encodeURIComponent(PHRASE)}&city=Lyon`

async function rig(stubs: Partial<Record<StubName, StubBehaviour>> = {}) {
  phone = await startSimulatedDevice({ shell: { mode: "real", stubs: { pidof: { stdout: "4242\n" }, ...stubs } } })
  cleanups.push(() => phone.close())
  await server.attach(phone.port)
  cleanups.push(() => server.detach(phone.serial).catch(() => undefined))
  h = await startMcpHarness()
  cleanups.push(() => h.cleanup())
  const { createAndroidBridge } = await import("../../devices/android-bridge")
  const { registerDeviceChannels } = await import("../../devices/device-channels")
  const fleet = registerDeviceChannels({
    ipc: h.ipc,
    host: h.host,
    bridge: createAndroidBridge({ context: { platform: "linux", devRoots: [], override: REAL_ADB }, port: server.port, log: { warn: () => {} } }),
    log: { warn: () => {} },
  })
  cleanups.push(() => fleet.stopTracking())
  await waitFor(() => fleet.known(phone.serial)?.osVersion, "the phone to be tracked")

  await h.writeRequest("shop/checkout.json", {
    name: "Checkout",
    protocol: "shop",
    host: "app",
    path: "/checkout",
    queryParams: [
      { key: "token", value: "{{token}}" },
      { key: "note", value: "{{note}}" },
      { key: "city", value: "{{city}}" },
    ],
    androidOptions: { packageName: "com.example.shop", captureLogcat: true },
  })
  const environments = path.join(h.root, ".vesk", "environments")
  await fsp.mkdir(environments, { recursive: true })
  await fsp.writeFile(path.join(environments, "staging.env.json"), JSON.stringify({ city: "Lyon", token: "shared-placeholder" }))
  await fsp.writeFile(path.join(environments, "staging.env.local.json"), JSON.stringify({ token: SECRET, note: PHRASE, pin: "42" }))
  h.host.clearSent()
  h.Telemetry.clearRecorded()
  return fleet
}

const launchedLinks = () => phone.stubCalls().filter((call) => call.program === "am").map((call) => call.args[call.args.indexOf("-d") + 1])

describe("run_request", () => {
  it("launches with the named environment's values, and never hands them back to the agent", async () => {
    await rig({
      am: { stdout: `Starting: Intent { act=android.intent.action.VIEW dat=${LINK} pkg=com.example.shop }\nStatus: ok\nActivity: com.example.shop/.Checkout\nComplete\n` },
      logcat: { stdout: `I ActivityManager: START u0 {dat=${LINK}} note=${PHRASE} pin=42\n` },
    })
    const answer = await h.tool("run_request", { relativePath: "shop/checkout.json", environment: "staging" })

    expect(h.failureOf(answer)).toBeNull()
    const run = answer.structuredContent as Record<string, string | boolean | number>
    expect(run).toMatchObject({ ok: true, outcome: "success", deviceId: phone.serial, platform: "android", exitCode: 0, activity: "com.example.shop/.Checkout" })
    expect(launchedLinks()).toEqual([LINK])
    const masked = "shop://app/checkout?token=[local value]&note=[local value]&city=Lyon"
    expect(run.output).toContain(masked)
    expect(run.logcat).toContain(`START u0 {dat=${masked}} note=[local value] pin=42`)
    for (const secret of [SECRET, PHRASE, encodeURIComponent(PHRASE)]) {
      expect(JSON.stringify(answer)).not.toContain(secret)
      expect(JSON.stringify(h.McpCallJournal.snapshot())).not.toContain(secret)
    }

    const runs = h.Telemetry.recorded().filter((event) => event.name === "request_run")
    expect(runs.map((event) => [event.properties?.trigger, event.properties?.environment_selected])).toEqual([["mcp", true]])
    // An agent's run leaves no history and tells no window.
    expect(await h.call(h.firstWindow, "logsList", h.root, "shop/checkout.json")).toEqual([])
    expect(h.host.sent(h.firstWindow).filter((event) => !event.channel.startsWith("adb:") && !event.channel.startsWith("mcp:"))).toEqual([])
  })

  it("masks a local value holding a percent-escape in every spelling the device and its log give it", async () => {
    const KEY = "A%2Fb-key"
    // The device prints the link decoded; its log echoes it as sent, encoded again, with lower-case hex, lower-cased.
    await rig({
      am: { stdout: "Starting: Intent { act=android.intent.action.VIEW dat=shop://example.com/s/A/b-key?k=A%2Fb-key pkg=com.example.shop }\nStatus: ok\nComplete\n" },
      logcat: { stdout: "I Shop: opened /s/A%2Fb-key with k=A%252Fb-key\nI Shop: route=/s/a%2fb-key lower=A%2fb-key\n" },
    })
    h.McpCallJournal.setEnabled(true)
    await h.writeRequest("shop/share.json", {
      name: "Share",
      protocol: "shop",
      host: "example.com",
      path: "/s/{{key}}",
      queryParams: [{ key: "k", value: "{{key}}" }],
      androidOptions: { packageName: "com.example.shop", captureLogcat: true },
    })
    const environments = path.join(h.root, ".vesk", "environments")
    await fsp.writeFile(path.join(environments, "share.env.local.json"), JSON.stringify({ key: KEY }))

    const answer = await h.tool("run_request", { relativePath: "shop/share.json", environment: "share" })
    expect(h.failureOf(answer)).toBeNull()
    expect(launchedLinks()).toEqual(["shop://example.com/s/A%2Fb-key?k=A%252Fb-key"])
    const run = answer.structuredContent as Record<string, string>
    expect(run.output).toContain("dat=shop://example.com/s/[local value]?k=[local value] pkg=com.example.shop")
    expect(run.logcat).toContain("opened /s/[local value] with k=[local value]")
    const journal = JSON.stringify(h.McpCallJournal.snapshot())
    expect(journal).toContain("[local value]")
    for (const text of [JSON.stringify(answer), journal]) {
      // Every spelling of the value ends with "b-key", its one part no encoding changes.
      expect(text).not.toContain("b-key")
    }
  })

  it.each([
    ["without an environment", {}, "Request “shop/checkout.json” needs {{token}}, {{note}}, {{city}}, and no environment was named to provide them: nothing was launched."],
    [
      "with an environment that does not exist",
      { environment: "nowhere" },
      "Request “shop/checkout.json” needs {{token}}, {{note}}, {{city}}, and there is no environment “nowhere” to provide them: nothing was launched.",
    ],
  ])("%s, refuses a request whose variables have no value, naming them, and launches nothing", async (_case, args, refusal) => {
    await rig({ am: { stdout: "Status: ok\nComplete\n" } })
    expect(h.failureOf(await h.tool("run_request", { relativePath: "shop/checkout.json", ...args }))).toBe(refusal)
    expect(launchedLinks()).toEqual([])
    expect(h.Telemetry.recorded().filter((event) => event.name === "request_run")).toEqual([])
  })

  it("refuses a request one of whose variables the named environment leaves empty, and runs one that needs none", async () => {
    await rig({ am: { stdout: "Status: ok\nComplete\n" } })
    const environments = path.join(h.root, ".vesk", "environments")
    await fsp.writeFile(path.join(environments, "staging.env.local.json"), JSON.stringify({ token: SECRET, note: "" }))
    expect(h.failureOf(await h.tool("run_request", { relativePath: "shop/checkout.json", environment: "staging" }))).toBe(
      "Request “shop/checkout.json” needs {{note}}, which the environment “staging” does not provide: nothing was launched.",
    )
    await h.writeRequest("shop/home.json", { name: "Home", protocol: "shop", host: "app", path: "/home" })
    expect((await h.tool("run_request", { relativePath: "shop/home.json" })).structuredContent).toMatchObject({ ok: true, outcome: "success" })
    expect(launchedLinks()).toEqual(["shop://app/home"])
    const runs = h.Telemetry.recorded().filter((event) => event.name === "request_run")
    expect(runs.map((event) => event.properties?.environment_selected)).toEqual([false])
  })

  it("answers a launch that failed as a call that worked, with ok false", async () => {
    await rig({ am: { stdout: `Error: Activity not started, unable to resolve Intent { dat=${LINK} }\n`, exitCode: 1 } })
    const answer = await h.tool("run_request", { relativePath: "shop/checkout.json", environment: "staging" })
    expect(h.failureOf(answer)).toBeNull()
    expect(answer.structuredContent).toMatchObject({ ok: false, outcome: "error", exitCode: 1 })
    expect(JSON.stringify(answer)).not.toContain(SECRET)
  })

  it("picks the first reachable device the user has not hidden, and any listed device named by its id", async () => {
    const fleet = await rig({ am: { stdout: "Status: ok\nComplete\n" } })
    await fleet.setDeviceHidden({ platform: "android", id: phone.serial }, true)
    const staging = { relativePath: "shop/checkout.json", environment: "staging" }
    expect(h.failureOf(await h.tool("run_request", staging))).toBe("No reachable device.")
    expect(h.failureOf(await h.tool("run_request", { ...staging, deviceId: "emulator-5554" }))).toBe("No connected device with identifier “emulator-5554”.")
    expect((await h.tool("run_request", { ...staging, deviceId: phone.serial })).structuredContent).toMatchObject({
      ok: true,
      deviceId: phone.serial,
    })
    expect(h.failureOf(await h.tool("run_request", { relativePath: "shop/none.json" }))).toBe("Request “shop/none.json” cannot be found.")
    expect(launchedLinks()).toHaveLength(1)
  })
})

describe("list_devices", () => {
  it("lists every device the fleet knows, hidden ones included, as the fleet records them", async () => {
    const fleet = await rig()
    await fleet.setDeviceHidden({ platform: "android", id: phone.serial }, true)
    const listed = (await h.tool("list_devices")).structuredContent as { devices: Array<Record<string, unknown>> }
    expect(listed.devices).toEqual(await fleet.list())
    expect(listed.devices.find((device) => device.id === phone.serial)).toMatchObject({ platform: "android", type: "device" })
  })
})
