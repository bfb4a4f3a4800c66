import { fileURLToPath } from "node:url"
import { chromium, type Browser, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Device } from "../domain/devices"
import type { PlatformReport } from "../domain/diagnosis"
import type { FleetSnapshot } from "../domain/fleet-snapshot"
import type { DeviceBridgeSetup } from "../desktop/page/devices/testing/fake-device-bridge"
import { serveShellPieces } from "../desktop/page/shell/testing/serve-shell-pieces"

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(probe, { timeout: 10_000, ...options })

// The device selector, the iOS pane and the pairing dialog in real Chromium, over a fake main process
// (desktop/page/devices/testing/): the iOS side a Mac would show, and the answers a test holds back.

let browser: Browser
let served: { url: string; close: () => Promise<void> }

beforeAll(async () => {
  served = await serveShellPieces(fileURLToPath(new URL("../desktop/page/devices/testing/", import.meta.url)))
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
})

afterAll(async () => {
  await browser?.close()
  await served?.close()
})

const pixel: Device = { id: "R5CT30XYZ", type: "device", platform: "android", kind: "handset", name: "Pixel 8", osVersion: "Android 14" }
const iphone16: Device = { id: "6C3E1A2B-90F4-4D7A-8E21-5B0C9D3F7A11", type: "offline", platform: "ios", kind: "simulator", name: "iPhone 16", osVersion: "iOS 18.2" }
const populated = (platform: "android" | "ios"): PlatformReport => ({ platform, verdict: { standing: "populated" }, devices: [], restrictions: [] })
const fleet = (devices: Device[], diagnosis: PlatformReport[] = [populated("android"), populated("ios")]): FleetSnapshot => ({ devices, diagnosis })
const ready = { status: "ready" as const, simctlPath: "/usr/bin/simctl", xcodeVersion: "16.2", developerDir: "/Applications/Xcode.app/Contents/Developer" }

async function openPieces(setup: DeviceBridgeSetup): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } })
  const page = await context.newPage()
  await page.addInitScript((given) => void (window.__deviceBridgeSetup = given), setup)
  await page.goto(served.url)
  await page.getByRole("button", { name: "Device selector" }).waitFor()
  await page.waitForFunction(() => window.__deviceBridge.calls.some((call) => call.method === "getDaemonStatus"))
  return page
}

const trigger = (page: Page) => page.getByRole("button", { name: "Device selector" })
const menu = (page: Page) => page.locator('[data-slot="device-menu"]')
const callsOf = (page: Page, method: string) =>
  page.evaluate((name) => window.__deviceBridge.calls.filter((call) => call.method === name).map((call) => call.args), method)

async function openMenu(page: Page) {
  await trigger(page).click()
  await menu(page).waitFor()
}

describe("the iOS side of the device menu", () => {
  it("appears only once the tooling status says the Apple tools are there, while the menu is open", async () => {
    const page = await openPieces({ tooling: ready, snapshot: fleet([pixel], [populated("android")]), hold: ["getIosToolingStatus"] })
    await openMenu(page)
    await menu(page).getByText("Reactive · host:track-devices").waitFor()
    const iosTexts = ["iOS · macOS", "Polling · 5 s on AC / 15 s on battery", "Refresh iOS devices", "Troubleshoot simulators…", "Polling every 5 s · 15 s on battery"]
    for (const text of iosTexts) expect(await menu(page).getByText(text, { exact: true }).count()).toBe(0)

    // Each opening re-reads the iOS facts and the hidden list (the page's start asked once already).
    expect((await callsOf(page, "getIosToolingStatus")).length).toBe(2)
    expect((await callsOf(page, "getHiddenDevices")).length).toBe(2)

    await page.evaluate(() => window.__deviceBridge.release("getIosToolingStatus"))
    for (const text of iosTexts) await menu(page).getByText(text, { exact: true }).waitFor()
    expect(await menu(page).locator("[data-platform-group=ios] [data-slot=fleet-blockage]").getAttribute("data-cause")).toBe("undiagnosed")
    await page.context().close()
  })

  it("boots a shut-down simulator once, keeps the menu open and shows why it would not boot", async () => {
    const page = await openPieces({
      tooling: ready,
      snapshot: fleet([pixel, iphone16]),
      boot: { [iphone16.id]: { ok: false, output: "Unable to boot device in current state: Booted" } },
      hold: ["bootSimulator"],
    })
    await openMenu(page)
    await eventually(() => menu(page).getByText("Connected devices · 1").count()).toBe(1)
    expect(await menu(page).locator(`[data-device-id="${iphone16.id}"]`).innerText()).toContain("6C3E1A2B…7A11 · iOS 18.2 · Shutdown")
    const boot = menu(page).getByRole("menuitem", { name: "Boot iPhone 16" })
    await boot.click()
    await eventually(() => boot.getAttribute("aria-disabled")).toBe("true")
    await page.evaluate((id) => window.__devicesPage.devices.getState().bootSimulator(id), iphone16.id)
    expect(await callsOf(page, "bootSimulator")).toEqual([[iphone16.id]])
    const rereadsBefore = (await callsOf(page, "recheckDevices")).length

    await page.evaluate(() => window.__deviceBridge.release("bootSimulator"))
    const failure = menu(page).locator("[data-slot=boot-failure]")
    await failure.waitFor()
    expect(await failure.innerText()).toBe("iPhone 16 would not boot — Unable to boot device in current state: Booted")
    expect(await failure.getAttribute("title")).toBe("Unable to boot device in current state: Booted")
    expect(await boot.getAttribute("aria-disabled")).toBeNull()
    expect((await callsOf(page, "recheckDevices")).length).toBe(rereadsBefore + 1)
    await page.context().close()
  })

  it("opens a tool's output under Technical details without closing, and leads an empty iOS fleet to its walkthrough", async () => {
    const toolOutput = "error: cannot connect to daemon at tcp:5037: Connection refused"
    const page = await openPieces({
      tooling: ready,
      snapshot: fleet(
        [],
        [
          { platform: "android", verdict: { standing: "blocked", cause: "adb-bridge-unreachable", because: "", gesture: "", toolOutput }, devices: [], restrictions: [] },
          { platform: "ios", verdict: { standing: "blocked", cause: "ios-fleet-empty", because: "", gesture: "" }, devices: [], restrictions: [] },
        ],
      ),
    })
    await openMenu(page)
    const android = menu(page).locator("[data-platform-group=android]")
    await android.getByText("Vesk can't reach the Android bridge on this computer, so no Android device can show up.").waitFor()
    expect(await android.getByRole("menuitem", { name: "Show me how" }).count()).toBe(0)
    const details = android.getByRole("menuitem", { name: "Technical details" })
    await details.click()
    expect(await android.locator("[data-slot=fleet-tool-output]").innerText()).toBe(toolOutput)
    await details.click()
    await eventually(() => android.locator("[data-slot=fleet-tool-output]").count()).toBe(0)
    expect(await menu(page).count()).toBe(1)

    await menu(page).locator("[data-platform-group=ios]").getByRole("menuitem", { name: "Show me how" }).click()
    const dialog = page.getByRole("dialog", { name: "Pair an iPhone or iPad" })
    await dialog.waitFor()
    expect(await dialog.locator("ol > li").count()).toBe(4)
    expect(await dialog.locator("[data-slot=walkthrough-caveat]").innerText()).toBe(
      "On a physical iPhone or iPad, Vesk sends the link but can't check that it arrived. Watch the screen to judge.",
    )
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    await page.context().close()
  })

  it("lets a phone awaiting approval be chosen, dimmed; an unreachable iPhone is listed but disabled", async () => {
    const awaiting: Device = { id: "R3CN90ABC", type: "unauthorized", platform: "android", name: "Galaxy S23" }
    const unreachable: Device = { id: "00008110-000A1C2E3F45678", type: "unauthorized", platform: "ios", kind: "handset", name: "Marie's iPhone", unavailableReason: "ios-device-unreachable" }
    const page = await openPieces({
      tooling: ready,
      snapshot: fleet(
        [pixel, awaiting, unreachable],
        [populated("android"), { ...populated("ios"), devices: [{ id: unreachable.id, cause: "ios-device-unreachable", scope: "device", because: "", gesture: "" }] }],
      ),
    })
    await openMenu(page)
    await eventually(() => menu(page).getByText("Connected devices · 2").count()).toBe(1)
    const iphoneRow = menu(page).getByRole("menuitem", { name: /Marie's iPhone/ })
    expect(await iphoneRow.getAttribute("aria-disabled")).toBe("true")
    expect(await iphoneRow.innerText()).toContain("Nothing answers at this device any more. Plug it in and unlock it, then reopen this menu.")
    expect(await iphoneRow.innerText()).toContain("00008110…5678")
    await menu(page).getByRole("menuitem", { name: /Galaxy S23/ }).click()
    await eventually(() => trigger(page).innerText()).toContain("Galaxy S23")
    expect(await trigger(page).locator("[data-slot=reachability-dot]").getAttribute("data-reachable")).toBeNull()

    await openMenu(page)
    await page.evaluate(() => window.__deviceBridge.pushStatus("disconnected"))
    await menu(page).getByRole("alert").getByText("ADB daemon unavailable — reconnecting…").waitFor()
    expect(await menu(page).getByRole("menuitem", { name: /Restart adb server/ }).getAttribute("aria-disabled")).toBeNull()
    await page.context().close()
  })

  it("looks at the whole fleet again on the refresh shortcut, and says what it found", async () => {
    const page = await openPieces({ tooling: ready, snapshot: fleet([pixel]) })
    const before = (await callsOf(page, "recheckDevices")).length
    await page.keyboard.press("Control+Alt+KeyR")
    await eventually(async () => (await callsOf(page, "recheckDevices")).length).toBe(before + 1)
    const notice = page.locator("[data-sonner-toast]").filter({ hasText: "Devices refreshed" })
    await notice.waitFor()
    expect(await notice.innerText()).toContain("1 Android device.")
    await page.context().close()
  })

  it("offers the Android driver guide on Windows with every flag off", async () => {
    const page = await openPieces({ platform: "win32", snapshot: fleet([pixel], [populated("android")]) })
    await openMenu(page)
    await menu(page).getByRole("menuitem", { name: /Troubleshoot device…/ }).waitFor()
    await page.context().close()
  })
})

describe("the iOS settings pane", () => {
  async function openPane(setup: DeviceBridgeSetup) {
    const page = await openPieces(setup)
    await page.evaluate(() => window.__devicesPage.settings.getState().openAt("ios"))
    const pane = page.locator("[data-section=ios]")
    await pane.waitFor()
    return { page, pane }
  }

  it("stores what the main process keeps of a typed cadence, and sends nothing for the current value", async () => {
    const { page, pane } = await openPane({ tooling: ready, snapshot: fleet([pixel, iphone16]) })
    const onPower = pane.getByRole("textbox", { name: "On power" })
    await eventually(() => onPower.inputValue()).toBe("5")
    await onPower.fill("0")
    await onPower.press("Enter")
    await eventually(() => callsOf(page, "updateIosPollingSettings")).toEqual([[{ acIntervalSeconds: 0 }]])
    await eventually(() => onPower.inputValue()).toBe("5")

    await onPower.fill("5")
    await onPower.press("Enter")
    await onPower.fill("5s")
    await onPower.blur()
    const onBattery = pane.getByRole("textbox", { name: "On battery" })
    await onBattery.fill("45 seconds")
    await onBattery.press("Tab")
    await eventually(() => onBattery.inputValue()).toBe("45")
    expect(await callsOf(page, "updateIosPollingSettings")).toEqual([[{ acIntervalSeconds: 0 }], [{ batteryIntervalSeconds: 45 }]])

    // Keys typed in the field never reach the page's shortcuts.
    const rereads = (await callsOf(page, "recheckDevices")).length
    await onPower.focus()
    await page.keyboard.press("Control+Alt+KeyR")
    await page.waitForTimeout(200)
    expect((await callsOf(page, "recheckDevices")).length).toBe(rereads)

    await pane.getByRole("switch", { name: "Poll for devices" }).click()
    await eventually(() => onPower.isDisabled()).toBe(true)
    await page.context().close()
  })

  it("hides devices from the selector: Hide all goes disabled, and the menu points back to these settings", async () => {
    const iphone15: Device = { ...iphone16, id: "SIM-15", name: "iPhone 15", osVersion: undefined }
    const { page, pane } = await openPane({ tooling: ready, snapshot: fleet([pixel, iphone16, iphone15]) })
    const visibility = pane.getByRole("region", { name: "Device visibility" })
    await visibility.getByText("All shown in the selector").waitFor()
    expect(await visibility.getByRole("button", { name: "Show all iOS devices" }).isDisabled()).toBe(true)
    expect(await visibility.locator('[data-device-id="SIM-15"]').innerText()).toContain("SIM-15")

    await visibility.getByRole("switch", { name: "Show iPhone 16" }).click()
    await visibility.getByText("1 of 2 hidden from the selector").waitFor()
    expect(await visibility.locator(`[data-device-id="${iphone16.id}"]`).innerText()).toContain("iOS 18.2 · Hidden from the selector")
    await visibility.getByRole("switch", { name: "Show iPhone 15" }).click()
    await visibility.getByText("2 of 2 hidden from the selector").waitFor()
    expect(await visibility.getByRole("button", { name: "Hide all iOS devices" }).isDisabled()).toBe(true)
    expect(await visibility.getByRole("button", { name: "Show all iOS devices" }).isDisabled()).toBe(false)
    expect((await callsOf(page, "setDeviceHidden")).map(([, hidden]) => hidden)).toEqual([true, true])

    await page.keyboard.press("Escape")
    await openMenu(page)
    const ios = menu(page).locator("[data-platform-group=ios]")
    expect(await ios.locator("[data-slot=hidden-devices-note]").innerText()).toBe("2 devices are hidden — show them again in Settings › iOS · xcrun.")
    expect(await ios.locator("[data-slot=device-row], [data-slot=fleet-blockage]").count()).toBe(0)
    await page.context().close()
  })

  it("hiding the last visible iOS device leaves the singular note in the menu", async () => {
    const { page, pane } = await openPane({ tooling: ready, snapshot: fleet([pixel, iphone16]) })
    await pane.getByRole("switch", { name: "Show iPhone 16" }).click()
    await pane.getByText("1 of 1 hidden from the selector").waitFor()
    await page.keyboard.press("Escape")
    await openMenu(page)
    await menu(page).getByText("1 device is hidden — show them again in Settings › iOS · xcrun.").waitFor()
    await page.context().close()
  })

  it("without the Apple tools says so, keeps polling editable, and the simulator guide marks them not found", async () => {
    const { page, pane } = await openPane({ tooling: { status: "missing", reason: "xcrun: error: unable to find utility \"simctl\"" }, snapshot: fleet([pixel]) })
    await pane.getByText("Xcode command line tools not found").waitFor()
    expect(await pane.getByRole("group", { name: "Xcode not found" }).count()).toBe(1)
    expect(await pane.getByRole("textbox", { name: "On power" }).isDisabled()).toBe(false)
    expect(await pane.getByRole("switch", { name: "Poll for devices" }).isDisabled()).toBe(false)
    await pane.getByText("No devices detected").waitFor()

    await page.keyboard.press("Escape")
    await openMenu(page)
    await menu(page).getByRole("menuitem", { name: /Troubleshoot simulators…/ }).click()
    const drawer = page.getByRole("dialog", { name: "No simulators detected on macOS" })
    await drawer.waitFor()
    expect(await drawer.getByText("Not found", { exact: true }).count()).toBe(1)
    expect(await drawer.getByText("Detected", { exact: true }).count()).toBe(0)
    await page.context().close()
  })

  it("comes into the settings once the Apple tools are found, re-read at each opening", async () => {
    const page = await openPieces({ tooling: { status: "unsupported" }, snapshot: fleet([pixel]) })
    const rail = page.getByRole("navigation", { name: "Settings sections" })
    await page.evaluate(() => window.__devicesPage.settings.getState().openAt("android"))
    await rail.waitFor()
    expect(await rail.locator("[data-rail-group=Devices] [data-rail-section]").evaluateAll((sections) => sections.map((s) => s.textContent))).toEqual([
      "Android · adb",
    ])
    await page.keyboard.press("Escape")
    await page.evaluate((tooling) => void (window.__deviceBridge.setup.tooling = tooling), ready)
    await page.evaluate(() => window.__devicesPage.settings.getState().openAt())
    await rail.locator("[data-rail-section=ios]").waitFor()
    expect(await rail.locator("[data-rail-section=ios]").innerText()).toContain("macOS")
    await page.context().close()
  })
})

describe("pairing over Wi-Fi", () => {
  async function fillForm(page: Page) {
    const dialog = page.getByRole("dialog", { name: "Pair over Wi-Fi" })
    await dialog.getByRole("textbox", { name: "Pairing address (IP:port)" }).fill("192.168.1.42:37095")
    await dialog.getByRole("textbox", { name: "Pairing code" }).fill("482913")
    await dialog.getByRole("textbox", { name: "Device address (IP:port)" }).fill("192.168.1.42:37000")
    return dialog
  }

  it("cannot be closed while the answer is awaited; success selects the new device at once and says so", async () => {
    const page = await openPieces({ snapshot: fleet([pixel], [populated("android")]), hold: ["pairWifiDevice"] })
    await openMenu(page)
    await menu(page).getByRole("menuitem", { name: /Pair over Wi-Fi…/ }).click()
    const dialog = await fillForm(page)
    await dialog.getByRole("button", { name: "Pair device" }).click()
    await dialog.getByRole("button", { name: "Pairing…" }).waitFor()
    expect(await dialog.getByRole("button", { name: "Pairing…" }).isDisabled()).toBe(true)
    expect(await dialog.getByRole("button", { name: "Cancel" }).isDisabled()).toBe(true)
    await page.keyboard.press("Escape")
    await page.mouse.click(20, 700)
    await dialog.getByRole("button", { name: "Close" }).click()
    await page.waitForTimeout(300)
    expect(await dialog.count()).toBe(1)

    await page.evaluate(() => window.__deviceBridge.release("pairWifiDevice"))
    await eventually(() => page.evaluate(() => window.__devicesPage.devices.getState().selectedId)).toBe("192.168.1.42:37000")
    const toast = page.getByRole("region", { name: /Notifications/ }).locator("li").filter({ hasText: "Device paired over Wi-Fi" })
    await toast.waitFor()
    expect(await toast.innerText()).toContain("192.168.1.42:37000")
    await eventually(() => dialog.count()).toBe(0)
    expect(JSON.stringify(await callsOf(page, "pairWifiDevice"))).not.toContain("482913")
    await page.context().close()
  })

  it("a rejected call shows its message and lets the user try again", async () => {
    const message = "The main process could not complete “adb:pair-wifi”."
    const page = await openPieces({ snapshot: fleet([pixel], [populated("android")]), pairing: { reject: message } })
    await page.evaluate(() => window.__devicesPage.pairing.getState().openDialog())
    const dialog = await fillForm(page)
    await dialog.getByRole("textbox", { name: "Pairing code" }).press("Enter")
    await dialog.getByRole("alert").getByText(message).waitFor()
    expect(await dialog.getByRole("button", { name: "Pair device" }).isDisabled()).toBe(false)
    expect(await dialog.getByRole("button", { name: "Cancel" }).isDisabled()).toBe(false)
    await page.context().close()
  })
})

describe("starting the device store", () => {
  it("keeps a snapshot pushed before its own start answer", async () => {
    const page = await openPieces({ snapshot: fleet([]), hold: ["getFleetSnapshot"] })
    await page.evaluate((snapshot) => window.__deviceBridge.push(snapshot), fleet([pixel], [populated("android")]))
    await eventually(() => trigger(page).innerText()).toContain("Pixel 8 · Android 14")
    await page.evaluate(() => window.__deviceBridge.release("getFleetSnapshot"))
    await page.waitForTimeout(200)
    expect(await trigger(page).innerText()).toContain("Pixel 8 · Android 14")
    await page.context().close()
  })
})
