import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { FleetSnapshot } from "../../../domain/fleet-snapshot"
import { REAL_ADB, freePort, killAdbServer, serverAnswers, startAdbTestServer, waitFor } from "../../../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice } from "../../../test-support/adb-sim/simulated-device"
import { FakeHost, type FakeHostOptions } from "../platform/fake-host"
import type { AndroidBridgeOptions } from "./android-bridge"
import { inertAndroidBridge } from "./testing/inert-android-bridge"

// The devices as the application starts and stops them: the bridge, the fleet's channels and
// tracking before the first window, the pause while no window is open, and the server's release.

let dir: string
const cleanups: Array<() => unknown> = []

beforeEach(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-device-start-"))
  vi.resetModules()
})
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  // The demonstration catalogues are seeded in the background; their writes end before the folder goes.
  await (await import("../core/write-lanes")).WriteLanes.settled()
  await fsp.rm(dir, { recursive: true, force: true })
})

async function boot(androidBridge: Partial<AndroidBridgeOptions>, options: FakeHostOptions = {}) {
  const { startVesk } = await import("../app/startup")
  const { ScriptedPages } = await import("../app/testing/scripted-pages")
  const { deviceFleet } = await import("./device-channels")
  const host = new FakeHost({ userDataPath: path.join(dir, "user data"), appPath: dir, ...options })
  const handled: string[] = []
  const handle = host.ipc.handle.bind(host.ipc)
  vi.spyOn(host.ipc, "handle").mockImplementation((channel, handler) => {
    handled.push(channel)
    handle(channel, handler)
  })
  const atFirstWindow: string[][] = []
  host.app.on("window-created", () => atFirstWindow.push([...handled]))
  const started = startVesk(host, { guardConsole: false, androidBridge })
  host.ready()
  await started.ready
  const { QuitGuard } = await import("../app/quit-guard")
  await QuitGuard.whenGuarding()
  return { host, started, pages: new ScriptedPages(host), fleet: deviceFleet(), handled, atFirstWindow }
}

const realBridge = (port: number): Partial<AndroidBridgeOptions> => ({
  port,
  context: { platform: "linux", devRoots: [], override: REAL_ADB },
  log: { warn: () => {} },
})

describe("devices at start-up", () => {
  it("registers every device and link-check channel, in order, before the first window, with tracking running", async () => {
    const { atFirstWindow, fleet, started } = await boot(await inertAndroidBridge())
    const deviceChannels = [
      "adb:list-devices",
      "devices:get-snapshot",
      "adb:get-daemon-status",
      "adb:restart-server",
      "ios:tooling-status",
      "ios:get-polling-settings",
      "ios:update-polling-settings",
      "devices:get-hidden",
      "devices:set-hidden",
      "devices:set-many-hidden",
      "ios:boot-simulator",
      "adb:exec-deeplink",
      "devices:capture-screenshot",
      "adb:pair-wifi",
      "asset-links:verify",
      "device-links:read",
      "app-signature:read",
    ]
    expect(atFirstWindow[0].filter((channel) => deviceChannels.includes(channel))).toEqual(deviceChannels)
    expect(fleet.isTracking()).toBe(true)
    const names = started.steps.filter((step) => step.built).map((step) => step.name)
    expect(names).toEqual(
      expect.arrayContaining([
        "assessment of the Android bridge server, not awaited: registerAndroidBridge",
        "devices and the start of device tracking: registerDeviceChannels",
        "Wi-Fi pairing: registerPairingChannel",
        "link verification: registerLinkCheckChannels",
        "device tracking paused while no window is open: wireTrackingPause",
      ]),
    )
  })

  it("publishes a device of a running server to the window, and leaves that server running at quit", async () => {
    const server = await startAdbTestServer()
    cleanups.push(async () => {
      if (await serverAnswers(server.port)) await killAdbServer(server.port)
    })
    const phone = await startSimulatedDevice()
    cleanups.push(() => phone.close())
    const { host, pages } = await boot(realBridge(server.port))
    await server.attach(phone.port)
    cleanups.push(() => server.detach(phone.serial).catch(() => undefined))
    await waitFor(
      () => (host.payloads(1, "adb:devices-changed") as FleetSnapshot[]).some((snapshot) => snapshot.devices.some((device) => device.id === phone.serial)),
      "the phone in a snapshot",
    )
    host.userClose(1)
    await pages.settle()
    expect(host.ended).toBe(true)
    expect(await serverAnswers(server.port)).toBe(true)
  })

  it("stops the server it started itself when the application quits", async () => {
    const port = await freePort()
    cleanups.push(async () => {
      if (await serverAnswers(port)) await killAdbServer(port)
    })
    const { host, pages } = await boot(realBridge(port))
    await waitFor(() => host.payloads(1, "adb:daemon-status").includes("connected"), "tracking to reach the server it started")
    host.userClose(1)
    await pages.settle()
    expect(host.ended).toBe(true)
    expect(await serverAnswers(port)).toBe(false)
  })

  it("rests tracking while no window is open on macOS and resumes it with the next window", async () => {
    const { host, pages, fleet } = await boot(await inertAndroidBridge(), { platform: "darwin" })
    host.userClose(1)
    await pages.settle()
    expect(fleet.isTracking()).toBe(false)
    host.activate()
    expect(fleet.isTracking()).toBe(true)
  })
})
