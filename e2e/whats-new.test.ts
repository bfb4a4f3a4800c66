import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { NOTE_FRAME_SANDBOX } from "../desktop/page/whats-new/note-frame-document"
import { startUpdateChannel, type UpdateChannelStandIn } from "../test-support/update-channel/update-channel"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// What's new in the real page: the toast after an update, its dialog, and the settings section with
// the channel's notes in their frame, against a local update channel.

const VERSION = (JSON.parse(readFileSync(resolve(import.meta.dirname, "..", "package.json"), "utf8")) as { version: string }).version
const NOTE = `changelog/${VERSION}.html`
const CHANGELOG = "https://vesk.dev/changelog/"

const toastNamed = (page: Page) => page.locator("[data-sonner-toast]").filter({ hasText: `Vesk is now on version ${VERSION}` })
const vesk = (page: Page, call: string) => page.evaluate((name) => (window as unknown as Record<string, Record<string, () => Promise<unknown>>>).vesk[name](), call)
const noteOf = (scope: Page | Locator, version: string) => scope.locator(`[data-slot="release-note"]:has(> article[data-release="${version}"])`)
const askedVersions = (app: ShellApp) => app.taps("whats-new:release-note").map((args) => args[0])

async function openWhatsNewSection(page: Page): Promise<Locator> {
  await page.keyboard.press("Control+Comma")
  const dialog = page.getByRole("dialog")
  await dialog.locator('[data-rail-section="whats-new"]').click()
  await dialog.locator('[data-slot="whats-new-pane"]').waitFor()
  return dialog
}

const browserOpened = (app: ShellApp) => app.externalCalls().flatMap((call) => (call.program === "xdg-open" ? call.args : []))

describe("after the first run of a version", () => {
  let channel: UpdateChannelStandIn
  let app: ShellApp
  let first: Page

  beforeAll(async () => {
    channel = await startUpdateChannel()
    app = await startShellApp({ firstRun: true, env: { VESK_UPDATES_URL: channel.url }, tap: ["whats-new:release-note"] })
    first = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    await channel?.close()
  })

  it("says once which version now runs; a second window says nothing", async () => {
    const toast = toastNamed(first)
    await toast.waitFor({ timeout: 15_000 })
    expect(await toast.innerText()).toContain("See what changed in this version.")
    expect(await toast.getByRole("button", { name: "What's new" }).count()).toBe(1)
    // The description reads as a sentence: the interface's font, every word shown.
    const description = await toast.locator("[data-description]").evaluate((element) => ({
      font: getComputedStyle(element).fontFamily,
      cut: element.scrollWidth > element.clientWidth,
      body: getComputedStyle(document.body).fontFamily,
    }))
    expect(description).toEqual({ font: description.body, cut: false, body: expect.stringContaining("Inter") })

    await vesk(first, "openWindow")
    const second = await shellWindow(app, 2)
    await expect.poll(() => second.evaluate(() => document.querySelector('[data-slot="app-shell"]') !== null)).toBe(true)
    await second.waitForTimeout(1000)
    expect(await toastNamed(second).count()).toBe(0)
    await second.close()
  })

  it("opens what changed from the toast, with the note built in while the channel has none", async () => {
    await first.bringToFront()
    await toastNamed(first).getByRole("button", { name: "What's new" }).click()
    const dialog = first.getByRole("dialog", { name: `What's new in ${VERSION}` })
    await dialog.waitFor()
    expect(await dialog.getByText("Everything this version changed, and nothing you have to do.").count()).toBe(1)
    await expect.poll(() => toastNamed(first).count()).toBe(0)
    await expect.poll(() => askedVersions(app)).toContain(VERSION)
    await first.waitForTimeout(300)
    expect(await noteOf(dialog, VERSION).getAttribute("data-source")).toBe("embedded")
    expect(await dialog.getByRole("heading", { name: `Version ${VERSION}` }).count()).toBe(1)
    await first.keyboard.press("Escape")
    await expect.poll(() => dialog.count()).toBe(0)
  })

  it("shows the channel's note in its sandboxed frame, and its links go to the browser", async () => {
    channel.answer(NOTE, {
      body: '<html><body><h2>From the channel</h2><p>Read <a href="https://vesk.dev/blog/flows">the post</a>.</p><script>document.title="x"</script></body></html>',
      contentType: "text/html",
    })
    const pane = await openWhatsNewSection(first)
    const shown = noteOf(pane, VERSION)
    await expect.poll(() => shown.getAttribute("data-source"), { timeout: 10_000 }).toBe("channel")
    const frame = shown.locator("iframe")
    expect(await frame.getAttribute("title")).toBe(`Release notes for version ${VERSION}`)
    expect(await frame.getAttribute("sandbox")).toBe(NOTE_FRAME_SANDBOX)
    expect(await frame.getAttribute("referrerpolicy")).toBe("no-referrer")
    expect(await frame.getAttribute("srcdoc")).toContain(
      '<body><h2>From the channel</h2><p>Read <a href="https://vesk.dev/blog/flows" target="_blank" rel="noopener noreferrer">the post</a>.</p></body>',
    )
    const inside = first.frameLocator(`iframe[title="Release notes for version ${VERSION}"]`)
    await inside.getByRole("heading", { name: "From the channel" }).waitFor()
    await inside.getByRole("link", { name: "the post" }).click()
    await expect.poll(() => browserOpened(app)).toContain("https://vesk.dev/blog/flows")
    expect(new URL(first.url()).origin).toBe("https://vesk.invalid")
  })

  it("lists every version under its bar, and asks for a release below only once it is scrolled to", async () => {
    const pane = first.getByRole("dialog")
    expect(await pane.locator('[data-slot="whats-new-bar"]').innerText()).toContain(`8 versions · you are running ${VERSION}`)
    expect(await pane.locator('[data-slot="release-note"]').count()).toBe(8)
    expect(await pane.locator('[data-slot="already-seen"]').count()).toBe(0)
    expect(await noteOf(pane, VERSION).getByText("Installed").count()).toBe(1)
    const last = "1.9.0"
    expect(askedVersions(app)).not.toContain(last)
    await noteOf(pane, last).scrollIntoViewIfNeeded()
    await expect.poll(() => askedVersions(app)).toContain(last)
  })

  it("jumps to a version found by its numbers", async () => {
    const pane = first.getByRole("dialog")
    const trigger = pane.getByRole("combobox", { name: "Jump to version" })
    expect(await trigger.getAttribute("aria-expanded")).toBe("false")
    await trigger.click()
    expect(await trigger.getAttribute("aria-expanded")).toBe("true")
    const list = first.locator('[data-slot="popover-content"]')
    await list.getByPlaceholder("Search versions…").fill("2.4")
    await expect.poll(() => list.getByRole("option").allInnerTexts()).toEqual([expect.stringContaining("2.4.1"), expect.stringContaining("2.4.0")])
    await list.getByPlaceholder("Search versions…").fill("3.")
    await list.getByText("No version found.").waitFor()
    await list.getByPlaceholder("Search versions…").fill("2.4")
    await list.getByRole("option", { name: /2\.4\.0/ }).click()
    await expect.poll(() => list.count()).toBe(0)
    // The chosen release is brought up to just under the pinned bar.
    const region = pane.locator("[data-scroll-region]")
    const bar = pane.locator('[data-slot="whats-new-bar"]')
    await expect
      .poll(async () => {
        const [top, barBox, article] = await Promise.all([region.boundingBox(), bar.boundingBox(), pane.locator('article[data-release="2.4.0"]').boundingBox()])
        return Math.abs(article!.y - (top!.y + barBox!.height)) <= 2 && Math.abs(barBox!.y - top!.y) <= 1
      })
      .toBe(true)
  })

  it("“View online” opens the version's entry of the public changelog", async () => {
    const pane = first.getByRole("dialog")
    await noteOf(pane, "2.4.0").getByRole("button", { name: "View online" }).click()
    await expect.poll(() => browserOpened(app)).toContain(`${CHANGELOG}#v2-4-0`)
  })

  it("draws the frame anew in the other theme's colours", async () => {
    const pane = first.getByRole("dialog")
    const frame = noteOf(pane, VERSION).locator("iframe")
    await frame.scrollIntoViewIfNeeded()
    const before = await frame.getAttribute("srcdoc")
    const handle = await frame.elementHandle()
    const mode = (document: string | null) => /color-scheme: (\w+)/.exec(document ?? "")?.[1]
    await first.keyboard.press("Control+Shift+L")
    await expect.poll(async () => mode(await frame.getAttribute("srcdoc"))).toBe(mode(before) === "dark" ? "light" : "dark")
    expect(await handle!.evaluate((element) => element.isConnected)).toBe(false)
    await first.keyboard.press("Escape")
  })

  it("scrolls the note to a place it links to, and Escape closes the dialog after a click in the note", async () => {
    const lines = Array.from({ length: 60 }, (_, index) => `<p>Line ${index + 1}</p>`).join("")
    channel.answer(NOTE, { body: `<p><a href="#end">To the end</a></p>${lines}<h2 id="end">The end</h2>${lines}`, contentType: "text/html" })
    await expect.poll(() => first.getByRole("dialog").count()).toBe(0)
    const opened = browserOpened(app).length
    for (const click of ["the text", "the link"]) {
      const pane = await openWhatsNewSection(first)
      const shown = noteOf(pane, VERSION)
      await expect.poll(() => shown.getAttribute("data-source"), { timeout: 10_000 }).toBe("channel")
      const frame = shown.locator("iframe")
      const inside = first.frameLocator(`iframe[title="Release notes for version ${VERSION}"]`)
      const end = inside.getByRole("heading", { name: "The end" })
      await end.waitFor()
      if (click === "the link") {
        await inside.getByRole("link", { name: "To the end" }).click()
        // The note scrolled within its frame to the heading; the frame still shows the note.
        await expect
          .poll(async () => {
            const [box, heading] = await Promise.all([frame.boundingBox(), end.boundingBox()])
            return Math.abs(heading!.y - box!.y) <= 2
          }, { message: click })
          .toBe(true)
        expect(await frame.evaluate((element: HTMLIFrameElement) => element.contentWindow?.location.href)).toBe("about:srcdoc")
      } else await inside.getByText("Line 3", { exact: true }).first().click()
      await first.keyboard.press("Escape")
      await expect.poll(() => pane.count(), { message: `Escape after a click on ${click}` }).toBe(0)
    }
    // Nothing went to the browser, least of all the page's own address.
    expect(browserOpened(app).slice(opened)).toEqual([])
  })
})

describe("after an update from an older version, offline", () => {
  let app: ShellApp
  let page: Page
  const userDataDir = mkdtempSync(join(tmpdir(), "vesk-whats-new-"))

  beforeAll(async () => {
    // The sighting an earlier run of the third release left behind.
    writeFileSync(join(userDataDir, "whats-new.json"), JSON.stringify({ version: "2.4.0", seenAt: "2026-11-10T09:00:00.000Z" }, null, 2))
    app = await startShellApp({ userDataDir, tap: ["whats-new:release-note"] })
    page = await shellWindow(app)
  })
  afterAll(async () => {
    await app?.close()
    rmSync(userDataDir, { recursive: true, force: true })
  })

  it("puts “Already seen” directly above the version that ran before, and shows the built-in notes", async () => {
    await toastNamed(page).waitFor({ timeout: 15_000 })
    const pane = await openWhatsNewSection(page)
    expect(await pane.locator('[data-slot="already-seen"]').count()).toBe(1)
    const above = await pane
      .locator('[data-slot="release-note"]')
      .evaluateAll((notes) => notes.map((note) => note.previousElementSibling?.getAttribute("data-slot") ?? null))
    expect(above).toEqual([null, "release-note", "already-seen", "release-note", "release-note", "release-note", "release-note", "release-note"])
    expect(await noteOf(pane, "2.4.0").innerText()).toContain("Version 2.4.0")
    await expect.poll(() => askedVersions(app)).toContain(VERSION)
    await page.waitForTimeout(300)
    expect(await noteOf(pane, VERSION).getAttribute("data-source")).toBe("embedded")
  })
})
