import type { Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { startScriptedHostServer, type ScriptedHostServer } from "../test-support/adb-sim/scripted-host-server"
import { startApp, startAppWindow, type RunningApp } from "./harness"

// The Android bridge server as the real page meets it: one that accepts connections and never
// answers, and Debian's own adb, which is too old to pair over Wi-Fi.

type TestWindow = { vesk: PageBridge }

const running: RunningApp[] = []
const standIns: ScriptedHostServer[] = []
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()))
  await Promise.all(standIns.splice(0).map((server) => server.close()))
})

async function windowOf(options: Parameters<typeof startApp>[0] = {}): Promise<{ app: RunningApp; page: Page }> {
  const started = await startAppWindow(options)
  running.push(started.app)
  return started
}

/** How a call of the page ended, and how long it took. */
function timed(page: Page, call: "listDevices" | "restartAdbServer"): Promise<{ ms: number; message: string | null }> {
  return page.evaluate(async (name) => {
    const started = performance.now()
    try {
      await (window as unknown as TestWindow).vesk[name]()
      return { ms: performance.now() - started, message: null }
    } catch (error) {
      return { ms: performance.now() - started, message: error instanceof Error ? error.message : String(error) }
    }
  }, call)
}

describe("an adb server that accepts connections and never answers", () => {
  it("gets an answer within seconds on listing and restarting, the device status says so, and quitting stays quick", async () => {
    const wedged = await startScriptedHostServer(() => ["hold"])
    standIns.push(wedged)
    const { app, page } = await windowOf({ env: { ANDROID_ADB_SERVER_PORT: String(wedged.port) } })
    const silent = `The adb server on 127.0.0.1:${wedged.port} does not answer: nothing came back within 5 s`

    const listing = await timed(page, "listDevices")
    expect(listing).toEqual({ ms: expect.any(Number), message: `${silent}.` })
    expect(listing.ms).toBeLessThan(10_000)
    const restart = await timed(page, "restartAdbServer")
    expect(restart).toEqual({ ms: expect.any(Number), message: `${silent}, so it could not be restarted.` })
    expect(restart.ms).toBeLessThan(10_000)

    await expect
      .poll(async () => page.evaluate(async () => (await (window as unknown as TestWindow).vesk.getFleetSnapshot()).diagnosis[0]?.verdict), {
        timeout: 20_000,
      })
      .toMatchObject({ standing: "blocked", cause: "adb-bridge-unreachable", toolOutput: `${silent}.` })

    // The server is not ours: quitting neither stops it nor waits on it.
    const quitting = Date.now()
    process.kill(app.pid, "SIGTERM")
    await app.waitForExit(15_000)
    expect(Date.now() - quitting).toBeLessThan(8000)
  })
})

describe("Wi-Fi pairing with Debian's adb", () => {
  it("says that this adb is too old to pair", async () => {
    const { page } = await windowOf()
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).vesk.getDaemonStatus()), { timeout: 20_000 }).toBe("connected")
    const answer = await page.evaluate(() =>
      (window as unknown as TestWindow).vesk.pairWifiDevice({ pairingAddress: "192.168.1.42:37095", code: "123456", connectAddress: "192.168.1.42:37000" }),
    )
    expect(answer).toEqual({
      status: "error",
      message:
        "This adb is too old to pair over Wi-Fi: pairing needs adb 30 or later. Install a recent Android SDK Platform-Tools and set ADB_PATH to its adb, then restart Vesk.",
    })
  })
})
