import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import path from "node:path"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { DEFAULT_ACCOUNT, playBrowser, Replies, ServiceRoutes, startCompanyService, type CompanyServiceStandIn } from "../test-support/company-service/company-service"
import { startApp, type RunningApp } from "./harness"

// Settings › Account in real windows of the real main process, against the stand-in company service,
// the test playing the default browser from the address handed to xdg-open.

// A loaded machine may take its time to carry the service's answers to the page.
const PATIENT = { timeout: 15_000, interval: 100 }

let service: CompanyServiceStandIn
let app: RunningApp
let first: Page
let second: Page
// One run history file is on this computer before the application starts.
const userDataDir = mkdtempSync(path.join(tmpdir(), "vesk-e2e-account-"))
const historyFolder = path.join(userDataDir, "history")

async function openAccountPane(page: Page): Promise<Locator> {
  await page.waitForFunction(() => "vesk" in window)
  await page.locator('[data-slot="app-shell"]').waitFor()
  await page.keyboard.press("Control+Comma")
  const dialog = page.getByRole("dialog")
  await dialog.locator('[data-rail-section="account"]').click()
  await dialog.locator('[data-section="account"]').waitFor()
  return dialog
}

/** The start addresses of every sign-in handed to the browser so far. */
const startAddresses = () =>
  app
    .externalCalls()
    .filter((call) => call.program === "xdg-open" && call.args[0]?.startsWith(`${service.url}/auth/desktop/start?`))
    .map((call) => call.args[0])

/** Presses "Continue with Google" and waits for the address the application hands to the browser. */
async function startSignIn(page: Page): Promise<string> {
  const before = startAddresses().length
  await page.getByRole("button", { name: "Continue with Google" }).click()
  await expect.poll(() => startAddresses().length, PATIENT).toBe(before + 1)
  return startAddresses()[before]
}

const pane = (page: Page) => page.locator('[data-slot="dialog-content"][data-settings-dialog]')
const rowTexts = (page: Page) => pane(page).locator('[data-slot="set-row"]').allInnerTexts()
const focusWindow = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event("focus")))

beforeAll(async () => {
  service = await startCompanyService()
  service.on(ServiceRoutes.role, Replies.json({ role: "admin" }))
  mkdirSync(historyFolder)
  writeFileSync(path.join(historyFolder, "run.jsonl"), "x".repeat(1536))
  app = await startApp({ userDataDir, env: { VESK_BACKEND_URL: service.url, DBUS_SESSION_BUS_ADDRESS: undefined } })
  first = await app.waitForWindow(1)
  await openAccountPane(first)
})
afterAll(async () => {
  await app?.close()
  await service?.close()
  rmSync(userDataDir, { recursive: true, force: true })
})

describe("Settings › Account", () => {
  it("signs in: the signed-out row, the wait for the browser, a cancel that leaves no failure, then the browser's return", async () => {
    expect(await first.locator('[data-rail-section="account"]').innerText()).toBe("Account")
    expect(await pane(first).getByText("The work account Vesk signs in with").count()).toBe(1)
    await expect.poll(() => rowTexts(first), PATIENT).toEqual([expect.stringContaining("Sign in with your work account")])
    expect(await pane(first).getByText("Your browser opens to finish signing in.").count()).toBe(1)

    await startSignIn(first)
    await expect.poll(() => rowTexts(first), PATIENT).toEqual([expect.stringContaining("Finish signing in in your browser…")])
    expect(await pane(first).getByText("Waiting for Google.", { exact: true }).count()).toBe(1)
    await pane(first).getByRole("button", { name: "Cancel" }).click()
    await expect.poll(() => rowTexts(first), PATIENT).toEqual([expect.stringContaining("Sign in with your work account")])
    expect(await pane(first).getByRole("alert").count()).toBe(0)

    await playBrowser(await startSignIn(first))
    await expect.poll(() => pane(first).getByRole("heading", { name: "Signed in as" }).count(), PATIENT).toBe(1)
    const [signedIn] = await rowTexts(first)
    expect(signedIn).toContain(DEFAULT_ACCOUNT.name)
    expect(signedIn).toContain(DEFAULT_ACCOUNT.email)
    expect(signedIn).toContain("Signed in with Google")
  })

  it("shows an administrator's company with its badge, and Manage members opens the members page in the browser", async () => {
    const company = pane(first).locator('[data-slot="set-group"]').filter({ has: first.getByRole("heading", { name: "Workspace" }) })
    await expect.poll(() => company.locator('[data-slot="set-row"]').innerText(), PATIENT).toContain("Acme")
    expect(await company.locator('[data-slot="badge"]').innerText()).toBe("Administrator")
    await company.getByRole("button", { name: "Manage members" }).click()
    await expect
      .poll(() => app.externalCalls().some((call) => call.program === "xdg-open" && call.args[0] === `${service.url}/company/members`), PATIENT)
      .toBe(true)

    service.on(ServiceRoutes.role, Replies.json({ role: "member" }))
    await focusWindow(first)
    await expect.poll(() => company.locator('[data-slot="badge"]').innerText(), PATIENT).toBe("Member")
    expect(await company.getByRole("button", { name: "Manage members" }).count()).toBe(0)
  })

  it("shows the same session in a second window without a reload, and signing out returns both windows to the sign-in row", async () => {
    await first.evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
    second = await app.waitForWindow(2)
    await openAccountPane(second)
    await expect.poll(() => pane(second).getByRole("heading", { name: "Signed in as" }).count(), PATIENT).toBe(1)

    await pane(first).getByRole("button", { name: "Sign out" }).click()
    for (const page of [first, second]) {
      await expect.poll(() => rowTexts(page), PATIENT).toEqual([expect.stringContaining("Sign in with your work account")])
    }
    await service.waitForRequest(ServiceRoutes.revoke)
  })

  it("tells a refused personal address in the error tone", async () => {
    service.nextBrowserReturn({ error: "personalEmailAddress" })
    await playBrowser(await startSignIn(first))
    const alert = pane(first).getByRole("alert")
    await expect.poll(() => alert.count(), PATIENT).toBe(1)
    expect(await alert.innerText()).toBe("Personal email addresses cannot be used here. Sign in with your work account instead.")
    expect(await alert.getAttribute("data-tone")).toBe("error")
  })

  it("tells a revocation once in each window, keeps the inline notice, and clears both at the next sign-in", async () => {
    await playBrowser(await startSignIn(first))
    await expect.poll(() => pane(second).getByRole("heading", { name: "Signed in as" }).count(), PATIENT).toBe(1)
    service.once(ServiceRoutes.company, Replies.revoked())
    await focusWindow(first)

    const families = ["Synced company workspace", "Catalog cache", "Interface state", "Run history, reports and screenshots", "Recent repositories"]
    for (const page of [first, second]) {
      const notice = page.locator('[data-slot="access-notice-dialog"]')
      await notice.waitFor(PATIENT)
      expect(await notice.getByRole("heading", { name: "Your access to your company workspace was removed" }).count()).toBe(1)
      const list = notice.getByRole("region", { name: "What stays on this computer" })
      await expect.poll(() => list.locator("li > span:first-child").allInnerTexts(), PATIENT).toEqual(families)
      // A family on this computer tells where and how much; one that is not says so.
      expect(await list.locator('[data-family="runHistory"]').innerText()).toBe(`Run history, reports and screenshots\n${historyFolder}\n1.5 KB`)
      expect(await list.locator('[data-family="syncedWorkspace"]').innerText()).toBe("Synced company workspace\nNot on this computer.")
      expect(await notice.getByText("VESK did not delete these files.").count()).toBe(1)
    }

    await first.locator('[data-slot="access-notice-dialog"]').getByRole("button", { name: "Got it" }).click()
    await second.keyboard.press("Escape")
    for (const page of [first, second]) {
      await expect.poll(() => page.locator('[data-slot="access-notice-dialog"]').count(), PATIENT).toBe(0)
      const inline = pane(page).getByRole("status")
      expect(await inline.innerText()).toContain("Your access to your company workspace was removed")
      // Above the sign-in row.
      const order = await pane(page).locator('[data-slot="access-notice-inline"], [data-slot="set-row"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute("data-slot")))
      expect(order).toEqual(["access-notice-inline", "set-row"])
      // The settings dialog stays open under it.
      expect(await page.locator("[data-settings-dialog]").count()).toBe(1)
    }

    await playBrowser(await startSignIn(first))
    for (const page of [first, second]) {
      await expect.poll(() => pane(page).getByRole("heading", { name: "Signed in as" }).count(), PATIENT).toBe(1)
      expect(await pane(page).getByRole("status").count()).toBe(0)
      expect(await page.locator('[data-slot="access-notice-dialog"]').count()).toBe(0)
    }
  })
})

describe("without a company service", () => {
  it("offers nothing but the note that no service is connected", async () => {
    const local = await startApp({ env: { VESK_BACKEND_URL: undefined } })
    try {
      const page = await local.waitForWindow(1)
      const dialog = await openAccountPane(page)
      await expect.poll(() => dialog.locator('[data-slot="pane-intro"]').innerText(), PATIENT).toBe("This version of VESK isn't connected to a workspace service.")
      expect(await dialog.getByRole("button", { name: "Continue with Google" }).count()).toBe(0)
      expect(await dialog.locator('[data-section] [data-slot="set-row"]').count()).toBe(0)
    } finally {
      await local.close()
    }
  })
})
