import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { connect, createServer, type Socket } from "node:net"
import { tmpdir } from "node:os"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { DeviceRules, type DaemonStatus, type Device } from "../../../domain/devices"
import type { FleetSnapshot } from "../../../domain/fleet-snapshot"
import {
  REAL_ADB,
  freePort,
  killAdbServer,
  serverAnswers,
  startAdbTestServer,
  waitFor,
  type AdbTestServer,
} from "../../../test-support/adb-sim/adb-test-server"
import { lengthPrefixed, startScriptedHostServer, type ScriptedHostServer } from "../../../test-support/adb-sim/scripted-host-server"
import { startSimulatedDevice, type SimulatedDevice } from "../../../test-support/adb-sim/simulated-device"
import { AppInfo } from "../app/app-info"
import { registerAppInfoHandlers } from "../app/app-info-handlers"
import { createIpcRegistry } from "../core/ipc-registry"
import { FakeHost } from "../platform/fake-host"
import { Telemetry } from "../telemetry/telemetry"
import { adbSearchContextOf } from "./adb-binary"
import { adbFactsOf, createAndroidBridge, registerAndroidBridge, registerPairingChannel, type AndroidBridge } from "./android-bridge"
import { registerDeviceChannels, type DeviceChannelsOptions } from "./device-channels"

const cleanups: Array<() => Promise<void> | void> = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function windowHost() {
  const host = new FakeHost()
  host.ready()
  const ipc = createIpcRegistry(host)
  const window = host.windows.create()
  await Promise.resolve()
  return { host, ipc, window }
}

const context = (override = REAL_ADB) => ({ platform: "linux", devRoots: [], override })

async function testServer(port?: number): Promise<AdbTestServer> {
  const server = await startAdbTestServer(port)
  cleanups.push(async () => {
    if (await serverAnswers(server.port)) await killAdbServer(server.port)
  })
  return server
}

async function device(options: Parameters<typeof startSimulatedDevice>[0] = {}): Promise<SimulatedDevice> {
  const simulated = await startSimulatedDevice(options)
  cleanups.push(() => simulated.close())
  return simulated
}

/** The bridge on the test server's port, tracked by the device fleet, its events going to the fake host's windows. */
async function trackedBridge(port: number) {
  const { host, ipc, window } = await windowHost()
  const warnings: unknown[][] = []
  const log = { warn: (...args: unknown[]) => void warnings.push(args) }
  const bridge = registerAndroidBridge({ context: context(), port, log })
  const broadcast = ((event: { channel: string }, ...payload: [] | [unknown]) =>
    host.ipc.broadcast(event.channel, ...payload)) as DeviceChannelsOptions["broadcast"]
  const fleet = registerDeviceChannels({ ipc, host, bridge, broadcast, log })
  cleanups.push(() => {
    fleet.stopTracking()
    bridge.binary.releaseServer()
  })
  const statuses = () => host.payloads(window.id, "adb:daemon-status") as DaemonStatus[]
  const snapshots = () => host.payloads(window.id, "adb:devices-changed") as FleetSnapshot[]
  return { host, ipc, window, bridge, fleet, statuses, snapshots, warnings }
}

/** Passes connections on a port through to another one, until closed (so a stand-in can hold a chosen port). */
async function forwardPort(port: number, to: number): Promise<{ close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const server = createServer((incoming) => {
    const outgoing = connect({ host: "127.0.0.1", port: to })
    for (const socket of [incoming, outgoing]) {
      sockets.add(socket)
      socket.on("error", () => undefined)
      socket.on("close", () => sockets.delete(socket))
    }
    incoming.pipe(outgoing).pipe(incoming)
  })
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", () => resolve()))
  return {
    close: async () => {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

function listed(snapshots: FleetSnapshot[], id: string): Device | undefined {
  return snapshots.at(-1)?.devices.find((entry) => entry.id === id)
}

describe("Android devices through the real adb server", () => {
  it("publishes an attached device with its model, OS version, kind and transport", async () => {
    const server = await testServer()
    const phone = await device({ properties: { "ro.product.model": "Pixel 8 Pro", "ro.build.version.release": "14" } })
    const { snapshots, statuses } = await trackedBridge(server.port)
    await waitFor(() => statuses().includes("connected"), "the tracker to connect")
    await server.attach(phone.port)
    // The server may list the device as offline for a moment while its handshake runs.
    const seen = await waitFor(() => {
      const device = listed(snapshots(), phone.serial)
      return device?.type === "device" ? device : undefined
    }, "the device online in a snapshot")
    expect(seen).toEqual({
      id: `127.0.0.1:${phone.port}`,
      type: "device",
      platform: "android",
      kind: "handset",
      transport: "wifi",
      name: "Pixel 8 Pro",
      osVersion: "Android 14",
    })
    expect(snapshots().at(-1)?.diagnosis).toEqual([{ platform: "android", verdict: { standing: "populated" }, devices: [], restrictions: [] }])
  })

  it("lists an unauthorized device without name or OS version, with its own blockage", async () => {
    const server = await testServer()
    const phone = await device({ state: "unauthorized" })
    await server.attach(phone.port)
    const { snapshots } = await trackedBridge(server.port)
    const seen = await waitFor(() => listed(snapshots(), phone.serial), "the device in a snapshot")
    expect(seen).toEqual({ id: phone.serial, type: "unauthorized", platform: "android", kind: "handset", transport: "wifi" })
    expect(DeviceRules.status(seen)).toBe("unauthorized")
    expect(snapshots().at(-1)?.diagnosis[0].devices).toEqual([
      {
        id: phone.serial,
        cause: "android-device-unauthorized",
        scope: "device",
        because: "This phone hasn't allowed this computer to debug it yet.",
        gesture: "Unlock the phone and tap Allow on the prompt, then look again.",
      },
    ])
  })

  it("learns within seconds that a phone attached while tracking runs refuses the key, though the tracking stream says offline", async () => {
    const server = await testServer()
    const { snapshots, statuses } = await trackedBridge(server.port)
    await waitFor(() => statuses().includes("connected"), "the tracker to connect")
    const phone = await device({ state: "unauthorized" })
    await server.attach(phone.port)
    const attached = Date.now()
    await waitFor(() => listed(snapshots(), phone.serial)?.type === "unauthorized", "the phone listed as unauthorized", 5000)
    expect(Date.now() - attached).toBeLessThan(5000)
    expect(snapshots().at(-1)?.diagnosis[0].devices).toEqual([expect.objectContaining({ id: phone.serial, cause: "android-device-unauthorized" })])
  })

  it("goes disconnected when the server is killed, never revives it, and reconnects once it is back", async () => {
    const server = await testServer()
    const { bridge, fleet, statuses, warnings } = await trackedBridge(server.port)
    await waitFor(() => statuses().includes("connected"), "the tracker to connect")

    await server.kill()
    await waitFor(() => statuses().at(-1) === "disconnected", "the tracker to drop")
    const failure = bridge.tracker.getFailure()
    expect(failure).toBeTruthy()
    expect(warnings).toContainEqual(["[adb] device tracker socket lost:", failure])
    const report = await fleet.android.fleetReport([])
    expect(report.verdict).toMatchObject({ standing: "blocked", cause: "adb-bridge-unreachable", toolOutput: failure })

    // A retry 2 s later is refused: our client never starts a server behind our back.
    const drops = statuses().length
    await waitFor(() => statuses().length >= drops + 2, "a refused retry", 6000)
    expect(statuses().slice(-2)).toEqual(["connecting", "disconnected"])
    expect(bridge.tracker.getFailure()).toMatch(/ECONNREFUSED/)
    expect(await serverAnswers(server.port)).toBe(false)

    await server.start()
    const restartedAt = statuses().length
    await waitFor(() => statuses().at(-1) === "connected", "the tracker to reconnect", 5000)
    expect(statuses().slice(restartedAt).slice(-2)).toEqual(["connecting", "connected"])
    expect(bridge.tracker.getFailure()).toBeNull()
  })

  it("restarts the server itself: stops it, starts it again and reconnects at once", async () => {
    const server = await testServer()
    const { bridge, statuses } = await trackedBridge(server.port)
    await waitFor(() => statuses().includes("connected"), "the tracker to connect")
    const before = statuses().length
    await bridge.tracker.restartServer()
    await waitFor(() => statuses().length > before && statuses().at(-1) === "connected", "the tracker to reconnect")
    expect(statuses().slice(before)).toContain("connecting")
    expect(await serverAnswers(server.port)).toBe(true)
  })

  it("assesses the server again after a restart, so a divergence the restart mended is no longer reported", async () => {
    // A server of protocol version 40 holds the port; our executable speaks 41.
    const port = await freePort()
    const older = await startScriptedHostServer((sent) => (sent === "host:version" ? ["OKAY", "0004", "0028"] : ["OKAY", "close"]))
    const forward = await forwardPort(port, older.port)
    cleanups.push(() => older.close())
    const { bridge } = await trackedBridge(port)
    expect(await bridge.binary.prepareServer()).toEqual({ kind: "divergent", serverVersion: 40, binaryVersion: 41 })
    expect(bridge.server.isOwned()).toBe(false)
    // Its kill request stops it; the restart then starts our own server on the port.
    await forward.close()
    await older.close()
    await bridge.tracker.restartServer()
    cleanups.push(async () => {
      if (await serverAnswers(port)) await killAdbServer(port)
    })
    expect(bridge.binary.serverConflict()).toBeNull()
    expect(bridge.server.isOwned()).toBe(true)
    expect(await serverAnswers(port)).toBe(true)
  })

  it("answers within seconds when the server accepts connections and never answers, and claims no ownership of it", async () => {
    const wedged = await startScriptedHostServer(() => ["hold"])
    cleanups.push(() => wedged.close())
    const { host, window, bridge, statuses } = await trackedBridge(wedged.port)
    const silent = `The adb server on 127.0.0.1:${wedged.port} does not answer: nothing came back within 5 s`
    let started = Date.now()
    await expect(host.invoke(window.id, "adb:list-devices")).rejects.toThrow(`${silent}.`)
    expect(Date.now() - started).toBeLessThan(10_000)
    started = Date.now()
    await expect(host.invoke(window.id, "adb:restart-server")).rejects.toThrow(`${silent}, so it could not be restarted.`)
    expect(Date.now() - started).toBeLessThan(10_000)
    await waitFor(() => statuses().includes("disconnected"), "the tracker to give up", 15_000)
    expect(bridge.tracker.getFailure()).toBe(`${silent}.`)
    expect(await bridge.binary.prepareServer()).toEqual({ kind: "unresponsive" })
    expect(bridge.server.isOwned()).toBe(false)
  })

  it("reports an ADB_PATH of another version as the server conflict of the application information", async () => {
    const folder = mkdtempSync(join(tmpdir(), "vesk-adb-stub-"))
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }))
    const stub = join(folder, "adb")
    writeFileSync(stub, "#!/bin/sh\necho 'Android Debug Bridge version 1.0.40'\n")
    chmodSync(stub, 0o755)
    const server = await testServer()
    const { host, ipc, window } = await windowHost()
    AppInfo.attach(host)
    registerAppInfoHandlers(ipc)
    const bridge = registerAndroidBridge({ context: adbSearchContextOf(host.app, { ADB_PATH: stub }, folder), port: server.port })
    AppInfo.setAdbFacts(() => adbFactsOf(bridge))
    await bridge.binary.prepareServer()
    expect(await host.invoke(window.id, "app:get-info")).toMatchObject({
      adbPath: stub,
      adbSource: "override",
      serverConflict: { serverVersion: 41, binaryVersion: 40 },
    })
    bridge.binary.releaseServer()
    expect(await serverAnswers(server.port)).toBe(true)
  })
})

describe('"adb:pair-wifi"', () => {
  let scripted: ScriptedHostServer | null
  beforeEach(() => {
    scripted = null
    Telemetry.clearRecorded()
  })
  afterEach(async () => {
    await scripted?.close()
  })

  async function pairingOn(port: number) {
    const { host, ipc, window } = await windowHost()
    const bridge: AndroidBridge = createAndroidBridge({ context: context(), port })
    registerPairingChannel(ipc, bridge)
    return (request: object) => host.invoke(window.id, "adb:pair-wifi", request)
  }

  const request = { pairingAddress: " 192.168.1.42:37095 ", code: " 123456 ", connectAddress: "192.168.1.42:37000" }
  const pairingEvents = () => Telemetry.recorded().filter((event) => event.name === "wifi_pairing_attempted")

  it.each([
    [{ ...request, pairingAddress: "192.168.1.42" }, "The pairing address must use the IP:port format (e.g. 192.168.1.42:37095).", "address"],
    [{ ...request, pairingAddress: "192.168.1.42:0" }, "The pairing address must use the IP:port format (e.g. 192.168.1.42:37095).", "address"],
    [{ ...request, pairingAddress: "evil:1:host:37095" }, "The pairing address must use the IP:port format (e.g. 192.168.1.42:37095).", "address"],
    [{ ...request, code: "12a456" }, "The pairing code must have 6 digits.", "code"],
    [{ ...request, connectAddress: "phone:65536" }, "The connection address must use the IP:port format (e.g. 192.168.1.42:37000).", "address"],
  ])("refuses %o before reaching the server", async (given, message, stage) => {
    scripted = await startScriptedHostServer(() => ["close"])
    const pair = await pairingOn(scripted.port)
    expect(await pair(given)).toEqual({ status: "error", message })
    expect(scripted.requests).toEqual([])
    expect(pairingEvents().map((event) => event.properties)).toEqual([{ outcome: "failure", failure_stage: stage }])
  })

  it("explains a refused code, read from a reply in two chunks, and keeps the code out of everything", async () => {
    const refusal = "Failed: Wrong password or connection was dropped. (code 123456)"
    scripted = await startScriptedHostServer(() => ["FAIL", 20, lengthPrefixed(refusal)])
    const pair = await pairingOn(scripted.port)
    const answer = await pair(request)
    expect(answer).toEqual({
      status: "error",
      message: "Pairing failed: the code was refused. Check that the pairing dialog is still open on the phone, then try again.",
    })
    expect(scripted.requests).toEqual(["host:pair:123456:192.168.1.42:37095"])
    expect(pairingEvents().map((event) => event.properties)).toEqual([{ outcome: "failure", failure_stage: "pairing" }])
    expect(JSON.stringify([answer, Telemetry.recorded()])).not.toContain("123456")
  })

  it("masks the code if a refusal the user reads happens to carry it", async () => {
    scripted = await startScriptedHostServer(() => ["OKAY", "FAIL", lengthPrefixed("\n  bad code 123456 for 192.168.1.42\nmore")])
    const pair = await pairingOn(scripted.port)
    expect(await pair(request)).toEqual({
      status: "error",
      message: "Pairing failed. Check the code, and that the phone still shows the pairing screen. (bad code •••••• for 192.168.1.42)",
    })
  })

  it("tells that the adb in use is too old to pair, from a stand-in and from Debian's own adb", async () => {
    const tooOld =
      "This adb is too old to pair over Wi-Fi: pairing needs adb 30 or later. Install a recent Android SDK Platform-Tools and set ADB_PATH to its adb, then restart Vesk."
    scripted = await startScriptedHostServer(() => ["FAIL", lengthPrefixed("unknown host service"), "close"])
    expect(await (await pairingOn(scripted.port))(request)).toEqual({ status: "error", message: tooOld })
    const debian = await testServer()
    expect(await (await pairingOn(debian.port))(request)).toEqual({ status: "error", message: tooOld })
  })

  it("pairs with a phone at an IPv6 address given in brackets", async () => {
    scripted = await startScriptedHostServer((sent) =>
      sent.startsWith("host:pair:") ? ["OKAY", lengthPrefixed("Successfully paired")] : ["OKAY", lengthPrefixed("connected to [fe80::2]:37000")],
    )
    const pair = await pairingOn(scripted.port)
    expect(await pair({ pairingAddress: "[fe80::2]:37095", code: "123456", connectAddress: " [fe80::2]:37000 " })).toEqual({
      status: "ok",
      deviceId: "[fe80::2]:37000",
    })
    expect(scripted.requests).toEqual(["host:pair:123456:[fe80::2]:37095", "host:connect:[fe80::2]:37000"])
  })

  it('answers "Starting ADB failed: " with the connection error when no server listens', async () => {
    const pair = await pairingOn(await freePort())
    const answer = (await pair(request)) as { status: string; message: string }
    expect(answer.status).toBe("error")
    expect(answer.message).toMatch(/^Starting ADB failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/)
  })

  it("pairs, then connects, and answers the connection address as the device id", async () => {
    scripted = await startScriptedHostServer((sent) =>
      sent.startsWith("host:pair:")
        ? ["OKAY", lengthPrefixed("Successfully paired to 192.168.1.42:37095 [guid=adb-1]")]
        : ["OKAY", lengthPrefixed("connected to 192.168.1.42:37000")],
    )
    const pair = await pairingOn(scripted.port)
    expect(await pair(request)).toEqual({ status: "ok", deviceId: "192.168.1.42:37000" })
    expect(scripted.requests).toEqual(["host:pair:123456:192.168.1.42:37095", "host:connect:192.168.1.42:37000"])
    expect(pairingEvents().map((event) => event.properties)).toEqual([{ outcome: "success" }])
  })

  it("counts an OKAY whose text says the connection failed as a failed connection", async () => {
    scripted = await startScriptedHostServer((sent) =>
      sent.startsWith("host:pair:")
        ? ["OKAY", lengthPrefixed("Successfully paired to 192.168.1.42:37095")]
        : ["OKAY", lengthPrefixed("failed to connect to 192.168.1.42:37000")],
    )
    const pair = await pairingOn(scripted.port)
    expect(await pair(request)).toEqual({
      status: "error",
      message: "Device paired but connection to 192.168.1.42:37000 failed: failed to connect to 192.168.1.42:37000",
    })
    expect(pairingEvents().map((event) => event.properties)).toEqual([{ outcome: "failure", failure_stage: "connect" }])
  })
})
