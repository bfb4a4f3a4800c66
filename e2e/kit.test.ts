/*
 * Drives the built gallery in a real Chromium and checks what a user or a screen reader would
 * notice: which layer closes, where focus goes, what is copied and what is announced. Gallery,
 * server and browser start once for the file, while each test opens its own context and page, so
 * the event log and open layers start afresh. Elements are mostly found by role and accessible
 * name, which makes those names part of what is tested. Helpers wait for animations and queued
 * work before the next input, since the order of presses decides the outcome.
 */
import { mkdir } from "node:fs/promises"
import { join, resolve } from "node:path"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from "playwright-core"
import { buildKitGallery, launchChromium, serveKitGallery, type BuiltGallery, type GalleryServer } from "./kit-gallery"

let gallery: BuiltGallery
let server: GalleryServer
let browser: Browser
/**
 * Filled by openGallery and emptied by nobody until the end, so a test does not have to close its
 * own page, even when it fails.
 */
const contexts: BrowserContext[] = []

beforeAll(async () => {
  gallery = await buildKitGallery()
  server = await serveKitGallery(gallery.dir)
  browser = await launchChromium()
}, 180_000)

afterAll(async () => {
  // Torn down in the reverse order of use: pages and browser first, so that no connection keeps
  // the server from closing, then the folder. The optional calls cover a beforeAll that failed
  // halfway.
  await Promise.all(contexts.map((context) => context.close()))
  await browser?.close()
  await server?.close()
  await gallery?.remove()
})

interface OpenOptions extends BrowserContextOptions {
  fakeClock?: boolean
}

async function openGallery({ fakeClock = false, ...options }: OpenOptions = {}): Promise<Page> {
  // The test's options come last and win over these defaults. The window size matters to
  // clickOutside, which presses at fixed coordinates. The clipboard permissions let a test read
  // back what was copied.
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    permissions: ["clipboard-read", "clipboard-write"],
    ...options,
  })
  contexts.push(context)
  const page = await context.newPage()
  const start = new Date("2026-03-02T09:00:00Z")
  // Installed before the page loads, so that the timers the gallery sets from the start already
  // run on the fake clock.
  if (fakeClock) await page.clock.install({ time: start })
  await page.goto(server.url)
  await page.getByRole("heading", { name: "Interface kit" }).waitFor()
  // From here on, time moves only when the test says so.
  if (fakeClock) await page.clock.pauseAt(new Date(start.getTime() + 60_000))
  return page
}

// Lets a freshly opened layer finish its entry and arm its listeners, as a person's next click would.
async function settle(page: Page, layer: Locator) {
  // An animation that is cancelled and replaced rejects its promise: wait until nothing is running any more.
  await layer.evaluate(async (element) => {
    // Looks again after each wait, because the end of one animation can start another. The number
    // of rounds is bounded so that a layer which keeps starting new ones cannot hold the loop
    // forever.
    for (let round = 0; round < 20; round++) {
      const running = element.getAnimations({ subtree: true }).filter((animation) => animation.playState === "running")
      if (running.length === 0) return
      await Promise.allSettled(running.map((animation) => animation.finished))
    }
  })
  await nextTask(page)
}

function nextTask(page: Page): Promise<void> {
  // The timeout is set inside a frame callback, so it fires after that frame's callbacks, when
  // handlers and updates queued by the last input have had their turn.
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))))
}

function isFocused(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement)
}

function eventLog(page: Page): Promise<string[]> {
  // Returns the entries in page order. Tests compare the whole list, so a callback that fires
  // twice or in the wrong order shows up.
  return page.getByRole("log", { name: "Event log" }).getByRole("listitem").allTextContents()
}

// A press far from every panel of the gallery: the bottom left corner of the window.
async function clickOutside(page: Page) {
  // With the window 900 pixels high, y = 892 is 8 pixels above the bottom edge, just as x = 8 is 8
  // pixels from the left.
  await page.mouse.click(8, 892)
}

// The gallery's "Edit request" dialog with its platform select list open above it, ready for the next press.
async function openPlatformList() {
  const page = await openGallery()
  await page.getByRole("button", { name: "Edit request…" }).click()
  const dialog = page.getByRole("dialog", { name: "Edit request" })
  await dialog.waitFor()
  await dialog.getByRole("combobox", { name: "Target platform" }).click()
  const list = page.getByRole("listbox")
  await list.waitFor()
  // Without this the next press could come before the list listens for outside clicks.
  await settle(page, list)
  return { page, dialog, list }
}

describe("dialogs", () => {
  it("closes only the select list on an outside click, then the dialog on the next one", async () => {
    const { page, dialog, list } = await openPlatformList()

    await clickOutside(page)
    await list.waitFor({ state: "detached" })
    // The list is gone at this point, but a dialog closing by mistake might change its state a
    // moment later. Reading at once could miss that.
    await nextTask(page)
    expect(await dialog.getAttribute("data-state")).toBe("open")

    await clickOutside(page)
    await dialog.waitFor({ state: "detached" })
  })

  it("closes only the select list on Escape", async () => {
    const { page, dialog, list } = await openPlatformList()

    await page.keyboard.press("Escape")
    await list.waitFor({ state: "detached" })
    // The same wait as after an outside click: an Escape that also reached the dialog would show
    // only after its handlers have run.
    await nextTask(page)
    expect(await dialog.getAttribute("data-state")).toBe("open")
  })

  it("with stacked dialogs, lets Escape close only the upper one and hands focus back to its opener", async () => {
    const page = await openGallery()
    const firstOpener = page.getByRole("button", { name: "Edit request…" })
    await firstOpener.click()
    const first = page.getByRole("dialog", { name: "Edit request" })
    await first.waitFor()
    // The second dialog is opened only after the first one has settled, so that both have their
    // listeners armed in the order they are stacked.
    await settle(page, first)

    const secondOpener = first.getByRole("button", { name: "Open a second dialog" })
    await secondOpener.click()
    const second = page.getByRole("dialog", { name: "Second dialog" })
    await second.waitFor()
    await settle(page, second)

    // A click inside the upper dialog never closes the lower one.
    await second.getByText("Stacked above the first one.").click()
    await nextTask(page)
    // Read from all dialogs on the page together: two entries, both open, shows that neither
    // closed and that no third one was mounted.
    expect(await page.locator('[data-slot="dialog-content"]').evaluateAll((all) => all.map((e) => e.getAttribute("data-state")))).toEqual([
      "open",
      "open",
    ])

    await page.keyboard.press("Escape")
    await second.waitFor({ state: "detached" })
    await first.waitFor()
    // Polled because focus may come back shortly after the dialog has left the page. It goes to
    // the button inside the first dialog, not to the one on the page behind it.
    await expect.poll(() => isFocused(secondOpener)).toBe(true)

    // The first press outside the remaining dialog closes it.
    await settle(page, first)
    await clickOutside(page)
    await first.waitFor({ state: "detached" })
    await expect.poll(() => isFocused(firstOpener)).toBe(true)
  })

  it("gives focus back to the menu's trigger when a dialog opened from a menu item closes", async () => {
    const page = await openGallery()
    const trigger = page.getByRole("button", { name: "Request actions" })
    await trigger.click()
    const menu = page.getByRole("menu")
    await menu.waitFor()
    // Checked while the menu is open, since the item exists only then.
    expect(await menu.getByRole("menuitem", { name: "Delete…" }).getAttribute("data-variant")).toBe("destructive")

    await menu.getByRole("menuitem", { name: "Rename…" }).click()
    const dialog = page.getByRole("dialog", { name: "Rename the request" })
    await dialog.waitFor()
    await page.keyboard.press("Escape")
    await dialog.waitFor({ state: "detached" })
    // The menu item that opened the dialog has gone together with its menu, so focus cannot return
    // to it and has to go to the button that opened the menu.
    await expect.poll(() => isFocused(trigger)).toBe(true)
  })

  it("slides a sheet out and removes it, then focuses its trigger; a press outside also closes it", async () => {
    const page = await openGallery()
    const trigger = page.getByRole("button", { name: "Your values…" })
    await trigger.click()
    const sheet = page.getByRole("dialog", { name: "Your values" })
    await sheet.waitFor()
    // A sheet also has the role of a dialog, so this attribute is what tells the two apart.
    expect(await sheet.getAttribute("data-slot")).toBe("sheet-content")

    await sheet.getByRole("button", { name: "Close" }).click()
    await sheet.waitFor({ state: "detached" })
    // An overlay left behind would go on covering the page and catch the next click, here the one
    // on the trigger.
    expect(await page.locator('[data-slot="sheet-overlay"]').count()).toBe(0)
    await expect.poll(() => isFocused(trigger)).toBe(true)

    await trigger.click()
    await sheet.waitFor()
    // The first closing used a button of the sheet; this one needs the outside-press listener,
    // which is armed only after the entry.
    await settle(page, sheet)
    await clickOutside(page)
    await sheet.waitFor({ state: "detached" })
  })

  it("announces the command palette by its default title without showing a header", async () => {
    const page = await openGallery()
    await page.getByRole("button", { name: "Command palette" }).click()
    const palette = page.getByRole("dialog", { name: "Command palette" })
    await palette.waitFor()
    expect(await palette.getByText("Search for a command to run.").count()).toBe(1)
    const box = await palette.locator('[data-slot="dialog-header"]').boundingBox()
    // The header takes up at most one square pixel, yet its text is in the page, so a screen
    // reader gets it while nothing is seen. If there is no box at all, the value is null and the
    // comparison fails.
    expect(box && box.width * box.height).toBeLessThanOrEqual(1)

    await palette.getByRole("combobox").fill("theme")
    // Polled because the list is filtered after the input event. Exactly one option must remain,
    // and its text may hold more than the title.
    await expect.poll(() => palette.getByRole("option").allTextContents()).toEqual([expect.stringContaining("Toggle theme")])
  })
})

describe("confirmations", () => {
  it("calls onConfirm once and then onCancel once when Delete is chosen", async () => {
    const page = await openGallery()
    await page.getByRole("button", { name: "Delete request…" }).click()
    const alert = page.getByRole("alertdialog", { name: "Delete “Open checkout”?" })
    await alert.waitFor()
    expect(await alert.getByText("This action cannot be undone.").isVisible()).toBe(true)

    await alert.getByRole("button", { name: "Delete", exact: true }).click()
    await alert.waitFor({ state: "detached" })
    // Confirming also closes the dialog, and closing reports a cancel. An owner of this component
    // must therefore expect onCancel after onConfirm and not take it as a refusal.
    expect(await eventLog(page)).toEqual(["confirm", "cancel"])
  })

  it("calls only onCancel when Escape is pressed", async () => {
    const page = await openGallery()
    await page.getByRole("button", { name: "Delete request…" }).click()
    const alert = page.getByRole("alertdialog", { name: "Delete “Open checkout”?" })
    await alert.waitFor()

    await page.keyboard.press("Escape")
    await alert.waitFor({ state: "detached" })
    // One entry only: Escape must not confirm, and closing must not report the cancel twice.
    expect(await eventLog(page)).toEqual(["cancel"])
  })
})

describe("progress", () => {
  // Values outside the range are clamped: 140 reads as 100 and -5 as 0, while 40 passes through.
  // The last column is the width of the drawn bar, which has to agree with the number read aloud.
  it.each([
    ["Progress at 140", "100", "100%"],
    ["Progress at -5", "0", "0%"],
    ["Uploading screenshots", "40", "40%"],
  ])("%s reads aria-valuenow %s", async (name, valueNow, width) => {
    const page = await openGallery()
    const bar = page.getByRole("group", { name }).getByRole("progressbar")
    expect(await bar.getAttribute("aria-valuenow")).toBe(valueNow)
    expect(await bar.getAttribute("aria-valuemin")).toBe("0")
    expect(await bar.getAttribute("aria-valuemax")).toBe("100")
    // Reads the inline style and not the computed one, which would be in pixels instead of a
    // percentage.
    expect(await bar.locator('[data-slot="progress-indicator"]').evaluate((element) => (element as HTMLElement).style.width)).toBe(width)
  })

  it("is indeterminate without a value, with no aria-valuenow", async () => {
    const page = await openGallery()
    const bar = page.getByRole("group", { name: "Progress unknown" }).getByRole("progressbar")
    expect(await bar.getAttribute("data-state")).toBe("indeterminate")
    // The attribute has to be absent, not "0", which would be announced as no progress made.
    expect(await bar.getAttribute("aria-valuenow")).toBeNull()
  })
})

describe("copying", () => {
  it("keeps the copied state for 2000 ms, restarted by a second copy", async () => {
    // On the fake clock the limit can be checked to the millisecond, without waiting for real
    // time.
    const page = await openGallery({ fakeClock: true })
    const copy = page.getByRole("button", { name: "Copy the team identifier" })
    // The same button under the name it has after copying, so waiting for one locator or the other
    // tells which state it is in.
    const copied = page.getByRole("button", { name: "the team identifier copied" })

    await copy.click()
    await copied.waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("8XK2JQ4M7P")

    // At 1999 ms the copied name still stands, and one more millisecond makes 2000 and brings the
    // first name back.
    await page.clock.runFor(1999)
    expect(await copied.count()).toBe(1)
    await page.clock.runFor(1)
    await copy.waitFor()

    await copy.click()
    await page.clock.runFor(1500)
    // Copied again 1500 ms after the first copy. The check 1999 ms later is at 3499 ms; had the
    // second copy not restarted the timer, the state would have ended at 2000.
    await copied.click()
    await page.clock.runFor(1999)
    expect(await copied.count()).toBe(1)
    await page.clock.runFor(1)
    await copy.waitFor()
  })

  it("shows a long value shortened, with the whole value as its hover text, and copies it whole", async () => {
    const page = await openGallery()
    const whole = "14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42"
    // The first 26 characters, nine pairs with their colons, followed by an ellipsis, out of 59.
    // An exact match is needed to rule out text that merely contains this.
    const shown = page.getByText("14:6D:E9:83:C5:73:06:50:D8…", { exact: true })
    expect(await shown.getAttribute("title")).toBe(whole)

    await page.getByRole("button", { name: "Copy the declared fingerprint" }).click()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(whole)
  })

  it("only fades the icon swap when reduced motion is asked for", async () => {
    // Both icons are in the page at once, one shown and one waiting; nth(1) is the second. Its
    // transform is where it would move in from, so "none" means that it does not move.
    const transformOfWaitingIcon = async (page: Page) =>
      page
        .getByRole("button", { name: "Copy the team identifier" })
        .locator('[data-slot="icon-swap"] > span')
        .nth(1)
        .evaluate((element) => getComputedStyle(element).transform)

    expect(await transformOfWaitingIcon(await openGallery())).not.toBe("none")
    expect(await transformOfWaitingIcon(await openGallery({ reducedMotion: "reduce" }))).toBe("none")
  })
})

describe("notifications", () => {
  it("is a Notifications region whose toasts each have a close control", async () => {
    const page = await openGallery()
    const region = page.getByRole("region", { name: "Notifications" })
    // Waits for presence and not for visibility, since a region without any toast may take up no
    // space.
    await region.waitFor({ state: "attached" })

    await page.getByRole("button", { name: "Show a notification" }).click()
    await page.getByRole("button", { name: "Show a link notice" }).click()
    // Pressed twice on purpose: one saved notice and two link notices would make three toasts, but
    // two are expected, so the repeated notice does not add another.
    await page.getByRole("button", { name: "Show a link notice" }).click()
    await region.getByText("Request saved").waitFor()
    await region.getByText("Opened from an app link").waitFor()

    const toasts = region.getByRole("listitem")
    await expect.poll(() => toasts.count()).toBe(2)
    const closeButtons = region.getByRole("button", { name: "Close the notification" })
    expect(await closeButtons.count()).toBe(2)

    // Looked up inside the one toast, since both close buttons have the same name. The other toast
    // must stay.
    await toasts.filter({ hasText: "Request saved" }).getByRole("button", { name: "Close the notification" }).click()
    await region.getByText("Request saved").waitFor({ state: "detached" })
    expect(await closeButtons.count()).toBe(1)
  })
})

describe("switch", () => {
  it("asks its owner for the opposite value and shows no change of its own", async () => {
    const page = await openGallery()
    const locked = page.getByRole("switch", { name: "Keep the app data (owner decides)" })
    await locked.click()
    // The owner here logs the request and keeps its value. The switch asked for false and still
    // reads as checked, in both the aria attribute and the state used for styling.
    expect(await eventLog(page)).toEqual(["keep data false"])
    expect(await locked.getAttribute("aria-checked")).toBe("true")
    expect(await locked.getAttribute("data-state")).toBe("checked")

    const owned = page.getByRole("switch", { name: "Encode the URL" })
    await owned.click()
    // This owner takes the new value, so the same kind of click does change what is shown.
    expect(await owned.getAttribute("aria-checked")).toBe("false")
  })
})

describe("keys", () => {
  it("reads combinations aloud and draws nothing for an empty key list", async () => {
    const page = await openGallery()
    const palette = page.getByRole("button", { name: "Command palette" })
    // The combination is part of the button's text in words, so it can be read aloud even where
    // symbols are drawn.
    expect(await palette.textContent()).toContain("Control+K")
    // Counts the key elements and finds none: an empty list must not leave an empty box behind.
    expect(await page.getByRole("group", { name: "Empty keys" }).locator('[data-slot="kbd"]').count()).toBe(0)
  })
})

describe("themes", () => {
  it("draws both themes from the same tokens, and saves a screenshot of each", async () => {
    const page = await openGallery()
    // Fonts load after the page itself, and a picture taken earlier could show fallback letters.
    await page.evaluate(() => document.fonts.ready)
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    // Kept under dist and not in a temporary folder, so the pictures are still there after the
    // run.
    const shots = resolve(import.meta.dirname, "..", "dist", "kit-screenshots")
    await mkdir(shots, { recursive: true })

    // The gallery starts in the dark theme, so the first picture needs no click.
    expect(await page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true)
    const dark = await background()
    await page.screenshot({ path: join(shots, "dark.png"), fullPage: true })

    await page.getByRole("radio", { name: "Light" }).click()
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe("light")
    // Colour transitions finish before the picture is taken; the endless pulses are left running.
    await page.evaluate(() =>
      Promise.allSettled(
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
          .map((animation) => animation.finished),
      ),
    )
    // Read after the transitions: during one, the computed colour is somewhere between the two
    // themes and would differ from dark even if the final one did not.
    const light = await background()
    await page.screenshot({ path: join(shots, "light.png"), fullPage: true })

    // Only the difference is checked, not the colours themselves, so changing a theme's background
    // does not break this test.
    expect(light).not.toBe(dark)
  })
})
