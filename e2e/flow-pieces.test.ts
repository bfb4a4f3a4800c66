/*
 * Drives the flow editor's pieces from a real browser and checks what a user would see or what the
 * page recorded as saved. One server and one browser serve the whole run, while each case opens
 * its own page with its own setup and closes that page's context at the end. Inputs go in through
 * `window.__flowPiecesSetup` before the page loads, and results come back through
 * `window.__flowPieces`, whose device store and `saved` list the cases read or change. Since no
 * page outlives its case, the cases do not depend on their order.
 */
import { fileURLToPath } from "node:url"
import { chromium, type Browser, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Device } from "../domain/devices"
import type { FlowPiecesSetup } from "../desktop/page/flows/testing/main"
import { serveShellPieces } from "../desktop/page/shell/testing/serve-shell-pieces"

// The Flows mode's pieces in real Chromium over a stand-in main process (desktop/page/flows/testing/), for
// what this machine's own devices cannot show (a physical iPhone, which offers no screen capture), saves
// that fail, and pointer drags measured on the screen.

let browser: Browser
let served: { url: string; close: () => Promise<void> }

beforeAll(async () => {
  served = await serveShellPieces(fileURLToPath(new URL("../desktop/page/flows/testing/", import.meta.url)))
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
})

afterAll(async () => {
  // Either variable is still undefined when `beforeAll` failed before assigning it, hence the
  // optional calls. The browser goes first, so no open page is left using the server when it
  // closes.
  await browser?.close()
  await served?.close()
})

const iphone: Device = { id: "00008110-001A2B3C4D5E6F70", type: "device", platform: "ios", kind: "handset", name: "iPhone 15" }
const pixel: Device = { id: "R5CT30XYZ", type: "device", platform: "android", kind: "handset", name: "Pixel 8" }

/**
 * Opens the page in a fresh browser context, so storage and saved flows from one case cannot reach
 * another. The caller owns that context and closes it through `page.context()`.
 */
async function openPieces(setup: FlowPiecesSetup = {}): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1200, height: 800 } })).newPage()
  // An init script runs before the page's own scripts, so the setup is already in place when they
  // start. Setting it after `goto` would be too late for anything read while loading.
  await page.addInitScript((given) => void (window.__flowPiecesSetup = given), setup)
  await page.goto(served.url)
  await page.getByRole("combobox", { name: "Flow screenshot policy" }).waitFor()
  return page
}

const warning = (page: Page) => page.getByText("No screenshot will be taken on this device.")

describe("the screenshot policy on a device that cannot be captured", () => {
  it("warns with a physical iPhone and Per request, not with Never, and not on an Android phone", async () => {
    const page = await openPieces()
    expect(await warning(page).count()).toBe(0)
    // The function runs inside the page and cannot see this file's variables, so the device is
    // passed as a serialised argument.
    await page.evaluate((device) => window.__flowPieces.devices.setState({ devices: [device], selectedId: device.id }), iphone)
    await warning(page).waitFor()

    await page.getByRole("combobox", { name: "Flow screenshot policy" }).click()
    await page.getByRole("option", { name: /^Never/ }).click()
    // Waiting for the save and the new label first matters, because `count()` below reads once
    // without retrying and could otherwise look before the choice has taken effect.
    await expect.poll(() => page.evaluate(() => window.__flowPieces.saved.length)).toBe(1)
    await expect.poll(() => page.getByRole("combobox", { name: "Flow screenshot policy" }).textContent()).toBe("Never")
    expect(await warning(page).count()).toBe(0)

    await page.getByRole("combobox", { name: "Flow screenshot policy" }).click()
    await page.getByRole("option", { name: /^Per request/ }).click()
    await warning(page).waitFor()
    await page.evaluate((device) => window.__flowPieces.devices.setState({ devices: [device], selectedId: device.id }), pixel)
    await warning(page).waitFor({ state: "detached" })
    await page.context().close()
  })
})

const inline = (id: string, name: string) => ({ kind: "inline", id, request: { name, protocol: "shop", host: "example.com", path: `/${id}` } })
/**
 * A count of 2 gives the ids `s1` and `s2`, named "Step 1" and "Step 2", since `at` starts at 0.
 */
const flowOf = (name: string, count: number) => ({ name, steps: Array.from({ length: count }, (_, at) => inline(`s${at + 1}`, `Step ${at + 1}`)) })
const checkout = { name: "Checkout", steps: [inline("open", "Open"), inline("cart", "Cart"), inline("pay", "Pay")] }
/**
 * One array of step ids per saved flow, oldest save first, so the outer length is also the number
 * of saves.
 */
const savedOrders = (page: Page) =>
  page.evaluate(() => (window.__flowPieces.saved as Array<{ steps: Array<{ id: string }> }>).map((flow) => flow.steps.map((step) => step.id)))
/**
 * Finds a card by its position, not its identity: after a move the same locator resolves to
 * another step. The colon in the pattern keeps rank 1 from matching "Step 10: ".
 */
const row = (page: Page, rank: number) => page.getByRole("listitem", { name: new RegExp(`^Step ${rank}: `) })

/**
 * Gives viewport coordinates, which is what `page.mouse` expects. They are a snapshot, so measure
 * again after the rows change or the region scrolls.
 */
async function centreOf(page: Page, rank: number, part: "handle" | "row") {
  const target = part === "handle" ? row(page, rank).locator('[data-slot="step-handle"]') : row(page, rank)
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

describe("reordering with the pointer", () => {
  it("starts no drag before a 5 px move, outlines the target without moving the rows, and saves one move on a drop", async () => {
    const page = await openPieces({ flows: [checkout] })
    const handle = await centreOf(page, 1, "handle")
    await page.mouse.move(handle.x, handle.y)
    await page.mouse.down()
    // 3 px stays under the 5 px threshold, so this press and release must count as no drag.
    await page.mouse.move(handle.x + 3, handle.y, { steps: 3 })
    await page.waitForTimeout(100)
    // Nothing was grabbed, so nothing was said.
    expect(await page.locator('[id^="DndLiveRegion"]').textContent()).toBe("")
    await page.mouse.up()

    const middleBefore = await row(page, 2).boundingBox()
    const target = await centreOf(page, 3, "row")
    await page.mouse.move(handle.x, handle.y)
    await page.mouse.down()
    // The first 10 px pass the threshold and start the drag; the second move then travels to the
    // target in small steps, so the page sees pointer moves along the way.
    await page.mouse.move(handle.x, handle.y + 10, { steps: 4 })
    await page.mouse.move(target.x, target.y, { steps: 12 })
    // An attribute present without a value reads as an empty string, while a missing one reads as
    // null.
    await expect.poll(() => row(page, 3).getAttribute("data-over")).toBe("")
    expect(await row(page, 2).boundingBox()).toEqual(middleBefore)
    expect(await savedOrders(page)).toEqual([])
    await page.mouse.up()
    // Dropping rank 1 on rank 3 turns open, cart, pay into cart, pay, open: the moved step takes
    // the target's place and the others shift up.
    await expect.poll(() => savedOrders(page)).toEqual([["cart", "pay", "open"]])
    await expect.poll(() => row(page, 3).getAttribute("aria-label")).toBe("Step 3: Open")

    // Dropped where it was picked up: nothing to save.
    const own = await centreOf(page, 1, "handle")
    await page.mouse.move(own.x, own.y)
    await page.mouse.down()
    // 12 px is enough to start a drag, so this covers a real drop on the starting row, unlike the
    // 3 px case above.
    await page.mouse.move(own.x, own.y + 12, { steps: 4 })
    await page.mouse.up()
    await page.waitForTimeout(200)
    expect(await savedOrders(page)).toHaveLength(1)
    await page.context().close()
  })
})

describe("a failed save", () => {
  it("shows the store's message and leaves the cards as they were", async () => {
    const page = await openPieces({ flows: [checkout], failSaves: "Could not save the flow: flows/Checkout.json is read-only." })
    await row(page, 1).getByRole("button", { name: "Actions of step Open" }).click()
    await page.getByRole("menuitem", { name: "Move down" }).click()
    await page.getByRole("alert").filter({ hasText: "Could not save the flow: flows/Checkout.json is read-only." }).waitFor()
    expect(await row(page, 1).getAttribute("aria-label")).toBe("Step 1: Open")
    await page.context().close()
  })
})

describe("the flow's scroll region", () => {
  it("keeps the header pinned above what scrolls, and starts at the top when another flow is shown", async () => {
    const page = await openPieces({ flows: [flowOf("Long", 14), flowOf("Longer", 16)] })
    const region = page.getByRole("region", { name: "Flow content" })
    const header = page.locator('[data-slot="flow-header"]')
    // Before the page has set the property, `parseFloat` of an empty string gives NaN, which is
    // not greater than 40, so the poll goes on until a height has been measured.
    await expect.poll(() => region.evaluate((element) => parseFloat(element.style.getPropertyValue("--pinned-head-height")))).toBeGreaterThan(40)
    await region.evaluate((element) => void (element.scrollTop = 400))
    // Equal tops while scrolled by 400 px mean the header stayed at the region's upper edge
    // instead of moving away with the cards.
    await expect.poll(async () => (await header.boundingBox())!.y).toBe((await region.boundingBox())!.y)
    expect(await region.evaluate((element) => element.scrollTop)).toBe(400)

    await page.getByRole("navigation", { name: "Workspace flows" }).getByRole("button", { name: /Longer/ }).click()
    await page.getByRole("heading", { name: "Longer" }).waitFor()
    expect(await region.evaluate((element) => element.scrollTop)).toBe(0)
    await page.context().close()
  })
})
