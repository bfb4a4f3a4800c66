import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import { DEFAULT_ACCOUNT, playBrowser, ServiceRoutes, startCompanyService, type CompanyServiceStandIn } from "../test-support/company-service/company-service"
import { startApp, type RunningApp } from "./harness"

// Signing in from a real window of the real main process, against the stand-in company service,
// the test playing the default browser. No Secret Service runs here, so the session stays in memory.

type TestWindow = { vesk: PageBridge; heard: unknown[] }

let service: CompanyServiceStandIn
let app: RunningApp
let page: Page

const MEMORY_ONLY = "[session] encryption is not available on this system — the session is kept in memory only and will not survive a restart."

beforeAll(async () => {
  service = await startCompanyService()
  app = await startApp({ env: { VESK_BACKEND_URL: service.url, DBUS_SESSION_BUS_ADDRESS: undefined } })
  page = await app.waitForWindow(1)
  await page.waitForFunction(() => "vesk" in window)
  await page.evaluate(() => {
    const w = window as unknown as TestWindow
    w.heard = []
    w.vesk.onSessionChanged((state) => w.heard.push(state))
  })
})
afterAll(async () => {
  await app?.close()
  await service?.close()
})

/** The start address of the nth sign-in, once the application has handed it to xdg-open. */
async function startAddress(nth: number): Promise<string> {
  let found: string | undefined
  await expect
    .poll(() => {
      found = app
        .externalCalls()
        .filter((call) => call.program === "xdg-open" && call.args[0]?.startsWith(`${service.url}/auth/desktop/start?`))
        .map((call) => call.args[0])[nth - 1]
      return found !== undefined
    })
    .toBe(true)
  return found!
}

const signIn = () => page.evaluate(() => (window as unknown as TestWindow).vesk.signIn("google"))

describe("signing in from a window", () => {
  it("opens the service in the default browser, and completing it there signs the window in", async () => {
    expect(await page.evaluate(() => (window as unknown as TestWindow).vesk.isSessionServiceConfigured())).toBe(true)
    const answer = signIn()
    const visit = await playBrowser(await startAddress(1))
    expect(visit.status).toBe(200)
    expect(visit.html).toContain("You're signed in.")
    expect(await answer).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
    expect(await page.evaluate(() => (window as unknown as TestWindow).vesk.getSession())).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).heard.at(-1))).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
    expect(service.requestsTo(ServiceRoutes.exchange)[0].headers["x-vesk-client-version"]).toMatch(/^\d+\.\d+\.\d+/)
  })

  it("keeps the session in memory only without a Secret Service, and says so once", async () => {
    await page.evaluate(() => (window as unknown as TestWindow).vesk.signOut())
    const answer = signIn()
    await playBrowser(await startAddress(2))
    expect((await answer).kind).toBe("signedIn")
    expect(await page.evaluate(() => (window as unknown as TestWindow).vesk.companyStatus())).toEqual({
      kind: "known",
      status: { kind: "joined", organization: { id: "org-acme", name: "Acme" } },
    })
    expect(app.logs.filter((line) => line.includes(MEMORY_ONLY))).toHaveLength(1)
  })
})
