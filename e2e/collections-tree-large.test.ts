import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { forgetEdits, openThroughStore, projectFolder, removeFolders } from "./shell-fixtures"

// The collections tree over a large workspace in the real window: 10,000 requests in 500 collections,
// every folder open. Only the rows in sight (and a margin) are drawn; the keyboard reaches the others.

const COLLECTIONS = 500
const REQUESTS = 10_000
const pad = (n: number, width: number) => String(n).padStart(width, "0")

/** Each collection holds 20 requests; one in seven of them lies in a sub-folder "more". */
function largeWorkspace(): { root: string; lastId: string } {
  const root = projectFolder("large")
  const collections = join(root, ".vesk", "collections")
  let lastId = ""
  for (let n = 0; n < REQUESTS; n++) {
    const collection = `Collection ${pad(n % COLLECTIONS, 3)}`
    const folder = n % 7 === 0 ? `${collection}/more` : collection
    mkdirSync(join(collections, folder), { recursive: true })
    const id = `${folder}/r-${pad(n, 5)}.json`
    writeFileSync(join(collections, id), JSON.stringify({ name: `Request ${pad(n, 5)}`, protocol: "shop", host: "example.com", path: "/" }))
    if (n % COLLECTIONS === COLLECTIONS - 1 && folder === collection) lastId = id
  }
  mkdirSync(join(root, ".vesk", "environments"), { recursive: true })
  for (let e = 0; e < 20; e++) writeFileSync(join(root, ".vesk", "environments", `env-${pad(e, 2)}.env.json`), JSON.stringify({ host: `e${e}.example.com` }))
  return { root, lastId }
}

const tree = (page: Page) => page.getByRole("tree", { name: "Collections tree" })
const drawnRows = (page: Page) => tree(page).locator("[data-tree-row]").count()
const focused = (page: Page) => page.evaluate(() => document.activeElement?.closest("[data-tree-row]")?.getAttribute("data-tree-row") ?? null)
const drawn = (page: Page, id: string) => page.evaluate((wanted) => [...document.querySelectorAll("[data-tree-row]")].some((row) => row.getAttribute("data-tree-row") === wanted), id)

let app: ShellApp
let page: Page
let workspace: { root: string; lastId: string }

beforeAll(async () => {
  workspace = largeWorkspace()
  app = await startShellApp()
  page = await shellWindow(app)
  await openThroughStore(page, workspace.root)
  await tree(page).waitFor({ timeout: 30_000 })
}, 120_000)

afterAll(async () => {
  await forgetEdits(app)
  await app?.close()
  removeFolders()
})

describe("a tree of 10,000 requests", () => {
  it("draws only a few hundred rows, and keeps the place of the others for assistive technology", async () => {
    expect(await drawnRows(page)).toBeGreaterThan(10)
    expect(await drawnRows(page)).toBeLessThanOrEqual(300)
    const first = tree(page).locator('[data-tree-row="Collection 000"]')
    expect(await first.getAttribute("aria-posinset")).toBe("1")
    expect(await first.getAttribute("aria-setsize")).toBe(String(COLLECTIONS))
  })

  it("goes to the last row on End and back on Home, drawing what it reaches", async () => {
    await tree(page).locator('[data-tree-row="Collection 000"]').click()
    expect(await focused(page)).toBe("Collection 000")
    await page.keyboard.press("End")
    await expect.poll(() => focused(page)).toBe(workspace.lastId)
    expect(await drawn(page, "Collection 000")).toBe(false)
    expect(await drawnRows(page)).toBeLessThanOrEqual(300)
    const last = tree(page).locator(`[data-tree-row="${workspace.lastId}"]`)
    expect(await last.getAttribute("aria-level")).toBe("2")
    expect(await last.getAttribute("aria-posinset")).toBe(await last.getAttribute("aria-setsize"))

    await page.keyboard.press("ArrowUp")
    await page.keyboard.press("Home")
    await expect.poll(() => focused(page)).toBe("Collection 000")
  })

  it("keeps the focused row drawn while the tree scrolls away from it", async () => {
    await tree(page).locator('[data-tree-row="Collection 000"]').click()
    await page.locator('[data-slot="sidebar-tree"]').evaluate((area) => area.scrollTo({ top: area.scrollHeight / 2 }))
    await expect.poll(() => page.locator('[data-slot="sidebar-tree"]').evaluate((area) => area.scrollTop)).toBeGreaterThan(1000)
    expect(await drawn(page, "Collection 000")).toBe(true)
    await page.keyboard.press("ArrowDown")
    await expect.poll(() => focused(page)).toBe("Collection 000/more")
  })

  it("finds by type-ahead a row that is not drawn", async () => {
    await tree(page).locator('[data-tree-row="Collection 000"]').click()
    await page.keyboard.press("End")
    await expect.poll(() => focused(page)).toBe(workspace.lastId)
    // From the last row, "c" wraps to the first collection, far above.
    await page.keyboard.press("c")
    await expect.poll(() => focused(page)).toBe("Collection 000")
    await page.keyboard.type("co", { delay: 20 })
    expect(await focused(page)).toBe("Collection 000")
  })

  it("filters the whole tree as the search is typed, and the arrows walk the result", async () => {
    const search = page.getByRole("searchbox", { name: "Search requests" })
    await search.pressSequentially("request 00999", { delay: 30 })
    await expect.poll(() => tree(page).locator("[data-tree-row]").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-tree-row"))), { timeout: 10_000 }).toEqual([
      "Collection 499",
      "Collection 499/r-00999.json",
    ])
    await tree(page).locator('[data-tree-row="Collection 499/r-00999.json"]').click()
    await page.keyboard.press("ArrowUp")
    expect(await focused(page)).toBe("Collection 499")
    await page.keyboard.press("ArrowDown")
    expect(await focused(page)).toBe("Collection 499/r-00999.json")
    await search.fill("")
    await expect.poll(() => drawnRows(page), { timeout: 10_000 }).toBeGreaterThan(10)
  })
})
