import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { killAdbServer, startAdbTestServer, type AdbTestServer } from "../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../test-support/adb-sim/simulated-device"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// What a run may send, keep and copy, in the real window on the real main process, against a real adb
// server of the test's own with a simulated phone whose `am` records its arguments: a link whose
// variable has no value never reaches the phone, and a git-ignored local value reaches the phone but no
// run log, report or copied text. Then a promotion that cannot be written leaves nothing behind. The
// cases run in order, each from where the one before left.

/** Polls for up to 15 s: answers cross processes and the adb server, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>, timeout = 15_000) => expect.poll(probe, { timeout })

const SECRET = "local_qa"
const MASK = "••••••••"
const CAMPAIGN_LINK = `shop://home?campaign=${SECRET}`

let server: AdbTestServer
let phone: SimulatedDevice
let app: ShellApp
let page: Page
let root: string

function writeJson(path: string, content: unknown) {
  mkdirSync(join(path, ".."), { recursive: true })
  writeFileSync(path, JSON.stringify(content, null, 2) + "\n")
}

beforeAll(async () => {
  root = projectFolder("run-values")
  writeRequest(root, "giftcards.json", { name: "Gift cards", protocol: "shop", host: "giftcards", path: "", queryParams: [{ key: "code", value: "{{coupon}}" }] })
  writeRequest(root, "campaign.json", {
    name: "Campaign",
    protocol: "shop",
    host: "home",
    path: "",
    queryParams: [{ key: "campaign", value: "{{campaign}}" }],
    androidOptions: { captureLogcat: true },
  })
  const environments = join(root, ".vesk", "environments")
  writeJson(join(environments, "staging.env.json"), { region: "eu" })
  writeJson(join(environments, "staging.env.local.json"), { campaign: SECRET })
  writeJson(join(root, ".vesk", "flows", "Gift.json"), { name: "Gift", steps: [{ kind: "ref", id: "gift", ref: "giftcards.json" }] })
  writeJson(join(root, ".vesk", "flows", "Launch.json"), { name: "Launch", steps: [{ kind: "ref", id: "campaign", ref: "campaign.json" }] })

  server = await startAdbTestServer()
  phone = await startSimulatedDevice({
    properties: { "ro.product.model": "Pixel 8" },
    shell: {
      mode: "real",
      stubs: {
        am: { stdout: `Starting: Intent { act=android.intent.action.VIEW dat=${CAMPAIGN_LINK} }\nStatus: ok\nActivity: com.example/.Main\n` },
        logcat: { stdout: `I Shop: opened ${CAMPAIGN_LINK} campaign%3D${SECRET}\n` },
      },
    },
  })
  await server.attach(phone.port)
  app = await startShellApp({ env: { ANDROID_ADB_SERVER_PORT: String(server.port) } })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 900 })
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(page.url()).origin })
  await openThroughStore(page, root)
  await page.evaluate(() => window.__veskShell.workspace.getState().setActiveEnvironment("staging"))
})

afterAll(async () => {
  await app?.close()
  await phone?.close()
  if (server) await killAdbServer(server.port).catch(() => {})
  removeFolders()
})

const runButton = () => page.getByTestId("run-button")
const entries = () => page.getByTestId("log-entry")
const row = (name: string) => page.getByRole("tree", { name: "Collections tree" }).getByRole("treeitem", { name, exact: true })
const toastNamed = (title: string) => page.locator("[data-sonner-toast]").filter({ hasText: title })
const amCalls = () => phone.stubCalls().filter((call) => call.program === "am")
const modeButton = (label: string) => page.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: label, exact: true })
const runner = () => page.getByTestId("flow-runner")
const clipboard = () => page.evaluate(() => navigator.clipboard.readText())

async function select(name: string) {
  await row(name).click()
  await page.getByRole("heading", { name, exact: true, level: 1 }).waitFor()
}

async function dismissToasts() {
  await page.evaluate(() => document.querySelectorAll<HTMLButtonElement>("[data-sonner-toast] [data-close-button]").forEach((button) => button.click()))
  await eventually(() => page.locator("[data-sonner-toast]").count()).toBe(0)
}

/** Every file the main process keeps in the history of the user data folder (run logs and run reports). */
function historyFiles(): string[] {
  const found: string[] = []
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else found.push(path)
    }
  }
  const history = join(app.userDataDir, "history")
  if (existsSync(history)) walk(history)
  return found
}

const kept = (kind: string) =>
  historyFiles()
    .filter((file) => file.includes(`/${kind}/`))
    .map((file) => readFileSync(file, "utf8"))
    .join("\n")

describe("a variable without a value", () => {
  it("refuses Run and Mod+Enter with the names of the missing variables, and nothing reaches the phone", async () => {
    await select("Gift cards")
    await eventually(() => runButton().isEnabled(), 25_000).toBe(true)
    const refusal = "Unresolved variable: {{coupon}}. Define it in an environment file before running."
    await runButton().click()
    const refused = toastNamed("Launch refused")
    await refused.waitFor()
    expect(await refused.innerText()).toContain(refusal)
    await dismissToasts()

    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press("Control+Enter")
    await toastNamed("Launch refused").waitFor()
    await eventually(() => entries().count()).toBe(2)
    expect(await entries().allInnerTexts()).toEqual([expect.stringContaining(refusal), expect.stringContaining(refusal)])
    expect(await entries().first().getAttribute("data-status")).toBe("error")
    await dismissToasts()
    expect(amCalls()).toEqual([])
  })

  it("refuses a flow whose step needs it, naming it, and launches nothing", async () => {
    await modeButton("Flows").click()
    await page.getByRole("complementary", { name: "Flows" }).getByRole("button", { name: /^Gift/ }).click()
    await page.getByTestId("run-flow-button").click()
    const refused = toastNamed("Launch refused")
    await refused.waitFor()
    expect(await refused.innerText()).toContain(
      "This flow needs {{coupon}}, which the selected environment does not provide. Fill in the missing value, then run the flow again.",
    )
    expect(await runner().count()).toBe(0)
    expect(amCalls()).toEqual([])
    await dismissToasts()
    await modeButton("Requests").click()
  })
})

describe("a local value", () => {
  it("is masked in the preview until revealed", async () => {
    await select("Campaign")
    const preview = page.getByTestId("url-preview")
    await eventually(() => preview.textContent()).toBe(`shop://home?campaign=${MASK}`)
    await page.getByTestId("url-preview-reveal").click()
    expect(await preview.textContent()).toBe(CAMPAIGN_LINK)
    await page.getByTestId("url-preview-reveal").click()
    expect(await preview.textContent()).toBe(`shop://home?campaign=${MASK}`)
  })

  it("reaches the phone, and neither the run log shown and saved nor its copies", async () => {
    await runButton().click()
    await eventually(() => entries().first().getAttribute("data-status")).toBe("success")
    expect(amCalls().at(-1)?.args).toEqual(["start", "-W", "-a", "android.intent.action.VIEW", "-d", CAMPAIGN_LINK])

    const entry = entries().first()
    expect(await entry.locator('[data-slot="log-command"]').innerText()).toContain(`-d 'shop://home?campaign=${MASK}'`)
    expect(await entry.innerText()).not.toContain(SECRET)
    await entry.getByTestId("log-copy").click()
    const copied = await clipboard()
    expect(copied).toContain(`dat=shop://home?campaign=${MASK}`)
    expect(copied).not.toContain(SECRET)
    await entry.getByTestId("log-device-log-copy").click()
    await eventually(clipboard).toContain(`campaign%3D${MASK}`)
    expect(await clipboard()).not.toContain(SECRET)

    await eventually(() => kept("logs")).toContain(`campaign=${MASK}`)
    expect(kept("logs")).not.toContain(SECRET)
    await dismissToasts()
  })

  it("reaches the phone from a flow, and neither the runner, the stored report nor the copied prompt", async () => {
    phone.setStub("am", { stdout: `Error: Activity not started, unable to resolve Intent { act=android.intent.action.VIEW dat=${CAMPAIGN_LINK} }\n`, exitCode: 1 })
    await modeButton("Flows").click()
    await page.getByRole("complementary", { name: "Flows" }).getByRole("button", { name: /^Launch/ }).click()
    await page.getByTestId("run-flow-button").click()
    await runner().getByRole("heading", { name: "Couldn't launch on device" }).waitFor()
    expect(amCalls().at(-1)?.args).toContain(CAMPAIGN_LINK)
    expect(await runner().locator('[data-slot="resolved-link-card"]').innerText()).toContain(`shop://home?campaign=${MASK}`)
    expect(await runner().locator('[data-slot="launch-output"]').innerText()).toContain(`dat=shop://home?campaign=${MASK}`)
    expect(await runner().innerText()).not.toContain(SECRET)
    await runner().getByRole("button", { name: "Continue run" }).click()
    await eventually(() => page.getByTestId("run-recap-headline").count()).toBe(1)
    await eventually(() => kept("run-reports")).toContain(`shop://home?campaign=${MASK}`)
    expect(kept("run-reports")).not.toContain(SECRET)
    await runner().getByRole("button", { name: "Back to editor" }).click()
    await runner().waitFor({ state: "detached" })

    await modeButton("Reports").click()
    await page.getByRole("button", { name: "Copy prompt for AI" }).click()
    await page.getByRole("button", { name: "Copied to clipboard" }).waitFor()
    const prompt = await clipboard()
    expect(prompt).toContain(`shop://home?campaign=${MASK}`)
    expect(prompt).not.toContain(SECRET)
    // Nothing the history keeps holds the value, in any of its files.
    expect(historyFiles().map((file) => readFileSync(file, "utf8")).join("\n")).not.toContain(SECRET)
    await modeButton("Requests").click()
  })
})

describe("adding a scratch to a collection", () => {
  const editor = () => page.locator('[data-slot="scratch-editor"]')
  const dialog = () => page.locator('[data-slot="promote-scratch-dialog"]')

  async function promote(name: string) {
    await editor().getByRole("button", { name: "Add to collection…" }).click()
    await dialog().getByRole("textbox", { name: "Request name" }).fill(name)
    await dialog().getByRole("button", { name: "Add", exact: true }).click()
  }

  it("writes nothing while the address has no host, and says so in plain words", async () => {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press("Control+Shift+N")
    await editor().waitFor()
    await editor().getByRole("textbox", { name: "Deep-link URL" }).fill("https:///x")
    await promote("promoted")
    await eventually(() => dialog().getByTestId("promote-error").innerText()).toBe("The host cannot be empty.")
    expect(existsSync(join(root, ".vesk", "collections", "promoted.json"))).toBe(false)
    await dialog().getByRole("button", { name: "Cancel" }).click()
    await eventually(() => dialog().count()).toBe(0)
  })

  it("succeeds under the same name once the host is given", async () => {
    await editor().getByRole("textbox", { name: "Deep-link URL" }).fill("https://example.com/x")
    await promote("promoted")
    const file = join(root, ".vesk", "collections", "promoted.json")
    await eventually(() => (existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : null)).toMatchObject({ name: "promoted", host: "example.com", path: "/x" })
    await eventually(() => dialog().count()).toBe(0)
    expect(await page.evaluate(() => window.__veskShell.workspace.getState().selectedRequestId)).toBe("promoted.json")
  })
})
