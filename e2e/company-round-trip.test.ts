import { execFileSync } from "node:child_process"
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import path from "node:path"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { playBrowser, ServiceRoutes, startCompanyService, type CompanyServiceStandIn } from "../test-support/company-service/company-service"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore } from "./shell-fixtures"

// What a person publishes reaches the company workspace and comes back, through the stand-in service
// serving what it was sent: the history names the publisher, the sync warning goes, the synced
// workspace shows the new catalogue, and a reloaded window still hears of the next version. The cases
// run in order, each from where the one before left.

const PATIENT = { timeout: 15_000, interval: 100 }
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, PATIENT)

const scratch = mkdtempSync(path.join(tmpdir(), "vesk-e2e-round-trip-"))
let service: CompanyServiceStandIn
let app: ShellApp
let page: Page
let projectToken = ""

const root = path.join(scratch, "shop")
const writeHome = (name: string) => writeFileSync(path.join(root, ".vesk", "collections", "home.json"), `${JSON.stringify({ name, protocol: "shop", host: "home" })}\n`)

const toasts = () => page.getByRole("region", { name: /Notifications/ })
const syncWarning = () => page.getByRole("button", { name: "Not synced with your company workspace" })
const tree = () => page.getByRole("tree", { name: "Collections tree" })
const footer = () => page.getByRole("region", { name: "Catalogue version" })
const historySheet = () => page.getByRole("dialog", { name: "Publication history" })
const historyRows = () => historySheet().locator('[data-slot="history-row"]')

async function openSettingsAt(section: "workspace" | "account"): Promise<Locator> {
  await page.keyboard.press("Control+Comma")
  const settings = page.locator('[data-slot="dialog-content"][data-settings-dialog]')
  await settings.locator(`[data-rail-section="${section}"]`).click()
  await settings.locator(`[data-section="${section}"]`).waitFor()
  return settings
}

/** Closes the dialogs open, the innermost first. */
async function closeDialogs(): Promise<void> {
  await eventually(async () => {
    const open = await page.locator('[role="dialog"]').count()
    if (open > 0) await page.keyboard.press("Escape")
    return open
  }).toBe(0)
}

async function fromSwitcher(item: string | RegExp): Promise<void> {
  await page.getByRole("button", { name: "Current workspace" }).click()
  await page.getByRole("menu").waitFor()
  await page.getByRole("menuitem", { name: item }).click()
  await page.getByRole("menu").waitFor({ state: "detached" })
}

async function publishNow(): Promise<void> {
  await fromSwitcher("Publish your local state…")
  await page.getByRole("alertdialog", { name: "Publish your local state?" }).getByRole("button", { name: "Publish" }).click()
  await eventually(() => toasts().getByText("Published. Everyone now sees your version.").count()).toBe(1)
}

async function openSynced(): Promise<void> {
  await fromSwitcher(/^(Acme|Synced workspace)$/)
  await page.waitForFunction(() => window.__veskShell.workspace.getState().nature?.kind === "synced")
}

beforeAll(async () => {
  mkdirSync(path.join(root, ".vesk", "collections"), { recursive: true })
  writeHome("Home")
  execFileSync("git", ["init", "-q", "-b", "main"], { cwd: root })
  execFileSync("git", ["remote", "add", "origin", "git@gitlab.com:acme/shop.git"], { cwd: root })
  service = await startCompanyService({ account: { name: "Rita Mendes", email: "rita@acme.example", provider: "google" } })
  app = await startShellApp({ env: { VESK_BACKEND_URL: service.url, DBUS_SESSION_BUS_ADDRESS: undefined } })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 900 })
})

afterAll(async () => {
  await app?.close()
  await service?.close()
  rmSync(scratch, { recursive: true, force: true })
})

describe("a publication, round trip through the service", () => {
  it("signs in, attaches, and is told the project has not published yet", async () => {
    const settings = await openSettingsAt("account")
    await settings.getByRole("button", { name: "Continue with Google" }).click()
    await eventually(() => app.externalCalls().filter((call) => call.program === "xdg-open").length).toBe(1)
    await playBrowser(app.externalCalls().filter((call) => call.program === "xdg-open")[0].args[0])
    await eventually(() => settings.getByText("rita@acme.example").count()).toBeGreaterThan(0)
    await closeDialogs()
    // Whoever the service would sign in next, a publication is the token's person's.
    service.account = { name: "Bo Lind", email: "bo@acme.example", provider: "google" }

    await openThroughStore(page, root)
    await fromSwitcher("Attach to company workspace…")
    const attach = page.getByRole("dialog", { name: "Attach to company workspace" })
    await attach.getByRole("button", { name: "Attach", exact: true }).click()
    projectToken = await attach.getByRole("textbox", { name: "Project token" }).inputValue()
    await attach.getByRole("button", { name: "Copy token" }).click()
    await closeDialogs()
    await eventually(() => syncWarning().getAttribute("data-reason")).toBe("never-published")
  })

  it("publishes: the sync warning goes, and the history lists the version with the publisher's name", async () => {
    await publishNow()
    await eventually(() => syncWarning().count()).toBe(0)
    const settings = await openSettingsAt("workspace")
    await settings.getByRole("button", { name: "View publication history" }).click()
    await eventually(() => historyRows().count()).toBe(1)
    const row = await historyRows().first().innerText()
    expect(row).toContain("Rita Mendes")
    expect(row).toContain("Current")
    await closeDialogs()
  })

  it("shows the published catalogue in the synced workspace, and the next publication once it returns", async () => {
    await openSynced()
    await tree().getByRole("button", { name: "Home" }).waitFor(PATIENT)
    expect(await footer().innerText()).toContain("Published by Rita Mendes")

    await openThroughStore(page, root)
    writeHome("Home, renamed")
    await publishNow()
    await openSynced()
    await footer().getByText("A new version has been published.").waitFor(PATIENT)
    await footer().getByRole("button", { name: "Refresh" }).click()
    await tree().getByRole("button", { name: "Home, renamed" }).waitFor(PATIENT)
  })

  it("hears of a version published after the window was reloaded", async () => {
    const before = service.streams(ServiceRoutes.projectEvents).length
    const held = service.streams(ServiceRoutes.projectEvents).at(-1)!
    // As a person reloads it.
    await Promise.all([page.waitForEvent("load"), page.keyboard.press("Control+r")])
    await page.waitForFunction(() => document.querySelector('[data-slot="app-shell"]') !== null && "__veskShell" in window, undefined, { timeout: 30_000 })
    await tree().getByRole("button", { name: "Home, renamed" }).waitFor(PATIENT)
    // The reloaded page observes afresh, and what the page before it held is closed.
    await service.waitForStream(ServiceRoutes.projectEvents, before + 1)
    await held.closed

    // A pipeline publishes, as its job does, with the project token.
    writeHome("Home, from the pipeline")
    const archive = execFileSync("tar", ["--exclude=*.env.local.json", "-czf", "-", ".vesk"], { cwd: root })
    const answer = await fetch(`${service.url}/api/v1/publications`, { method: "POST", headers: { Authorization: `Bearer ${projectToken}`, "Content-Type": "application/gzip" }, body: archive as BodyInit })
    expect(answer.status).toBe(200)
    await footer().getByText("A new version has been published.").waitFor(PATIENT)
    await footer().getByRole("button", { name: "Refresh" }).click()
    await tree().getByRole("button", { name: "Home, from the pipeline" }).waitFor(PATIENT)
    expect(await footer().innerText()).toContain("Published automatically")
  })

  it("orders the history by time when the service lists it oldest first", async () => {
    service.catalogue.order = "oldestFirst"
    await footer().getByRole("button", { name: "View history" }).click()
    await eventually(() => historyRows().count()).toBe(3)
    const authors = await historyRows().allInnerTexts()
    expect(authors.map((text) => text.split("\n")[0])).toEqual(["Pipeline", "Rita Mendes", "Rita Mendes"])
    expect(authors[0]).toContain("Current")
    expect(authors.slice(1).some((text) => text.includes("Current"))).toBe(false)
    const listed = service.requestsTo(ServiceRoutes.projectVersions).at(-1)!
    expect(listed.path).toContain("/versions")
    await closeDialogs()
  })
})
