import { execFile } from "node:child_process"
import { existsSync } from "node:fs"
import { join } from "node:path"
import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { REAL_ADB, killAdbServer, startAdbTestServer, waitFor, type AdbTestServer } from "./adb-test-server"
import { Silent, startSimulatedDevice, type SimulatedDevice } from "./simulated-device"

let server: AdbTestServer
const devices: SimulatedDevice[] = []

beforeEach(async () => {
  server = await startAdbTestServer()
})

afterEach(async () => {
  for (const device of devices.splice(0)) await device.close()
  await killAdbServer(server.port)
})

async function attached(options: Parameters<typeof startSimulatedDevice>[0] = {}) {
  const device = await startSimulatedDevice(options)
  devices.push(device)
  // A device that never answers the handshake stays in the state every device starts in.
  const state = await server.attach(device.port, options.state === "offline" ? "offline" : undefined)
  return { device, state }
}

/** The adb command line's own shell, so the device is checked without our client. */
function adbShell(serial: string, command: string, limitMs = 5000): Promise<{ stdout: Buffer; failed: boolean }> {
  return new Promise((resolve) => {
    execFile(
      REAL_ADB,
      ["-P", String(server.port), "-s", serial, "shell", command],
      { encoding: "buffer", timeout: limitMs, killSignal: "SIGKILL" },
      (error, stdout) => resolve({ stdout, failed: error !== null }),
    )
  })
}

describe("the simulated device, attached to the real adb server", () => {
  it("comes online with its banner's model and answers getprop from its properties", async () => {
    const { device, state } = await attached({ properties: { "ro.product.model": "Sim One" } })
    expect(state).toBe("device")
    const { stdout } = await adbShell(device.serial, "getprop")
    expect(stdout.toString()).toContain("[ro.product.model]: [Sim One]\n")
    expect(stdout.toString()).toContain("[ro.build.version.release]: [14]\n")
  })

  it.each([
    ["offline", "offline"],
    ["unauthorized", "unauthorized"],
  ] as const)("in the %s state is listed as %s", async (simulated, listed) => {
    const { state } = await attached({ state: simulated })
    expect(state).toBe(listed)
  })

  it("comes online once an unauthorized device accepts the key", async () => {
    const { device } = await attached({ state: "unauthorized" })
    device.accept()
    await waitFor(async () => (await server.devices()).get(device.serial) === "device", "the device to come online")
  })

  it("answers table commands, streams long output in chunks and keeps a silent command silent", async () => {
    const long = "x".repeat(20_000) + "\n"
    const { device } = await attached({
      chunkSize: 1000,
      shell: { mode: "table", commands: { "echo hi": "hi\n", long, "sleep forever": Silent } },
    })
    expect((await adbShell(device.serial, "echo hi")).stdout.toString()).toBe("hi\n")
    expect((await adbShell(device.serial, "long")).stdout.toString()).toBe(long)
    expect((await adbShell(device.serial, "nothing-like-it")).stdout.toString()).toContain("not found")
    expect((await adbShell(device.serial, "sleep forever", 1500)).failed).toBe(true)
    expect(device.commands).toEqual(["echo hi", "long", "nothing-like-it", "sleep forever"])
  })

  it("runs real shell text with stubs that record their arguments exactly as the shell split them", async () => {
    const { device } = await attached({ shell: { mode: "real", stubs: { am: { stdout: "Status: ok\n" } } } })
    const marker = join(device.shellFolder!, "p")
    const { stdout } = await adbShell(device.serial, `am start -d 'x://a'\\''b;touch ${marker}' ; echo VESK_EXIT:$?`)
    expect(stdout.toString()).toBe("Status: ok\nVESK_EXIT:0\n")
    expect(device.stubCalls()).toEqual([{ program: "am", args: ["start", "-d", `x://a'b;touch ${marker}`] }])
    expect(existsSync(marker)).toBe(false)

    device.setStub("pidof", { stdout: "4242\n" })
    device.setStub("logcat", { exitCode: 3 })
    const second = await adbShell(device.serial, "logcat -d --pid=$(pidof -s 'com.example'); echo VESK_EXIT:$?")
    expect(second.stdout.toString()).toBe("VESK_EXIT:3\n")
    expect(device.stubCalls().slice(1)).toEqual([
      { program: "pidof", args: ["-s", "com.example"] },
      { program: "logcat", args: ["-d", "--pid=4242"] },
    ])
  })

  it("is dropped from the list once the server lets go of it", async () => {
    const { device } = await attached()
    await device.close()
    // Debian's adb keeps a dropped TCP device "offline" while it retries for a minute.
    await waitFor(async () => (await server.devices()).get(device.serial) === "offline", "the device to go offline")
    await server.detach(device.serial)
    expect((await server.devices()).has(device.serial)).toBe(false)
  })
})
