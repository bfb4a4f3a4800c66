import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { killAdbServer, startAdbTestServer, type AdbTestServer } from "../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../test-support/adb-sim/simulated-device"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(probe, { timeout: 10_000, ...options })

// The device side of a real window against the real main process and a real adb server of the test's own,
// on which simulated phones are attached and detached.

const trigger = (page: Page) => page.getByRole("button", { name: "Device selector" })
const menu = (page: Page) => page.locator('[data-slot="device-menu"]')
const triggerText = (page: Page) => trigger(page).innerText()

async function openMenu(page: Page) {
  await trigger(page).click()
  await menu(page).waitFor()
}

async function closeMenu(page: Page) {
  await page.keyboard.press("Escape")
  await eventually(() => menu(page).count()).toBe(0)
}

describe("with a phone attached", () => {
  let server: AdbTestServer
  let pixel8: SimulatedDevice
  let pixel7: SimulatedDevice
  let app: ShellApp
  let page: Page
  const warnings: string[] = []

  beforeAll(async () => {
    server = await startAdbTestServer()
    pixel8 = await startSimulatedDevice({ properties: { "ro.product.model": "Pixel 8" } })
    await server.attach(pixel8.port)
    app = await startShellApp({ env: { ANDROID_ADB_SERVER_PORT: String(server.port) } })
    page = await shellWindow(app)
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text())
    })
  })
  afterAll(async () => {
    await app?.close()
    await pixel8?.close()
    await pixel7?.close()
    if (server) await killAdbServer(server.port).catch(() => {})
  })

  it("shows the phone on the trigger and in the menu", async () => {
    await eventually(() => triggerText(page), { timeout: 20_000 }).toContain("Pixel 8 · Android 14")
    expect(await trigger(page).getByRole("img", { name: "Wi-Fi connection" }).count()).toBe(1)
    expect(await trigger(page).getAttribute("data-empty")).toBeNull()
    await openMenu(page)
    await menu(page).getByText("Connected devices · 1").waitFor()
    const android = menu(page).locator("[data-platform-group=android]")
    expect(await android.getByText("Android", { exact: true }).count()).toBe(1)
    expect(await android.getByText("Reactive · host:track-devices").count()).toBe(1)
    expect(await android.getByRole("menuitem", { name: /Pixel 8/ }).innerText()).toContain(`${pixel8.serial} · Android 14`)
    expect(await menu(page).locator("[data-platform-group=ios]").count()).toBe(0)
    await closeMenu(page)
  })

  it("offers the driver guide live with its developer flag, which leads on to pairing over Wi-Fi", async () => {
    await openMenu(page)
    const troubleshoot = menu(page).getByRole("menuitem", { name: /Troubleshoot device…/ })
    expect(await troubleshoot.count()).toBe(0)
    expect(await page.evaluate(() => window.__veskFlags?.enable("driver-troubleshooting"))).toBe(true)
    await troubleshoot.waitFor()
    expect(await page.evaluate(() => window.__veskFlags?.disable("driver-troubleshooting"))).toBe(true)
    await eventually(() => troubleshoot.count()).toBe(0)
    await page.evaluate(() => window.__veskFlags?.enable("driver-troubleshooting"))
    await troubleshoot.click()

    const drawer = page.getByRole("dialog", { name: "Device not detected on Windows" })
    await drawer.waitFor()
    await drawer.getByRole("button", { name: /Prefer no driver\? Pair over Wi-Fi/ }).click()
    const pairing = page.getByRole("dialog", { name: "Pair over Wi-Fi" })
    await pairing.waitFor()
    await eventually(() => drawer.count()).toBe(0)
    const events = await page.evaluate(() =>
      (window as unknown as { __veskShell: { events(): Array<{ name: string; properties: object }> } }).__veskShell
        .events()
        .filter((event) => event.name === "troubleshooting_opened"),
    )
    expect(events).toEqual([{ name: "troubleshooting_opened", properties: { platform: "android" } }])
    // Escape once the dialog has settled with the focus, as a person would press it.
    await eventually(() => pairing.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    await page.keyboard.press("Escape")
    await eventually(() => pairing.count()).toBe(0)

    expect(await page.evaluate(() => window.__veskFlags?.enable("nope"))).toBe(false)
    await eventually(() => warnings).toContain('[dev-flags] unknown flag "nope" — ignored.')
  })

  it("pairing: the button waits for three fields, and a pairing address without a port is refused with the typed values kept", async () => {
    await openMenu(page)
    await menu(page).getByRole("menuitem", { name: /Pair over Wi-Fi…/ }).click()
    const dialog = page.getByRole("dialog", { name: "Pair over Wi-Fi" })
    const pair = dialog.getByRole("button", { name: "Pair device" })
    const address = dialog.getByRole("textbox", { name: "Pairing address (IP:port)" })
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe("192.168.1.42:37095")
    await address.fill("192.168.1.42")
    await dialog.getByRole("textbox", { name: "Pairing code" }).fill("482913")
    expect(await pair.isDisabled()).toBe(true)
    await dialog.getByRole("textbox", { name: "Device address (IP:port)" }).fill("192.168.1.42:37000")
    expect(await pair.isDisabled()).toBe(false)
    await pair.click()
    const alert = dialog.getByRole("alert")
    await alert.getByText("The pairing address must use the IP:port format (e.g. 192.168.1.42:37095).").waitFor()
    expect(await address.inputValue()).toBe("192.168.1.42")
    expect(await dialog.getByRole("textbox", { name: "Pairing code" }).inputValue()).toBe("482913")
    await address.press("End")
    await address.press("Backspace")
    await eventually(() => alert.count()).toBe(0)
    await dialog.getByRole("button", { name: "Cancel" }).click()
    await eventually(() => dialog.count()).toBe(0)
  })

  it("Settings › Android · adb shows where adb comes from, with no visibility group", async () => {
    await page.keyboard.press("Control+Comma")
    const dialog = page.locator("[data-settings-dialog]")
    await dialog.waitFor()
    await dialog.locator("[data-rail-section=android]").click()
    const pane = dialog.locator("[data-section=android]")
    const row = pane.locator("[data-slot=set-row]").filter({ hasText: "adb executable" })
    await row.getByText("System PATH").waitFor()
    expect(await row.locator("[data-slot=path-block]").innerText()).toMatch(/adb$/)
    expect(await pane.getByText("Device visibility").count()).toBe(0)
    expect(await dialog.locator("[data-rail-section=ios]").count()).toBe(0)
    await page.keyboard.press("Escape")
    await eventually(() => dialog.count()).toBe(0)
  })

  it("a detached target is remembered: not selected while another phone is visible, and selected again once back", async () => {
    pixel7 = await startSimulatedDevice({ properties: { "ro.product.model": "Pixel 7", "ro.build.version.release": "13" } })
    await server.attach(pixel7.port)
    await openMenu(page)
    await menu(page).getByRole("menuitem", { name: /Pixel 7/ }).waitFor()
    await menu(page).getByRole("menuitem", { name: /Pixel 8/ }).click()
    await eventually(() => triggerText(page)).toContain("Pixel 8 · Android 14")

    await server.detach(pixel8.serial)
    await eventually(() => triggerText(page), { timeout: 15_000 }).toContain("No device selected")
    expect(await trigger(page).getByRole("status").count()).toBe(1)
    await server.attach(pixel8.port)
    await eventually(() => triggerText(page), { timeout: 15_000 }).toContain("Pixel 8 · Android 14")

    await server.detach(pixel7.serial)
    await server.detach(pixel8.serial)
    await eventually(() => triggerText(page), { timeout: 15_000 }).toContain("No device connected")
    await server.attach(pixel8.port)
    await eventually(() => triggerText(page), { timeout: 15_000 }).toContain("Pixel 8 · Android 14")
  })

  it("Restart adb server shows Resolving device… at once, then the phone again", async () => {
    await openMenu(page)
    // Every face the trigger shows from here on, in order: the status events that follow the restart
    // pass quickly.
    await page.evaluate(() => {
      const face = document.querySelector<HTMLElement>('[aria-label="Device selector"]')!
      const faces = [face.innerText]
      ;(window as unknown as { __faces: string[] }).__faces = faces
      new MutationObserver(() => faces.push(face.innerText)).observe(face, { subtree: true, childList: true, characterData: true })
    })
    const faces = () => page.evaluate(() => (window as unknown as { __faces: string[] }).__faces)
    await menu(page).getByRole("menuitem", { name: /Restart adb server/ }).click()
    expect((await faces())[1]).toContain("Resolving device…")
    // The restart replaced the test's server on the same port; the phone is attached to the new one.
    await eventually(() => triggerText(page), { timeout: 20_000 }).toContain("No device connected")
    await server.attach(pixel8.port)
    await eventually(() => triggerText(page), { timeout: 15_000 }).toContain("Pixel 8 · Android 14")
  })
})

describe("with no phone attached", () => {
  let app: ShellApp
  let page: Page

  beforeAll(async () => {
    app = await startShellApp()
    page = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
  })

  it("draws an empty trigger and leads from the empty fleet to the USB-debugging walkthrough, then back to the trigger", async () => {
    await eventually(() => triggerText(page), { timeout: 20_000 }).toContain("No device connected")
    expect(await trigger(page).getAttribute("data-empty")).toBe("")
    expect(await trigger(page).evaluate((element) => getComputedStyle(element).borderStyle)).toBe("dashed")
    await openMenu(page)
    await menu(page).getByText("Devices · none found").waitFor()
    const android = menu(page).locator("[data-platform-group=android]")
    await android
      .getByText("No Android device is answering. Either nothing is plugged in, or USB debugging is still off — the bridge can't tell those two apart.")
      .waitFor()
    expect(await android.getByText("Show me how to turn on USB debugging, then plug the cable back in.").count()).toBe(1)
    await android.getByRole("menuitem", { name: "Show me how" }).click()

    const dialog = page.getByRole("dialog", { name: "Turn on USB debugging" })
    await dialog.waitFor()
    await eventually(() => menu(page).count()).toBe(0)
    const steps = dialog.locator("[data-slot=walkthrough-steps] > li")
    expect(await steps.count()).toBe(5)
    expect(await steps.first().innerText()).toMatch(/^1\s+On the device\s+Open Settings/i)
    expect(await steps.last().innerText()).toMatch(/^5\s+On this computer\s+Open the device menu again/i)
    expect(await dialog.locator("[data-slot=walkthrough-caveat]").count()).toBe(0)
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)

    await page.keyboard.press("Escape")
    await eventually(() => dialog.count()).toBe(0)
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Device selector")
  })
})

describe("with the phone hidden before start", () => {
  let server: AdbTestServer
  let phone: SimulatedDevice
  let app: ShellApp
  let page: Page
  let userData: string

  beforeAll(async () => {
    server = await startAdbTestServer()
    phone = await startSimulatedDevice({ properties: { "ro.product.model": "Pixel 8" } })
    await server.attach(phone.port)
    userData = mkdtempSync(join(tmpdir(), "vesk-devices-hidden-"))
    writeFileSync(join(userData, "hidden-devices.json"), JSON.stringify([{ platform: "android", id: phone.serial }], null, 2))
    app = await startShellApp({ userDataDir: userData, env: { ANDROID_ADB_SERVER_PORT: String(server.port) } })
    page = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    await phone?.close()
    if (server) await killAdbServer(server.port).catch(() => {})
    if (userData) rmSync(userData, { recursive: true, force: true })
  })

  it("lists only the note that points to the settings", async () => {
    await eventually(() => triggerText(page), { timeout: 20_000 }).toContain("No device connected")
    await openMenu(page)
    const android = menu(page).locator("[data-platform-group=android]")
    await android.getByText("1 device is hidden — show them again in Settings › Android · adb.").waitFor()
    expect(await android.locator("[data-slot=device-row], [data-slot=fleet-blockage]").count()).toBe(0)
    expect(await android.getByRole("menuitem", { name: "Show me how" }).count()).toBe(0)
    expect(await menu(page).getByText("Devices · none found").count()).toBe(1)
  })
})
