import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { playBrowser, Replies, ServiceRoutes, startCompanyService, type CompanyServiceStandIn, type PublishedSnapshot } from "../test-support/company-service/company-service"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// The catalogue notices and the publication history against the stand-in company service, in the real
// window and main process. The cases run in order, each from where the one before left.

const PATIENT = { timeout: 15_000, interval: 100 }
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, PATIENT)
const HOUR = 3_600_000

const at = (msAgo: number) => new Date(Date.now() - msAgo).toISOString().replace(/\.\d+Z$/, "Z")
const entry = (path: string, name: string) => ({ path, request: { name, protocol: "shop", host: "example.com", path: `/${name.toLowerCase()}` } })

function shopVersion(id: string, publishedAt: string, paths: Array<[string, string]>, origin: unknown = { kind: "person", name: "Ana Lima" }): PublishedSnapshot {
  return { project: { id: "shop", name: "Shop" }, version: { id, publishedAt, origin }, entries: paths.map(([path, name]) => entry(path, name)) }
}

let service: CompanyServiceStandIn
let app: ShellApp
let page: Page

const startAddresses = () =>
  app
    .externalCalls()
    .filter((call) => call.program === "xdg-open" && call.args[0]?.startsWith(`${service.url}/auth/desktop/start?`))
    .map((call) => call.args[0])

/** Completes a sign-in whose start address the application handed to the browser. */
async function finishSignIn(before: number): Promise<void> {
  await eventually(() => startAddresses().length).toBe(before + 1)
  await playBrowser(startAddresses()[before])
}

async function signInThroughBridge(): Promise<void> {
  const before = startAddresses().length
  void page.evaluate(() => (window as unknown as { vesk: { signIn(provider: string): Promise<unknown> } }).vesk.signIn("google"))
  await finishSignIn(before)
}

const signOutThroughBridge = () => page.evaluate(() => (window as unknown as { vesk: { signOut(): Promise<unknown> } }).vesk.signOut())

const requests = () => page.getByRole("navigation", { name: "Requests" })
const notice = () => requests().locator('[data-slot="catalogue-notice"]')
const sheet = () => page.getByRole("dialog", { name: "Publication history" })
const rows = () => sheet().locator('[data-slot="history-row"]')
const changes = () => sheet().getByRole("region", { name: "Changes" })
const projectEventStreams = () => service.requestsTo(ServiceRoutes.projectEvents).length
const shopObservers = () => app.taps("catalog:observe-version").filter((args) => args[1] === "shop").length

beforeAll(async () => {
  service = await startCompanyService()
  service.catalogue.publish(shopVersion("v1", at(5 * 24 * HOUR), [["Home.json", "Home"]]))
  service.catalogue.publish(shopVersion("v2", at(24 * HOUR), [["Home.json", "Home"], ["Checkout/Pay.json", "Pay"]]))
  service.catalogue.publish(shopVersion("v3", at(60_000), [["Home.json", "Home"], ["Checkout/Pay.json", "Pay"]], { kind: "automatic" }))
  service.catalogue.publish({ project: { id: "pay", name: "Pay" }, version: { id: "p1", publishedAt: at(HOUR), origin: { kind: "automatic" } }, entries: [entry("Refund.json", "Refund")] })
  service.catalogue.publish({ project: { id: "loyalty", name: "Loyalty" }, version: { id: "l1", publishedAt: at(HOUR), origin: { kind: "automatic" } }, entries: [entry("Points.json", "Points")] })
  app = await startShellApp({ env: { VESK_BACKEND_URL: service.url, TZ: "UTC", DBUS_SESSION_BUS_ADDRESS: undefined }, tap: ["catalog:observe-version"] })
  page = await shellWindow(app)
  const trigger = page.getByRole("button", { name: "Current workspace" })
  await trigger.click()
  await page.getByRole("menuitem", { name: "Synced workspace" }).click()
  await trigger.filter({ hasText: "Synced workspace" }).waitFor({ timeout: 15_000 })
})

afterAll(async () => {
  await app?.close()
  await service?.close()
})

describe("the catalogue notices", () => {
  it("asks a signed-out person to sign in, in Settings › Account; after the sign-in a refused list offers only Try again", async () => {
    await eventually(() => notice().getAttribute("data-state")).toBe("signedOut")
    expect(await notice().innerText()).toContain("Sign in to see your company's catalog.")
    expect(await notice().getByRole("button", { name: "Try again" }).count()).toBe(0)
    await notice().getByRole("button", { name: "Sign in" }).click()
    const dialog = page.getByRole("dialog")
    await dialog.locator('[data-section="account"]').waitFor()

    // Every listing fails until the notice shows: a focus after the sign-in lists the projects again.
    service.on(ServiceRoutes.catalogueProjects, Replies.serverError(500))
    const before = startAddresses().length
    await dialog.getByRole("button", { name: "Continue with Google" }).click()
    await finishSignIn(before)
    await dialog.getByRole("heading", { name: "Signed in as" }).waitFor({ timeout: 15_000 })
    await page.keyboard.press("Escape")

    await eventually(() => notice().getAttribute("data-state")).toBe("unreadable")
    expect(await notice().getByRole("button", { name: "Sign in" }).count()).toBe(0)
    service.reset(ServiceRoutes.catalogueProjects)
    await notice().getByRole("button", { name: "Try again" }).click()
    await page.getByRole("tree", { name: "Collections tree" }).waitFor({ timeout: 15_000 })
    await page.getByRole("button", { name: "Current project" }).click()
    await page.getByRole("menuitem", { name: /^Shop/ }).click()
    await page.getByRole("tree", { name: "Collections tree" }).getByRole("button", { name: "Collapse Checkout" }).waitFor({ timeout: 15_000 })
  })
})

describe("the publication history", () => {
  it("groups three versions by day, marks the newest current, and compares a chosen version with the one before", async () => {
    await page.getByRole("button", { name: "View history" }).click()
    await eventually(() => rows().count()).toBe(3)
    const days = sheet().locator('[data-slot="history-list"] > section')
    const labels = await days.evaluateAll((sections) => sections.map((section) => section.getAttribute("aria-label")))
    expect(labels.slice(0, 2)).toEqual(["Today", "Yesterday"])
    expect(labels[2]).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/)
    expect(await rows().nth(0).innerText()).toContain("Current")
    expect(await sheet().getByText("Current", { exact: true }).count()).toBe(1)

    // The newest against the one before: the same requests.
    await rows().nth(0).click()
    expect(await rows().nth(0).getAttribute("aria-pressed")).toBe("true")
    await changes().getByRole("combobox", { name: "Compare with…" }).waitFor()
    await eventually(() => changes().getByRole("heading", { name: /^Changes from Ana Lima, .* to Pipeline, / }).count()).toBe(1)
    await changes().getByText("No change to requests, environments or flows.").waitFor()

    // The second against the oldest: one request added.
    await rows().nth(1).click()
    const section = changes().getByRole("region", { name: "Requests" })
    await section.waitFor({ timeout: 15_000 })
    expect(await section.innerText()).toContain("1 request changed")
    const item = section.locator('[data-slot="change-item"]')
    expect(await item.locator('[data-slot="change-title"]').textContent()).toBe("Pay")
    expect(await item.locator('[data-slot="change-folder"]').textContent()).toBe("Checkout")
    expect(await item.locator('[data-slot="badge"]').textContent()).toBe("Added")

    // Picking the newest instead compares the second with it, whichever was chosen first.
    await changes().getByRole("combobox", { name: "Compare with…" }).click()
    const options = page.getByRole("option")
    expect((await options.allInnerTexts()).map((text) => text.split(",")[0])).toEqual(["Pipeline", "Ana Lima"])
    await options.filter({ hasText: /^Pipeline/ }).click()
    await changes().getByText("No change to requests, environments or flows.").waitFor()

    // The oldest has nothing before it until another is picked.
    await rows().nth(2).click()
    await changes().getByText("This is the oldest version kept. There is nothing earlier to compare it with.").waitFor()
  })

  it("tells a sign-out while open, and after a new sign-in lists again and follows the next announced version", async () => {
    await signOutThroughBridge()
    await eventually(() => sheet().locator('[data-slot="history-problem"]').innerText()).toContain("Sign in to see your company's catalog.")

    const streams = projectEventStreams()
    const observed = shopObservers()
    await signInThroughBridge()
    await eventually(() => rows().count()).toBe(3)
    // The main process dropped every observer at the sign-out: the sheet observes anew, beside the sidebar.
    await eventually(() => shopObservers()).toBeGreaterThanOrEqual(observed + 2)
    // The main process observes the project again once the window has subscribed anew. Its stream's
    // first chunk sets the starting version, so the test sends one before publishing.
    const stream = await service.waitForStream(ServiceRoutes.projectEvents, streams + 1)
    const asked = service.requestsTo(ServiceRoutes.projectVersion).length
    stream.write(": ready\n\n")
    await eventually(() => service.requestsTo(ServiceRoutes.projectVersion).length).toBeGreaterThan(asked)
    service.catalogue.publish(shopVersion("v4", at(0), [["Home.json", "Home"]], { kind: "person", name: "Lea Roux" }))
    await eventually(() => rows().count()).toBe(4)
    expect(await rows().nth(0).innerText()).toContain("Lea Roux")
    expect(await rows().nth(0).innerText()).toContain("Current")
  })

  it("replaces the whole list with the removal when a comparison is answered 410 for the project", async () => {
    service.once(ServiceRoutes.projectCatalogueAt, Replies.removed({ projectId: "shop", removedAt: "2026-03-05T10:00:00Z", removedBy: { name: "Ana Lima" } }))
    await rows().nth(0).click()
    const problem = sheet().locator('[data-slot="history-problem"]')
    await eventually(() => problem.innerText()).toMatch(/^Shop was removed from the workspace by Ana Lima on /)
    expect(await rows().count()).toBe(0)
    await page.keyboard.press("Escape")
    await eventually(() => sheet().count()).toBe(0)
  })
})

describe("a project removed while shown", () => {
  it("tells the removal above the next project", async () => {
    const picker = page.getByRole("button", { name: "Current project" })
    await eventually(() => picker.textContent()).not.toContain("Shop")
    if (!(await picker.textContent())?.includes("Pay")) {
      await picker.click()
      await page.getByRole("menuitem", { name: /^Pay/ }).click()
    }
    await eventually(() => picker.textContent()).toContain("Pay")
    await page.getByRole("tree", { name: "Collections tree" }).getByRole("button", { name: "Refund" }).waitFor({ timeout: 15_000 })
    service.catalogue.remove("pay", "Rita Mendes", "2026-03-06T08:00:00Z")
    const removed = requests().locator('[data-slot="project-removed-notice"]')
    await eventually(() => removed.innerText()).toMatch(/^Pay was removed from the workspace by Rita Mendes on /)
    expect(await removed.innerText()).toContain("Your scratches and run history stay on this computer.")
    await eventually(() => picker.textContent()).toContain("Loyalty")
  })
})

describe("outside a company workspace", () => {
  it("offers to set up an unclaimed company, handing its page to the browser", async () => {
    await signOutThroughBridge()
    service.on(ServiceRoutes.company, Replies.json({ kind: "unclaimed", domain: "acme.example", proof: "provider" }))
    service.on(ServiceRoutes.catalogueProjects, Replies.status(403))
    await signInThroughBridge()
    const setUp = notice().getByRole("button", { name: "Set up your company workspace" })
    await setUp.waitFor({ timeout: 15_000 })
    await setUp.click()
    await eventually(() => app.externalCalls().some((call) => call.program === "xdg-open" && call.args[0] === `${service.url}/company`)).toBe(true)
  })
})
