import { execFile } from "node:child_process"
import { dirname } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { REAL_ADB, killAdbServer, startAdbTestServer, type AdbTestServer } from "../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../test-support/adb-sim/simulated-device"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// Running a request from the real window, on the real main process, against a real adb server of the
// test's own. The phone is attached only once the runs without a device are seen; its shell is real and
// its `am` records its arguments. The cases run in order, each from where the one before left.

/** Polls for up to 15 s: answers cross processes and the adb server, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>, timeout = 15_000) => expect.poll(probe, { timeout })

const STARTED = "Status: ok\nActivity: com.example/.Main\n"
const ITEM_LINK = "myapp://shop/items/42"

let server: AdbTestServer
let phone: SimulatedDevice
let app: ShellApp
let page: Page

beforeAll(async () => {
  const root = projectFolder("run-app")
  writeRequest(root, "item.json", { name: "Item", protocol: "myapp", host: "shop", path: "/items/42" })
  writeRequest(root, "home.json", { name: "Home", protocol: "myapp", host: "shop", path: "/home", androidOptions: { captureLogcat: true } })
  writeRequest(root, "cold.json", {
    name: "Cold",
    protocol: "myapp",
    host: "shop",
    path: "/promo",
    queryParams: [{ key: "cmp", value: "spring_sale", enabled: true }, { key: "src", value: "mail", enabled: true }],
    androidOptions: { packageName: "com.shop.app", forceStopApp: true, clearData: true, runTimeoutMs: 3000 },
  })
  writeRequest(root, "promo.json", {
    name: "Promo",
    protocol: "myapp",
    host: "shop",
    path: "/promo",
    queryParams: [{ key: "cmp", value: "spring_sale", enabled: true }],
  })
  server = await startAdbTestServer()
  phone = await startSimulatedDevice({ properties: { "ro.product.model": "Pixel 8" }, shell: { mode: "real", stubs: { am: { stdout: STARTED } } } })
  app = await startShellApp({ env: { ANDROID_ADB_SERVER_PORT: String(server.port) } })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 900 })
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(page.url()).origin })
  await openThroughStore(page, root)
  // The workspace opens on its first request: the first case wants none.
  await page.evaluate(() => window.__veskShell.workspace.getState().selectRequest(null))
})

afterAll(async () => {
  await app?.close()
  await phone?.close()
  if (server) await killAdbServer(server.port).catch(() => {})
  removeFolders()
})

const runButton = () => page.getByTestId("run-button")
const tooltip = () => page.locator('[data-slot="tooltip-content"]').first()
const entries = () => page.getByTestId("log-entry")
const row = (name: string) => page.getByRole("tree", { name: "Collections tree" }).getByRole("treeitem", { name, exact: true })
const toastNamed = (title: string) => page.locator("[data-sonner-toast]").filter({ hasText: title })
const amCalls = () => phone.stubCalls().filter((call) => call.program === "am")
const events = (name: string) =>
  page.evaluate((wanted) => window.__veskShell.events().filter((event) => event.name === wanted).map((event) => event.properties), name)

async function pressRun() {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  await page.keyboard.press("Control+Enter")
}

async function select(name: string) {
  await row(name).click()
  await page.getByRole("heading", { name, exact: true, level: 1 }).waitFor()
}

async function dismissToasts() {
  await page.evaluate(() => document.querySelectorAll<HTMLButtonElement>("[data-sonner-toast] [data-close-button]").forEach((button) => button.click()))
  await eventually(() => page.locator("[data-sonner-toast]").count()).toBe(0)
}

describe("runs refused before the device", () => {
  it("with no request open, Mod+Enter says so and writes nothing", async () => {
    await row("Item").waitFor()
    await eventually(() => page.locator('[data-slot="request-detail"]').count()).toBe(0)
    await pressRun()
    const refused = toastNamed("Launch refused")
    await refused.waitFor()
    expect(await refused.innerText()).toContain("Open a request to run a deep link.")
    await dismissToasts()
    expect(await events("run_failed_detail")).toEqual([])
  })

  it("with a request and no device, the button says why; Mod+Enter writes one entry and reports no_device", async () => {
    await select("Item")
    await page.getByRole("region", { name: "Run log" }).getByText("No runs yet. Execute a deep-link to see its result here.").waitFor()
    expect(await runButton().isDisabled()).toBe(true)
    await runButton().locator("..").hover()
    await eventually(() => tooltip().textContent()).toBe("Connect a device and select it to run the deep link.")
    await page.mouse.move(0, 0)

    await pressRun()
    await eventually(() => entries().count()).toBe(1)
    expect(await entries().first().getAttribute("data-status")).toBe("error")
    expect(await entries().first().innerText()).toContain("No device selected")
    await toastNamed("Launch refused").waitFor()
    expect(await events("run_failed_detail")).toEqual([{ error_kind: "no_device" }])
    await dismissToasts()
  })
})

describe("runs on the phone", () => {
  beforeAll(async () => {
    await server.attach(phone.port)
  })

  it("runs the request: a running entry becomes the outcome, with the exact command, and the toast's details", async () => {
    await page.getByRole("button", { name: "Device selector" }).click()
    await page.locator('[data-slot="device-menu"]').getByRole("menuitem", { name: /Pixel 8/ }).click({ timeout: 25_000 })
    await eventually(() => runButton().isEnabled()).toBe(true)
    await page.getByTestId("log-source").waitFor()
    expect(await page.getByTestId("log-source").textContent()).toBe(`logcat · adb · ${phone.serial}`)

    const release = phone.holdStub("am")
    try {
      await runButton().click()
      await eventually(() => entries().first().getAttribute("data-status")).toBe("running")
      expect(await runButton().isDisabled()).toBe(true)
    } finally {
      release()
    }
    const entry = entries().first()
    await eventually(() => entry.getAttribute("data-status")).toBe("success")
    expect(await entries().count()).toBe(2)
    const text = await entry.innerText()
    expect(text).toContain("Ran on Pixel 8")
    const command = `adb -s ${phone.serial} shell "am start -W -a 'android.intent.action.VIEW' -d '${ITEM_LINK}'"`
    expect(await entry.locator('[data-slot="log-command"]').innerText()).toBe(`$ ${command}`)
    expect(amCalls().at(-1)?.args).toEqual(["start", "-W", "-a", "android.intent.action.VIEW", "-d", ITEM_LINK])
    expect(await entry.getByTestId("log-device-log").count()).toBe(0)

    const opened = toastNamed("Link opened")
    await opened.waitFor()
    await opened.getByRole("button", { name: "Technical details" }).click()
    expect(await opened.getByTestId("run-tool-output").innerText()).toBe("com.example/.Main")
    await eventually(() => runButton().isEnabled()).toBe(true)

    await entry.getByTestId("log-copy").click()
    const detail = await entry.locator('[data-slot="log-detail"]').innerText()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`$ ${command}\n\n${detail}`)
    await dismissToasts()
  })

  it("lists the same entries when the request is opened again", async () => {
    const before = await entries().evaluateAll((rows) => rows.map((element) => element.textContent))
    await select("Home")
    await page.getByText("No runs yet. Execute a deep-link to see its result here.").waitFor()
    await select("Item")
    await eventually(() => entries().count()).toBe(2)
    expect(await entries().evaluateAll((rows) => rows.map((element) => element.textContent))).toEqual(before)
  })

  it("a launch that am refuses ends in error with its exit code, and its toast stays until closed", async () => {
    phone.setStub("am", { stdout: "Error: Activity not started, unable to resolve Intent\n", exitCode: 1 })
    await runButton().click()
    const entry = entries().first()
    await eventually(() => entry.getAttribute("data-status")).toBe("error")
    expect(await entry.getByTestId("log-exit-code").textContent()).toBe("exit 1")
    const failed = toastNamed("Launch failed")
    await failed.waitFor()
    // Well past the time the other toasts take to go.
    await new Promise((resolve) => setTimeout(resolve, 6_000))
    expect(await failed.count()).toBe(1)
    await failed.getByRole("button", { name: "Close the notification" }).click()
    await eventually(() => failed.count()).toBe(0)
    phone.setStub("am", { stdout: STARTED })
  })

  it("with logcat capture on and no line captured, the entry says so", async () => {
    await select("Home")
    await pressRun()
    const entry = entries().first()
    await eventually(() => entry.getAttribute("data-status")).toBe("success")
    const excerpt = entry.getByTestId("log-device-log")
    expect([await excerpt.getAttribute("data-capture"), await excerpt.innerText()]).toEqual(["empty", "Device logs — no line captured (logcat)"])
    await dismissToasts()
  })

  it("switching request while a run is in flight: the first request's log gets the outcome, the second's is untouched", async () => {
    const release = phone.holdStub("am")
    const homeEntries = await entries().count()
    try {
      await runButton().click()
      await eventually(() => entries().first().getAttribute("data-status")).toBe("running")
      await select("Item")
      await eventually(() => entries().count()).toBe(3)
    } finally {
      release()
    }
    await toastNamed("Link opened").waitFor()
    expect(await entries().evaluateAll((rows) => rows.map((element) => element.getAttribute("data-status")))).toEqual(["error", "success", "error"])
    await select("Home")
    await eventually(() => entries().count()).toBe(homeEntries + 1)
    expect(await entries().first().getAttribute("data-status")).toBe("success")
    await dismissToasts()
  })

  it("a force-stop that hangs ends the run within its time-out, saying which step hung, under the phone's name", async () => {
    await select("Cold")
    const release = phone.holdStub("am")
    const started = Date.now()
    try {
      await runButton().click()
      const entry = entries().first()
      await eventually(() => entry.getAttribute("data-status")).toBe("error")
      // Within the request's 3 s, not the step's own 30 s.
      expect(Date.now() - started).toBeLessThan(15_000)
      expect(await entry.locator('[data-slot="log-detail"]').innerText()).toBe("Force-stop did not finish within the run's 3 s timeout; the link was not sent.")
      expect(await entry.innerText()).toContain("Failed on Pixel 8")
    } finally {
      release()
    }
    await toastNamed("Launch failed").waitFor()
    await dismissToasts()
  })

  it("the copied adb command, pasted in a shell, gives the phone every step the run gives it, in order", async () => {
    const entry = entries().first()
    const shown = await entry.locator('[data-slot="log-command"]').innerText()
    const line = shown.replace(/^\$ /, "")
    expect(line.split("; adb ").length).toBe(3)
    await eventually(() => amCalls().length).toBeGreaterThan(0)
    const before = phone.stubCalls().length
    // Not a synchronous run: the simulated phone answers from this very process.
    const pasted = await new Promise<number | null>((resolve) => {
      const env = { ...process.env, PATH: `${dirname(REAL_ADB)}:${process.env.PATH ?? ""}`, ANDROID_ADB_SERVER_PORT: String(server.port) }
      execFile("sh", ["-c", line], { env, timeout: 20_000 }, (error) => resolve(error ? (typeof error.code === "number" ? error.code : -1) : 0))
    })
    expect(pasted).toBe(0)
    const steps = phone.stubCalls().slice(before).map((call) => [call.program, ...call.args])
    expect(steps).toEqual([
      ["am", "force-stop", "com.shop.app"],
      ["pm", "clear", "com.shop.app"],
      ["am", "start", "-W", "-a", "android.intent.action.VIEW", "-d", "myapp://shop/promo?cmp=spring_sale&src=mail", "-p", "com.shop.app"],
    ])
  })

  it("a link whose query holds cmp= opens with the activity the activity manager names", async () => {
    await select("Promo")
    phone.setStub("am", {
      stdout: [
        "Starting: Intent { act=android.intent.action.VIEW dat=myapp://shop/promo?cmp=spring_sale }",
        "Status: ok",
        "LaunchState: COLD",
        "Activity: com.example.shop/.MainActivity",
        "TotalTime: 812",
        "WaitTime: 815",
        "Complete",
        "",
      ].join("\n"),
    })
    await runButton().click()
    const entry = entries().first()
    await eventually(() => entry.getAttribute("data-status"), 20_000).toBe("success")
    expect(await entry.innerText()).toContain("Ran on Pixel 8")
    const opened = toastNamed("Link opened")
    await opened.waitFor()
    await opened.getByRole("button", { name: "Technical details" }).click()
    expect(await opened.getByTestId("run-tool-output").innerText()).toBe("com.example.shop/.MainActivity")
    await dismissToasts()
    phone.setStub("am", { stdout: STARTED })
  })
})
