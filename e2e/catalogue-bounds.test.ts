import { readFileSync, writeFileSync } from "node:fs"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { playBrowser, Replies, ServiceRoutes, startCompanyService, type CompanyServiceStandIn, type Reply } from "../test-support/company-service/company-service"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// A company service that answers the project list with a body without end, in the real window and main
// process: the main process stops reading where the bound is, stays small, and the page says why. The
// cases run in order, each from where the one before left.

const PATIENT = { timeout: 30_000, interval: 100 }
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, PATIENT)
const MB = 1_000_000
const MiB = 1024 * 1024
const TOO_MUCH = "The VESK service sent more than 32 MiB — VESK stopped reading it."

let service: CompanyServiceStandIn
let app: ShellApp
let page: Page

/** One field of the main process's /proc status, in bytes. */
function memory(field: "VmRSS" | "VmHWM"): number {
  const line = readFileSync(`/proc/${app.pid}/status`, "utf8")
    .split("\n")
    .find((text) => text.startsWith(`${field}:`))
  return Number(/(\d+)\s*kB/.exec(line ?? "")?.[1] ?? NaN) * 1024
}

/** Starts the peak over again at the resident size of now, and answers that size. */
function startMeasuring(): number {
  // "5" resets the peak resident size (VmHWM) of a process of one's own.
  writeFileSync(`/proc/${app.pid}/clear_refs`, "5")
  return memory("VmRSS")
}

const requests = () => page.getByRole("navigation", { name: "Requests" })
const notice = () => requests().locator('[data-slot="catalogue-notice"]')
const startAddresses = () =>
  app
    .externalCalls()
    .filter((call) => call.program === "xdg-open" && call.args[0]?.startsWith(`${service.url}/auth/desktop/start?`))
    .map((call) => call.args[0])

beforeAll(async () => {
  service = await startCompanyService()
  app = await startShellApp({ env: { VESK_BACKEND_URL: service.url, DBUS_SESSION_BUS_ADDRESS: undefined } })
  page = await shellWindow(app)
  const trigger = page.getByRole("button", { name: "Current workspace" })
  await trigger.click()
  await page.getByRole("menuitem", { name: "Synced workspace" }).click()
  await trigger.filter({ hasText: "Synced workspace" }).waitFor({ timeout: 15_000 })
  await notice().and(page.locator('[data-state="signedOut"]')).waitFor({ timeout: 15_000 })
})

afterAll(async () => {
  await app?.close()
  await service?.close()
})

describe("a project list without end", () => {
  // The gzip body is small enough to be sent whole before the main process stops inflating it.
  const rounds: Array<[string, Reply, boolean]> = [
    ["150 MB, at the sign-in", Replies.flood(150 * MB), true],
    ["400 MB, on Try again", Replies.flood(400 * MB), true],
    ["a gzip body of about 1.5 MB that inflates to 1.5 GB, on Try again", Replies.gzipBomb(1_500 * MB), false],
  ]

  it.each(rounds)("%s: the main process stays small, and the page says why", async (label, reply, cut) => {
    let sent: { bytes: number; whole: boolean } | null = null
    service.on(ServiceRoutes.catalogueProjects, { ...reply, sent: (bytes, whole) => (sent = { bytes, whole }) } as Reply)
    const before = startMeasuring()
    const asked = service.requestsTo(ServiceRoutes.catalogueProjects).length
    if (label.includes("sign-in")) {
      const started = startAddresses().length
      void page.evaluate(() => (window as unknown as { vesk: { signIn(provider: string): Promise<unknown> } }).vesk.signIn("google"))
      await eventually(() => startAddresses().length).toBe(started + 1)
      await playBrowser(startAddresses()[started])
    } else {
      await notice().getByRole("button", { name: "Try again" }).click()
    }
    await eventually(() => service.requestsTo(ServiceRoutes.catalogueProjects).length).toBeGreaterThan(asked)
    await eventually(() => notice().getAttribute("data-state")).toBe("unreadable")
    await eventually(() => notice().innerText()).toContain(TOO_MUCH)
    await eventually(() => sent).not.toBeNull()

    if (cut) expect(sent!.whole).toBe(false)
    expect(memory("VmHWM") - before).toBeLessThan(300 * MiB)
    // The application runs on: its main process, its browser and the page.
    expect(app.exitCode).toBeNull()
    expect(app.logs.some((line) => line.includes("Chromium ended unexpectedly"))).toBe(false)
    expect(await page.evaluate(() => document.title)).not.toBe("")
  })

  it("lists the projects again once the service answers as it should", async () => {
    service.reset(ServiceRoutes.catalogueProjects)
    service.catalogue.publish({
      project: { id: "shop", name: "Shop" },
      version: { id: "v1", publishedAt: "2026-09-01T10:00:00Z", origin: { kind: "automatic" } },
      entries: [{ path: "Home.json", request: { name: "Home", protocol: "shop", host: "example.com" } }],
    })
    await notice().getByRole("button", { name: "Try again" }).click()
    await page.getByRole("tree", { name: "Collections tree" }).getByRole("button", { name: "Home" }).waitFor({ timeout: 15_000 })
  })
})
