import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { killAdbServer, startAdbTestServer, type AdbTestServer } from "../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../test-support/adb-sim/simulated-device"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// The catalogue browser of the synced workspace in the real window and main process, reading a local
// catalogue that the test writes into a fresh user data folder (no company service configured, so the
// demonstration catalogues are not seeded over it). The cases run in order, each from where the one
// before left.

const PATIENT = { timeout: 15_000, interval: 100 }
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, PATIENT)
const TZ = "Europe/Paris"
const DAY = 86_400_000

const request = (name: string, host: string, extra: Record<string, unknown> = {}) => ({ name, protocol: "shop", host, ...extra })

function shopDocument(versionId: string, origin: unknown = { kind: "automatic" }) {
  const many = Array.from({ length: 40 }, (_, index) => ({ path: `Many/item-${String(index).padStart(2, "0")}.json`, request: request(`Item ${index}`, "example.com") }))
  return {
    project: { id: "shop", name: "Shop", description: "The storefront" },
    version: { id: versionId, publishedAt: new Date(Date.now() - 15 * DAY).toISOString().replace(/\.\d+Z$/, "Z"), origin },
    entries: [
      { path: "a.json", request: request("Home", "{{host}}", { path: "/home" }) },
      { path: "Shop/b.json", request: request("Basket", "example.com", { path: "/basket", queryParams: [{ key: "session", value: "{{token}}", enabled: true }] }) },
      { path: "Shop/Cart/c.json", request: request("Cart", "example.com", { path: "/cart" }) },
      { path: "Shop/d.json", request: request("Delivery", "example.com", { path: "/delivery" }) },
      ...many,
    ],
    environments: [
      { name: "Staging", shared: { host: "staging.example.com", token: "s3cret" } },
      { name: "Prod", shared: { host: "example.com" } },
    ],
    flows: [
      {
        path: "checkout.json",
        flow: {
          name: "Checkout",
          steps: [
            { kind: "ref", id: "s1", ref: "a.json" },
            { kind: "ref", id: "s2", ref: "Old/coupon.json", lastKnown: request("Coupon", "coupon.example.com", { queryParams: [{ key: "code", value: "{{coupon}}", enabled: true }] }) },
            { kind: "ref", id: "s3", ref: "Shop/b.json" },
          ],
        },
      },
    ],
  }
}

const payDocument = {
  project: { id: "pay", name: "Pay", description: "Payments" },
  version: { id: "p1", publishedAt: new Date(Date.now() - 15 * DAY).toISOString().replace(/\.\d+Z$/, "Z"), origin: { kind: "person", name: "Rita Mendes" } },
  entries: [{ path: "x.json", request: request("Refund", "pay.example.com") }],
}

const userDataDir = mkdtempSync(join(tmpdir(), "vesk-e2e-catalogue-screens-"))
const catalogFolder = join(userDataDir, "catalog")
const writeDocument = (id: string, document: unknown) => writeFileSync(join(catalogFolder, `${id}.json`), `${JSON.stringify(document, null, 2)}\n`)

let app: ShellApp | null = null
let page: Page
let server: AdbTestServer | null = null
let phone: SimulatedDevice | null = null

async function start(env: Record<string, string | undefined> = {}): Promise<void> {
  app = await startShellApp({ userDataDir, env: { VESK_BACKEND_URL: undefined, TZ, ...env } })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1200, height: 560 })
}

async function stop(): Promise<void> {
  await app?.close()
  app = null
}

/** Opens the synced workspace from the switcher, as a new user would. */
async function openSynced(): Promise<void> {
  const trigger = page.getByRole("button", { name: "Current workspace" })
  await page.waitForTimeout(300)
  if ((await trigger.textContent()) === "Synced workspace") return
  await trigger.click()
  await page.getByRole("menuitem", { name: "Synced workspace" }).click()
  await trigger.filter({ hasText: "Synced workspace" }).waitFor({ timeout: 15_000 })
}

async function chooseProject(name: string): Promise<void> {
  await page.getByRole("button", { name: "Current project" }).click()
  await page.getByRole("menuitem", { name: new RegExp(`^${name}`) }).click()
  await eventually(() => page.getByRole("button", { name: "Current project" }).textContent()).toContain(name)
}

const requests = () => page.getByRole("navigation", { name: "Requests" })
const tree = () => page.getByRole("tree", { name: "Collections tree" })
const footer = () => page.getByRole("region", { name: "Catalogue version" })
const toasts = () => page.getByRole("region", { name: /Notifications/ })
const modeButton = (label: string) => page.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: label, exact: true })
const trigger = () => page.getByRole("button", { name: "Active environment" })

beforeAll(async () => {
  mkdirSync(catalogFolder, { recursive: true })
  writeDocument("shop", shopDocument("v1"))
  writeDocument("pay", payDocument)
  await start()
  await openSynced()
})

afterAll(async () => {
  await stop()
  await phone?.close()
  if (server) await killAdbServer(server.port).catch(() => {})
  rmSync(userDataDir, { recursive: true, force: true })
})

describe("the catalogue sidebar, picker and footer", () => {
  it("lists both projects with their descriptions, and draws the tree in the catalogue's order with folder counts", async () => {
    await page.getByRole("button", { name: "Current project" }).click()
    const menu = page.getByRole("menu")
    await menu.getByText("Projects", { exact: true }).waitFor()
    const items = (await menu.getByRole("menuitem").allInnerTexts()).map((text) => text.replace(/\s+/g, " ").trim())
    expect(items.sort()).toEqual(["P Pay Payments", "S Shop The storefront"])
    await page.keyboard.press("Escape")
    await chooseProject("Shop")

    const top = tree().locator('[role="treeitem"][aria-level="1"]')
    await eventually(() => top.count()).toBe(3)
    expect(await top.nth(0).innerText()).toBe("Home")
    const shop = tree().getByRole("button", { name: "Collapse Shop" })
    expect((await shop.innerText()).replace(/\s+/g, " ")).toBe("Shop 3")
    // The rows are flat; their levels and places say the tree's shape.
    const drawn = await tree()
      .getByRole("treeitem")
      .evaluateAll((items) => items.slice(0, 7).map((item) => [item.getAttribute("data-path"), item.getAttribute("aria-level"), item.getAttribute("aria-posinset"), item.getAttribute("aria-setsize")]))
    expect(drawn).toEqual([
      ["a.json", "1", "1", "3"],
      ["Shop", "1", "2", "3"],
      ["Shop/b.json", "2", "1", "3"],
      ["Shop/Cart", "2", "2", "3"],
      ["Shop/Cart/c.json", "3", "1", "1"],
      ["Shop/d.json", "2", "3", "3"],
      ["Many", "1", "3", "3"],
    ])
    // Only the rows in view are drawn, however many the folders hold.
    expect(await tree().getByRole("treeitem").count()).toBeLessThan(46)

    await shop.click()
    await tree().getByRole("button", { name: "Expand Shop" }).waitFor()
    expect(await tree().getByRole("button", { name: "Basket" }).count()).toBe(0)
  })

  it("shows the folder open again after a round trip to another project, at the remembered scroll position", async () => {
    await requests().evaluate((nav) => {
      nav.scrollTop = 240
      nav.dispatchEvent(new Event("scroll"))
    })
    await eventually(() => page.evaluate(() => window.__veskShell.workspace.getState().catalogVisits.shop?.treeScrollTop)).toBe(240)
    await chooseProject("Pay")
    await tree().getByRole("button", { name: "Refund" }).waitFor()
    expect(await requests().evaluate((nav) => nav.scrollTop)).toBe(0)
    await chooseProject("Shop")
    await tree().getByRole("button", { name: "Collapse Shop" }).waitFor()
    await eventually(() => requests().evaluate((nav) => nav.scrollTop)).toBe(240)
  })

  it("says the pipeline went silent for an automatic version of 15 days ago, and not for a person's", async () => {
    await eventually(() => footer().locator('[data-slot="pipeline-silence"]').innerText()).toMatch(/^Pipeline silent since \d+ \w+ \d{4} at \d{2}:\d{2}$/)
    expect(await footer().locator('[data-slot="version-stamp"]').innerText()).toContain("Published automatically")
    await chooseProject("Pay")
    await eventually(() => footer().locator('[data-slot="version-stamp"]').innerText()).toContain("Published by Rita Mendes")
    expect(await footer().locator('[data-slot="pipeline-silence"]').count()).toBe(0)
    await chooseProject("Shop")
  })
})

describe("reading a request and switching the environment", () => {
  it("opens the request card with the active published environment, and the menu switches among the published ones", async () => {
    await tree().getByRole("button", { name: "Home" }).click()
    const card = page.locator('[data-slot="request-card"]')
    await card.getByRole("heading", { name: "Home" }).waitFor()
    await eventually(() => trigger().innerText()).toContain("Staging")
    expect(await card.getByTestId("card-deep-link").textContent()).toBe("shop://staging.example.com/home")
    expect(await tree().locator('[data-path="a.json"]').getAttribute("aria-current")).toBe("true")

    await trigger().click()
    const menu = page.getByRole("menu")
    await menu.getByText("Environment", { exact: true }).waitFor()
    expect(await menu.getByRole("menuitem").allInnerTexts()).toEqual(["Staging", "Prod", "Your values…"])
    await menu.getByRole("menuitem", { name: "Prod" }).click()
    await eventually(() => trigger().innerText()).toContain("Prod")
    await eventually(() => card.getByTestId("card-deep-link").textContent()).toBe("shop://example.com/home")
    const events = await page.evaluate(() => window.__veskShell.events().filter((event) => event.name === "environment_switched"))
    expect(events).toEqual([{ name: "environment_switched", properties: { trigger: "button" } }])
  })

  it("searches the project: blanks list every entry, a resolved link finds its entry, and a hit opens in the Requests mode", async () => {
    await modeButton("Flows").click()
    await page.getByRole("button", { name: "Search in the workspace" }).click()
    const input = page.getByPlaceholder("Search this project…")
    await input.fill("   ")
    const hits = page.locator('[data-slot="project-search-hit"]')
    await eventually(() => hits.count()).toBe(44)
    // The link as written is shop://{{host}}/home: only the resolved link holds this.
    await input.fill("example.com/home")
    await eventually(() => hits.allInnerTexts()).toEqual(["Home"])
    await input.fill("zzz")
    await eventually(() => page.getByText("No results found.").count()).toBe(1)
    await input.fill("deliv")
    await eventually(() => hits.allInnerTexts()).toEqual(["Delivery\nShop"])
    expect(await hits.locator("mark").textContent()).toBe("Deliv")
    await hits.first().click()
    await page.locator('[data-slot="request-card"]').getByRole("heading", { name: "Delivery" }).waitFor()
    expect(await page.getByRole("complementary", { name: "Collections" }).count()).toBe(1)
  })

  it("goes home with All projects: no request shown, and the project menu open", async () => {
    await page.getByRole("button", { name: "All projects" }).click()
    const menu = page.getByRole("menu")
    await menu.getByText("Projects", { exact: true }).waitFor()
    expect(await menu.getByRole("menuitem").count()).toBe(2)
    await eventually(() => page.getByText("Select a request to read it here.").count()).toBe(1)
    expect(await tree().locator('[aria-current="true"]').count()).toBe(0)
    await page.keyboard.press("Escape")
    await menu.waitFor({ state: "detached" })
    await tree().getByRole("button", { name: "Delivery" }).click()
    await page.locator('[data-slot="request-card"]').getByRole("heading", { name: "Delivery" }).waitFor()
  })
})

describe("variants", () => {
  it("tries a variant of the shown request: its editor takes the panel, no entry is marked, and environments step aside", async () => {
    await page.locator('[data-slot="request-card"]').getByRole("button", { name: "Try a variant" }).click()
    const panel = page.getByRole("region", { name: "Variant request" })
    await panel.getByTestId("variant-panel").waitFor({ timeout: 15_000 })
    expect(await tree().locator('[aria-current="true"]').count()).toBe(0)
    expect(await page.getByTestId("variant-list").innerText()).toContain("Delivery")
    expect(await trigger().isDisabled()).toBe(true)
    await page.locator('[data-slot="disabled-with-reason"]').hover()
    await eventually(() => page.locator('[data-slot="tooltip-content"]').first().textContent()).toBe("Variants don't use environments")

    // Opening an entry closes the variant again.
    await tree().getByRole("button", { name: "Home" }).click()
    await page.getByRole("region", { name: "Request" }).locator('[data-slot="request-card"]').getByRole("heading", { name: "Home" }).waitFor()
    expect(await tree().locator('[data-path="a.json"]').getAttribute("aria-current")).toBe("true")
    expect(await trigger().isEnabled()).toBe(true)
  })
})

describe("the catalogue's flows", () => {
  it("lists the flow, shows its steps with the one whose request is gone, and refuses a run without a device", async () => {
    await modeButton("Flows").click()
    const list = page.getByRole("region", { name: "Catalogue flows" })
    await eventually(() => list.locator("header h2").textContent()).toBe("Flows")
    expect(await list.locator('[data-slot="flow-count"]').textContent()).toBe("1")
    await list.getByRole("button", { name: /^Checkout/ }).click()
    const steps = page.getByRole("region", { name: "Steps" })
    await steps.getByText("3 steps").waitFor()
    expect(await steps.getByRole("listitem").evaluateAll((cards) => cards.map((card) => card.getAttribute("aria-label")))).toEqual([
      "Step 1: Home",
      "Step 2: Coupon",
      "Step 3: Basket",
    ])
    const gone = steps.getByRole("listitem", { name: "Step 2: Coupon" })
    expect(await gone.evaluate((card) => getComputedStyle(card).borderStyle)).toBe("dashed")
    expect(await gone.innerText()).toContain("Its request is no longer published — this step is skipped when the flow runs.")
    expect(await gone.innerText()).toContain("shop://coupon.example.com/?code=")

    await page.getByRole("button", { name: "Run flow" }).click()
    await eventually(() => toasts().innerText()).toContain("Launch refused")
    expect(await toasts().innerText()).toContain("Connect a device and select it to run the deep link.")
  })
})

describe("new versions", () => {
  it("tells a new version published on disk, and Refresh loads it", async () => {
    writeDocument("shop", shopDocument("v2", { kind: "person", name: "Lea Roux" }))
    const notice = footer().getByRole("status").filter({ hasText: "A new version has been published." })
    await eventually(() => notice.count()).toBe(1)
    await notice.getByRole("button", { name: "Refresh" }).click()
    await eventually(() => footer().locator('[data-slot="version-stamp"]').innerText()).toContain("Published by Lea Roux")
    expect(await notice.count()).toBe(0)
  })
})

describe("after a restart", () => {
  it("keeps the project's environment, and runs a flow on the simulated phone once the user gave its missing value", async () => {
    await stop()
    server = await startAdbTestServer()
    phone = await startSimulatedDevice({ properties: { "ro.product.model": "Pixel 8" }, shell: { mode: "real" } })
    await server.attach(phone.port)
    await start({ ANDROID_ADB_SERVER_PORT: String(server.port) })
    await openSynced()
    await chooseProject("Shop")
    await eventually(() => trigger().innerText()).toContain("Prod")

    await modeButton("Flows").click()
    await page.getByRole("region", { name: "Catalogue flows" }).getByRole("button", { name: /^Checkout/ }).click()
    // Prod has no token: the notice asks for it, and the run is refused until the user gives it.
    const notice = page.getByTestId("missing-values-notice")
    await eventually(() => notice.innerText()).toContain("This flow needs {{token}} in step 3 before it runs. You can add it yourself — nothing leaves this computer.")
    await eventually(() => page.getByRole("button", { name: "Device selector" }).innerText()).toContain("Pixel 8")
    await page.getByRole("button", { name: "Run flow" }).click()
    await eventually(() => toasts().innerText()).toContain(
      "This flow needs {{token}}, which the selected environment does not provide. Fill in the missing value, then run the flow again.",
    )
    await trigger().click()
    expect((await page.getByRole("menu").getByRole("menuitem", { name: /^Your values/ }).innerText()).replace(/\s+/g, " ")).toBe("Your values… 1 needed")
    await page.keyboard.press("Escape")

    await notice.getByRole("button", { name: "Add your values" }).click()
    const field = page.locator("#your-value-token")
    await eventually(() => page.evaluate(() => document.activeElement?.id)).toBe("your-value-token")
    await field.fill("t0k")
    await eventually(() => page.getByTestId("your-values-save-state").textContent()).toBe("Saved on this computer.")
    await page.keyboard.press("Escape")
    await eventually(() => notice.count()).toBe(0)
    await page.getByRole("button", { name: "Run flow" }).click()
    const runner = page.getByTestId("flow-runner")
    await runner.getByText("Running on Pixel 8", { exact: true }).waitFor({ timeout: 15_000 })
  })
})
