import { fileURLToPath } from "node:url"
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import type { Scratch } from "../domain/app-records"
import { serveShellPieces } from "../desktop/page/shell/testing/serve-shell-pieces"

// The variant parts on a test page that places them as the catalogue screens do
// (desktop/page/editor/testing/variants/), over the page's real scratch store and a recording bridge.

const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

let browser: Browser
let served: { url: string; close: () => Promise<void> }
const contexts: BrowserContext[] = []

beforeAll(async () => {
  served = await serveShellPieces(fileURLToPath(new URL("../desktop/page/editor/testing/variants/", import.meta.url)))
  browser = await chromium.launch({ executablePath: "/usr/bin/chromium", headless: true })
})

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()))
  await browser?.close()
  await served?.close()
})

const stored = (i: number, updatedAt: number): Scratch => ({
  id: `scratch:${i}`,
  request: { name: `Old ${i}`, protocol: "shop", host: "example.com", path: "/", queryParams: [], androidOptions: {} } as unknown as Scratch["request"],
  updatedAt,
})

async function openPage(scratches: Scratch[] = []): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } })
  contexts.push(context)
  const page = await context.newPage()
  await page.addInitScript((book) => {
    window.__scratchSetup = book
  }, { scratches })
  await page.goto(served.url)
  await page.waitForFunction(() => window.__scratchPage?.store.getState().loaded === true)
  return page
}

type Saved = { scratches: Array<{ id: string; request: { name: string; host: string } }> }
const calls = (page: Page, method: string) => page.evaluate((name) => window.__scratchPage.calls.filter((call) => call.method === name).map((call) => call.args), method)
const lastSave = async (page: Page) => {
  const saves = await calls(page, "saveScratches")
  return saves.length === 0 ? null : (saves[saves.length - 1] as [Saved, string[]])
}
const list = (page: Page) => page.getByTestId("variant-list")
const panel = (page: Page) => page.getByTestId("variant-panel")

describe("variants", () => {
  it("are copies of the shown request, named apart, selected at once, and listed", async () => {
    const page = await openPage()
    expect(await list(page).innerText()).toContain("Try a variant of a request to get a copy you can change. The shared request stays as it is.")
    await page.getByTestId("try-a-variant").click()
    await eventually(() => panel(page).getByRole("textbox", { name: "Variant name" }).inputValue()).toBe("Variant of Login")
    expect(await panel(page).getByText("Variant", { exact: true }).count()).toBe(1)
    expect(await panel(page).getByRole("textbox", { name: "Deep-link URL" }).inputValue()).toBe("shop://example.com/login?from=catalogue")

    await page.getByRole("button", { name: "Show the catalogue entry" }).click()
    await page.getByTestId("try-a-variant").click()
    await eventually(() => panel(page).getByRole("textbox", { name: "Variant name" }).inputValue()).toBe("Variant of Login 2")
    const rows = list(page).getByRole("button", { name: /^Variant of Login/ })
    expect(await rows.allInnerTexts()).toEqual(["Variant of Login 2", "Variant of Login"])
    expect(await list(page).getByRole("button", { name: "Variant of Login 2", exact: true }).getAttribute("aria-current")).toBe("true")
    await eventually(async () => (await lastSave(page))?.[0].scratches.map((scratch) => scratch.request.name)).toEqual(["Variant of Login 2", "Variant of Login"])
  })

  it("are edited live: a placeholder shows the alert, and a deletion is sent with the next save", async () => {
    const page = await openPage()
    await page.getByTestId("try-a-variant").click()
    await panel(page).getByRole("textbox", { name: "Variant name" }).fill("Mine")
    await eventually(() => list(page).getByRole("button", { name: "Mine", exact: true }).count()).toBe(1)
    await panel(page).getByRole("textbox", { name: "Deep-link URL" }).fill("shop://{{env}}.example.com/login")
    await eventually(() => panel(page).getByTestId("scratch-variables").innerText()).toContain("{{env}} will not be replaced")

    // An emptied host is a draft: the book keeps the last valid request.
    await panel(page).getByRole("textbox", { name: "Deep-link URL" }).fill("shop:///login")
    await eventually(async () => (await lastSave(page))?.[0].scratches[0]?.request.host).toBe("{{env}}.example.com")
    expect(await panel(page).getByRole("textbox", { name: "Deep-link URL" }).inputValue()).toBe("shop:///login")

    const id = await page.evaluate(() => window.__scratchPage.store.getState().selectedId)
    await list(page).getByRole("button", { name: "Delete Mine" }).click()
    await eventually(() => panel(page).count()).toBe(0)
    await eventually(() => lastSave(page)).toEqual([{ scratches: [] }, [id]])
    expect(await calls(page, "clearLogs")).toEqual([["vesk:scratches", id]])
  })

  it("keep twenty: a new one drops the least recently updated, and its run log", async () => {
    const book = Array.from({ length: 20 }, (_, i) => stored(i, i === 7 ? 1 : 100 + i))
    const page = await openPage(book)
    expect(await list(page).getByRole("button", { name: /^Old \d+$/ }).count()).toBe(20)
    await page.getByTestId("try-a-variant").click()
    await eventually(() => list(page).getByRole("button", { name: "Old 7", exact: true }).count()).toBe(0)
    expect(await list(page).getByRole("button", { name: /^(Old \d+|Variant of Login)$/ }).count()).toBe(20)
    expect(await calls(page, "clearLogs")).toEqual([["vesk:scratches", "scratch:7"]])
    await eventually(async () => (await lastSave(page))?.[1]).toEqual(["scratch:7"])
  })
})
