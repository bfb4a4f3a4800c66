import { mkdtempSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { startAnalyticsReceiver, type AnalyticsReceiver } from "../test-support/analytics-receiver/analytics-receiver"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders } from "./shell-fixtures"

// The consent prompt and the Privacy section in the real page, across windows and runs, with the
// analytics receiver standing in for the service.

const TOKEN = "phc_" + "p".repeat(44)
const PROMPT = "Help improve Vesk"

const prompt = (page: Page) => page.getByRole("dialog", { name: PROMPT })
const decision = (page: Page) => page.evaluate(() => (window.__veskShell.consent.getState().consent as { decision: string } | null)?.decision ?? null)
const openWindow = async (app: ShellApp, n: number) => {
  await (await app.waitForWindow(1)).evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
  return shellWindow(app, n)
}

async function openPrivacy(page: Page): Promise<Locator> {
  await page.keyboard.press("Control+Comma")
  const dialog = page.getByRole("dialog", { name: "Privacy" })
  await page.getByRole("dialog").locator('[data-rail-section="privacy"]').click()
  await dialog.getByRole("switch", { name: "Anonymous usage data" }).waitFor()
  return dialog
}

const rowOf = (pane: Locator, label: string) => pane.locator('[data-slot="set-row"]').filter({ hasText: label })

describe("with the question unanswered", () => {
  const userDataDir = mkdtempSync(join(tmpdir(), "vesk-privacy-"))
  let receiver: AnalyticsReceiver
  let app: ShellApp
  let first: Page

  const start = () => startShellApp({ firstRun: true, userDataDir, env: { VESK_TEST_ANALYTICS: receiver.url, VESK_TELEMETRY_TOKEN: TOKEN } })

  beforeAll(async () => {
    receiver = await startAnalyticsReceiver()
    app = await start()
    first = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    await receiver?.close()
    removeFolders()
    rmSync(userDataDir, { recursive: true, force: true })
  })

  it("asks nothing on the welcome screen, then asks once a workspace is open", async () => {
    await first.waitForTimeout(1000)
    expect(await prompt(first).count()).toBe(0)
    await openThroughStore(first, projectFolder("shop"))
    await prompt(first).waitFor()
    const text = await prompt(first).innerText()
    expect(text).toContain("Vesk can send anonymous usage data: which features you use, which Android and iOS versions you test against, and when something fails.")
    expect(text).toContain("Your requests never leave this machine. No URLs, no schemes")
    expect(await prompt(first).getByRole("button").allInnerTexts()).toEqual(["See exactly what is collected", "Don't send", "Enable"])
    // The focus starts on the first control and Tab walks the dialog's controls.
    const focused = () => first.evaluate(() => document.activeElement?.textContent ?? null)
    await expect.poll(focused).toBe("See exactly what is collected")
    await first.keyboard.press("Tab")
    expect(await focused()).toBe("Don't send")
    await first.keyboard.press("Shift+Tab")
    expect(await focused()).toBe("See exactly what is collected")
  })

  it("shows what is collected above the question, and goes back to it", async () => {
    await prompt(first).getByRole("button", { name: "See exactly what is collected" }).click()
    const listing = first.getByRole("dialog", { name: "What is collected" })
    await listing.waitFor()
    expect(await listing.locator("[data-telemetry-event]").count()).toBe(49)
    expect(await listing.locator("[data-telemetry-context]").count()).toBe(10)
    await first.keyboard.press("Escape")
    await expect.poll(() => listing.count()).toBe(0)
    expect(await prompt(first).count()).toBe(1)
  })

  it("Escape puts it off in this window only: a new window asks again", async () => {
    await first.keyboard.press("Escape")
    await expect.poll(() => prompt(first).count()).toBe(0)
    expect(await decision(first)).toBe("unanswered")
    const second = await openWindow(app, 2)
    await openThroughStore(second, projectFolder("docs"))
    await prompt(second).waitFor()
    await first.waitForTimeout(500)
    expect(await prompt(first).count()).toBe(0)
  })

  it("“Don't send” closes it in every window", async () => {
    const second = await app.waitForWindow(2)
    const third = await openWindow(app, 3)
    await openThroughStore(third, projectFolder("maps"))
    await prompt(third).waitFor()
    await prompt(third).getByRole("button", { name: "Don't send" }).click()
    await expect.poll(() => prompt(third).count()).toBe(0)
    await expect.poll(() => prompt(second).count()).toBe(0)
    for (const page of [first, second, third]) await expect.poll(() => decision(page)).toBe("denied")
    await third.close()
    await second.close()
  })

  it("never asks again after a restart, and the switch grants", async () => {
    await app.close()
    app = await start()
    first = await shellWindow(app)
    await openThroughStore(first, projectFolder("shop-again"))
    await first.waitForTimeout(1500)
    expect(await prompt(first).count()).toBe(0)

    const pane = await openPrivacy(first)
    const toggle = pane.getByRole("switch", { name: "Anonymous usage data" })
    expect(await toggle.getAttribute("id")).toBe("telemetry-consent")
    expect(await toggle.getAttribute("aria-checked")).toBe("false")
    expect(await rowOf(pane, "Anonymous usage data").innerText()).toContain("Send anonymous usage data to PostHog, in its EU region (Frankfurt)")
    expect(await rowOf(pane, "Privacy policy").innerText()).toContain("Published on vesk.dev.")
    await toggle.click()
    expect(await toggle.getAttribute("aria-checked")).toBe("true")
    await expect.poll(() => decision(first)).toBe("granted")
  })

  it("“View” lists what left the machine, identity first and text in quotes", async () => {
    const pane = first.getByRole("dialog", { name: "Privacy" })
    // Opening a section is measured; the next flush sends it.
    await first.getByRole("dialog").locator('[data-rail-section="appearance"]').click()
    await first.getByRole("dialog").locator('[data-rail-section="privacy"]').click()
    await receiver.waitForBatches(1, 20_000)
    await rowOf(pane, "View collected data").getByRole("button", { name: "View" }).click()
    const collected = first.getByRole("dialog", { name: "Collected data" })
    const sent = collected.getByRole("list", { name: "Sent events" }).locator("[data-sent-event]")
    await expect.poll(() => sent.count()).toBeGreaterThan(0)
    const opened = collected.locator('[data-sent-event="settings_section_opened"]').first()
    const names = await opened.locator("dt").allInnerTexts()
    const values = await opened.locator("dd").allInnerTexts()
    expect(names[0]).toBe("distinct_id")
    expect(values[0]).toMatch(/^"[^"]+"$/)
    expect(values[names.indexOf("section")]).toMatch(/^"(appearance|privacy)"$/)
    expect(receiver.problems).toEqual([])
    await first.keyboard.press("Escape")
    await expect.poll(() => collected.count()).toBe(0)
  })

  it("turning the switch off leaves nothing to show", async () => {
    const pane = first.getByRole("dialog", { name: "Privacy" })
    await pane.getByRole("switch", { name: "Anonymous usage data" }).click()
    await expect.poll(() => decision(first)).toBe("denied")
    await rowOf(pane, "View collected data").getByRole("button", { name: "View" }).click()
    const collected = first.getByRole("dialog", { name: "Collected data" })
    await collected.getByText("Nothing has been sent from this machine.").waitFor()
    expect(await collected.locator("[data-sent-event]").count()).toBe(0)
  })
})

describe("with telemetry switched off by the organization", () => {
  let app: ShellApp
  let page: Page

  beforeAll(async () => {
    app = await startShellApp({ firstRun: true, env: { VESK_TELEMETRY: "0", VESK_TELEMETRY_TOKEN: TOKEN } })
    page = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    removeFolders()
  })

  it("never asks, and the switch stays off and disabled", async () => {
    await openThroughStore(page, projectFolder("shop"))
    await page.waitForTimeout(1500)
    expect(await prompt(page).count()).toBe(0)
    const pane = await openPrivacy(page)
    const toggle = pane.getByRole("switch", { name: "Anonymous usage data" })
    expect(await toggle.getAttribute("aria-checked")).toBe("false")
    expect(await toggle.isDisabled()).toBe(true)
    expect(await rowOf(pane, "Anonymous usage data").innerText()).toContain("Disabled by your organization")
    expect(await pane.innerText()).toContain("Nothing is sent from this machine. Telemetry is set by your organization and cannot be turned on here.")
  })
})
