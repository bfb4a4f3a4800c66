import { afterEach, describe, expect, it } from "vitest"
import { REAL_ADB, freePort, killAdbServer, startAdbTestServer } from "../../../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../../../test-support/adb-sim/simulated-device"
import { createAdbClient } from "./adb-client"
import { connectWifi, isConnectedReply } from "./wifi-connect"

describe("isConnectedReply", () => {
  it.each([
    ["connected to 10.0.0.2:5555", true],
    ["already connected to 10.0.0.2:5555", true],
    ["failed to connect to 10.0.0.2:5555", false],
    ["unable to connect to 10.0.0.2:5555", false],
    ["disconnected to nowhere; connected to", false],
  ])("%j is success: %s", (text, success) => {
    expect(isConnectedReply(text)).toBe(success)
  })
})

describe("connectWifi against Debian's adb", () => {
  const cleanups: Array<() => Promise<void>> = []
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  })

  it("connects a listening device, accepts it again, and rejects with the server's text when nothing listens", async () => {
    const server = await startAdbTestServer()
    cleanups.push(() => killAdbServer(server.port))
    const device: SimulatedDevice = await startSimulatedDevice()
    cleanups.push(() => device.close())
    const client = createAdbClient({ path: REAL_ADB, port: server.port })

    await connectWifi(client, "127.0.0.1", device.port)
    expect((await client.listDevices()).map((entry: { id: string }) => entry.id)).toContain(device.serial)
    await connectWifi(client, "127.0.0.1", device.port)

    const nobody = await freePort()
    await expect(connectWifi(client, "127.0.0.1", nobody)).rejects.toThrow(/^failed to connect to '?127\.0\.0\.1:\d+'?/)
  })
})
