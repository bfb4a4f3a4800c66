import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { killAdbServer, startAdbTestServer, type AdbTestServer } from "../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../test-support/adb-sim/simulated-device"
import { devicectlDevicesJson, simctlDevicesJson, startXcrunStandIn, type XcrunStandIn } from "../test-support/xcrun/xcrun-stand-in"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// Looking again at the devices from the real window: the iOS side on the stand-in xcrun with polling
// off, where only an explicit refresh can show a simulator booted meanwhile; and a phone that refuses
// the computer's key behind Debian's own adb server.

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>, timeout = 10_000) => expect.poll(probe, { timeout })

const trigger = (page: Page) => page.getByRole("button", { name: "Device selector" })
const menu = (page: Page) => page.locator('[data-slot="device-menu"]')
const toastNamed = (page: Page, title: string) => page.locator("[data-sonner-toast]").filter({ hasText: title })

async function openMenu(page: Page) {
  await trigger(page).click()
  await menu(page).waitFor()
}

async function closeMenu(page: Page) {
  await page.keyboard.press("Escape")
  await eventually(() => menu(page).count()).toBe(0)
}

async function dismissToasts(page: Page) {
  await page.evaluate(() => document.querySelectorAll<HTMLButtonElement>("[data-sonner-toast] [data-close-button]").forEach((button) => button.click()))
  await eventually(() => page.locator("[data-sonner-toast]").count()).toBe(0)
}

describe("refreshing iOS devices with polling off", () => {
  const SIM = "8A3F6E12-4C2B-4D89-9E51-0F6A7B2C9D10"
  let standIn: XcrunStandIn
  let app: ShellApp
  let page: Page
  let userData: string

  const simulatorIn = (state: "Booted" | "Shutdown") =>
    standIn.answer(
      { args: ["--find", "simctl"], stdout: "/Applications/Xcode.app/Contents/Developer/usr/bin/simctl\n" },
      { args: ["xcodebuild", "-version"], stdout: "Xcode 16.2\nBuild version 16C5032a\n" },
      { args: ["simctl", "list", "-j", "devices"], stdout: simctlDevicesJson({ "com.apple.CoreSimulator.SimRuntime.iOS-18-2": [{ udid: SIM, name: "iPhone 16", state, isAvailable: true }] }) },
      { args: ["devicectl", "list", "devices", "-q", "-j", "/dev/stdout"], stdout: devicectlDevicesJson([]) },
    )
  const listings = async () => (await standIn.calls()).filter((argv) => argv[0] === "simctl" && argv[1] === "list").length
  const row = () => menu(page).locator(`[data-device-id="${SIM}"]`)

  beforeAll(async () => {
    standIn = await startXcrunStandIn()
    await simulatorIn("Shutdown")
    userData = mkdtempSync(join(tmpdir(), "vesk-ios-recheck-"))
    writeFileSync(join(userData, "ios-polling.json"), JSON.stringify({ enabled: false, acIntervalSeconds: 5, batteryIntervalSeconds: 15 }, null, 2))
    app = await startShellApp({
      userDataDir: userData,
      env: {
        VESK_TEST_XCRUN_PATH: join(import.meta.dirname, "..", "test-support", "xcrun"),
        VESK_XCRUN_SCENARIO: standIn.env.VESK_XCRUN_SCENARIO,
        VESK_XCRUN_JOURNAL: standIn.env.VESK_XCRUN_JOURNAL,
      },
    })
    page = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    await standIn?.close()
    if (userData) rmSync(userData, { recursive: true, force: true })
  })

  it("shows the simulator shut down, as the one poll of the start found it", async () => {
    await openMenu(page)
    await eventually(() => row().count(), 20_000).toBe(1)
    expect(await row().innerText()).toContain("Shutdown")
    expect(await menu(page).getByText("Polling is off — refresh manually.").count()).toBe(1)
    expect(await trigger(page).innerText()).toContain("No device connected")
    await closeMenu(page)
  })

  it("Refresh iOS devices: a simulator booted meanwhile shows booted at once, and the refresh says what it found", async () => {
    await simulatorIn("Booted")
    const before = await listings()
    await openMenu(page)
    await menu(page).getByRole("menuitem", { name: /Refresh iOS devices/ }).click()
    await eventually(() => trigger(page).innerText(), 5000).toContain("iPhone 16 · iOS 18.2")
    expect(await listings()).toBe(before + 1)
    const refreshed = toastNamed(page, "Devices refreshed")
    await refreshed.waitFor()
    expect(await refreshed.innerText()).toContain("1 iOS device.")
    await openMenu(page)
    expect(await row().innerText()).not.toContain("Shutdown")
    expect(await menu(page).getByRole("menuitem", { name: "Boot iPhone 16" }).count()).toBe(0)
    await closeMenu(page)
    await dismissToasts(page)
  })

  it("Settings › iOS · xcrun › Refresh now looks again too: the simulator shut down since shows so", async () => {
    await simulatorIn("Shutdown")
    const before = await listings()
    await page.keyboard.press("Control+Comma")
    const dialog = page.locator("[data-settings-dialog]")
    await dialog.waitFor()
    await dialog.locator("[data-rail-section=ios]").click()
    const pane = dialog.locator("[data-section=ios]")
    await pane.getByRole("button", { name: "Refresh" }).click()
    await toastNamed(page, "Devices refreshed").waitFor()
    expect(await listings()).toBe(before + 1)
    await page.keyboard.press("Escape")
    await eventually(() => dialog.count()).toBe(0)
    await openMenu(page)
    expect(await row().innerText()).toContain("Shutdown")
    expect(await menu(page).getByRole("menuitem", { name: "Boot iPhone 16" }).count()).toBe(1)
    await closeMenu(page)
    await dismissToasts(page)
  })

  it("the refresh shortcut looks again and says so", async () => {
    const before = await listings()
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press("Control+Alt+KeyR")
    await toastNamed(page, "Devices refreshed").waitFor()
    expect(await listings()).toBe(before + 1)
    await dismissToasts(page)
  })
})

describe("a phone that refuses the computer's key, behind Debian's adb", () => {
  let server: AdbTestServer
  let phone: SimulatedDevice
  let app: ShellApp
  let page: Page

  beforeAll(async () => {
    server = await startAdbTestServer()
    app = await startShellApp({ env: { ANDROID_ADB_SERVER_PORT: String(server.port) } })
    page = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    await phone?.close()
    if (server) await killAdbServer(server.port).catch(() => {})
  })

  it("gets the unauthorised cause and the USB-debugging walkthrough within seconds of being plugged in", async () => {
    // Plugged in while the app tracks: the tracking stream only ever says "offline" for it.
    await eventually(() => trigger(page).innerText(), 20_000).toContain("No device connected")
    phone = await startSimulatedDevice({ state: "unauthorized" })
    await server.attach(phone.port)
    await openMenu(page)
    const phoneRow = menu(page).locator(`[data-device-id="${phone.serial}"]`)
    await eventually(() => phoneRow.innerText().catch(() => ""), 5000).toContain(
      "This phone hasn't allowed this computer to debug it yet. Unlock the phone and tap Allow on the prompt, then look again.",
    )
    expect(await phoneRow.innerText()).not.toContain("can't say more about it")
    await menu(page).getByRole("menuitem", { name: `Show me how for ${phone.serial}` }).click()
    const dialog = page.getByRole("dialog", { name: "Turn on USB debugging" })
    await dialog.waitFor()
    expect(await dialog.locator("[data-slot=walkthrough-steps] > li").count()).toBe(5)
    await page.keyboard.press("Escape")
    await eventually(() => dialog.count()).toBe(0)
  })
})
