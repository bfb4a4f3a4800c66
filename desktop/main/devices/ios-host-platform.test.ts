import { promises as fsp } from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, describe, expect, it } from "vitest"
import { startDesktopStandIns } from "../../../test-support/desktop-programs/desktop-stand-ins"
import { simctlDevicesJson, startXcrunStandIn } from "../../../test-support/xcrun/xcrun-stand-in"
import type { AdapterContext } from "../platform/host-adapters"
import { pmsetPowerSource } from "../platform/macos/pmset-power"
import { platformAdapters } from "../platform/platform-adapters"
import type { Timers } from "./adb-tracker"
import { createIosBackend } from "./ios-backend"
import { powerSourceOf } from "./ios-polling"
import { createScreenshotFiles } from "./screenshot-files"
import { defaultLaunchPayload } from "./testing/default-launch-payload"

// The iOS side on the host of a Mac, its adapters chosen explicitly and run through the stand-ins of
// xcrun, open and pmset: a simulator's screenshot opens through macOS's `open`, and polling takes the
// battery pace as pmset tells it.

const SIM = "8A3F6E12-4C2B-4D89-9E51-0F6A7B2C9D10"
const PNG = Buffer.concat([Buffer.from("\x89PNG\r\n\x1a\n", "latin1"), Buffer.alloc(64, 0x0a)])
const cleanups: Array<() => unknown> = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function macRig() {
  const dir = await fsp.realpath(await fsp.mkdtemp(path.join(os.tmpdir(), "vesk-ios-mac-")))
  cleanups.push(() => fsp.rm(dir, { recursive: true, force: true }))
  const xcrun = await startXcrunStandIn()
  cleanups.push(() => xcrun.close())
  const desktop = await startDesktopStandIns(xcrun.env)
  cleanups.push(() => desktop.close())
  const context: AdapterContext = {
    env: desktop.env,
    homePath: "/Users/tester",
    log: () => {},
    application: () => "Vesk",
    userData: () => path.join(dir, "user data"),
    isPackaged: () => true,
    launchCommand: () => ["/usr/local/bin/node", "/Users/tester/vesk/dist/main/main.js"],
    desktopDialogsAllowed: () => false,
  }
  return { dir, xcrun, desktop, mac: platformAdapters("darwin", context) }
}

describe("the iOS side on a Mac's host", () => {
  it("opens a simulator run's filed screenshot through open", async () => {
    const { dir, xcrun, desktop, mac } = await macRig()
    await xcrun.answer(
      { args: ["simctl", "openurl", SIM, "myapp://promo"] },
      { args: ["simctl", "io", SIM, "screenshot", "--type=png", "*"], screenshot: PNG },
    )
    const root = path.join(dir, "shop")
    await fsp.mkdir(path.join(root, ".vesk"), { recursive: true })
    const ios = createIosBackend({
      power: powerSourceOf(mac.power),
      openFile: (file) => mac.shell.openPath(file),
      supportedHost: () => true,
      environment: () => desktop.env,
      screenshots: createScreenshotFiles({ now: () => new Date(2026, 7, 17, 14, 32, 6, 45) }),
      tempRoot: () => dir,
      settingsFile: () => path.join(dir, "ios-polling.json"),
      timers: { setTimeout: () => null, clearTimeout: () => {} },
    })
    const answer = await ios.execDeepLink(defaultLaunchPayload({ platform: "ios", deviceId: SIM, kind: "simulator", url: "myapp://promo", bundleId: "com.example.shop", screenshotOnFinish: true, rootPath: root }))
    const shot = path.join(root, ".vesk", "screenshots", "2026-08-17_14-32-06-045_com.example.shop.png")
    expect(answer).toMatchObject({ ok: true, screenshotPath: shot })
    // The viewer is asked without waiting for it.
    await expect.poll(async () => (await desktop.calls("open")).map((call) => call.args), { timeout: 10_000 }).toEqual([[shot]])
  })

  it("polls at the battery pace while pmset says the Mac draws from its battery, and at the mains pace again once plugged in", async () => {
    const { dir, xcrun, desktop, mac } = await macRig()
    await xcrun.answer({ args: ["simctl", "list", "-j", "devices"], stdout: simctlDevicesJson({}) }, { args: ["devicectl", "**"], stdout: "{}" })
    await desktop.pmset({ source: "Battery Power", battery: { percent: 64, state: "discharging", remaining: "3:10" } })
    // Before its first reading the host's source counts the Mac as on mains power.
    expect(mac.power.isOnBatteryPower()).toBe(false)
    // The host's pmset source, watched more often than the host does, so the test need not wait 5 s.
    const power = pmsetPowerSource({ env: desktop.env, intervalMs: 40 })
    const waits: number[] = []
    const timers: Timers = { setTimeout: (_run: () => void, ms: number) => (waits.push(ms), waits.length), clearTimeout: () => {} }
    const ios = createIosBackend({
      power: powerSourceOf(power),
      openFile: (file) => mac.shell.openPath(file),
      supportedHost: () => true,
      environment: () => desktop.env,
      tempRoot: () => dir,
      settingsFile: () => path.join(dir, "ios-polling.json"),
      timers,
    })
    const stop = ios.startTracking(() => {})
    cleanups.push(stop)
    await expect.poll(() => waits.at(-1), { timeout: 10_000 }).toBe(15_000)
    // The host's own source says so too, once it has read pmset.
    await expect.poll(() => mac.power.isOnBatteryPower(), { timeout: 10_000 }).toBe(true)
    await desktop.pmset({ source: "AC Power", battery: { percent: 64, state: "charging", remaining: "1:20" } })
    await expect.poll(() => waits.at(-1), { timeout: 10_000 }).toBe(5_000)
  })
})
