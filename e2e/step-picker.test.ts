import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// The step picker over a folder of 300 requests, in the real window: it draws only the rows in view,
// and its keys still reach every entry, the ends included, as a person uses them.

const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })
const name = (n: number) => `Item ${String(n).padStart(3, "0")}`

let app: ShellApp
let page: Page
let root: string

const picker = () => page.getByRole("dialog", { name: "Add a step" })
const field = () => picker().getByPlaceholder("Search requests in collections…")
const highlighted = () => picker().locator('[cmdk-item][aria-selected="true"]')
const highlightedInView = () =>
  highlighted().evaluate((row) => {
    const list = row.closest("[cmdk-list]")!.getBoundingClientRect()
    const box = row.getBoundingClientRect()
    return box.top >= list.top - 1 && box.bottom <= list.bottom + 1
  })
const content = () => page.getByRole("region", { name: "Flow content" })
const steps = () => JSON.parse(readFileSync(join(root, ".vesk", "flows", "Stocktake.json"), "utf8")).steps as Array<{ ref?: string }>

async function openPicker() {
  await content().getByRole("button", { name: "Add request…" }).first().click()
  await field().waitFor()
}

beforeAll(async () => {
  root = projectFolder("picker-app")
  for (let n = 0; n < 300; n++) writeRequest(root, `Stock/item-${String(n).padStart(3, "0")}.json`, { name: name(n) })
  mkdirSync(join(root, ".vesk", "flows"), { recursive: true })
  writeFileSync(join(root, ".vesk", "flows", "Stocktake.json"), `${JSON.stringify({ name: "Stocktake", description: "", steps: [] }, null, 2)}\n`)
  app = await startShellApp()
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 900 })
  await openThroughStore(page, root)
  await page.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: "Flows" }).click()
  await page.getByRole("complementary", { name: "Flows" }).getByRole("button", { name: /Stocktake/ }).click()
})

afterAll(async () => {
  await app?.close()
  removeFolders()
})

describe("the step picker over many requests", () => {
  it("opens on its first entry, drawing only the rows in view", async () => {
    await openPicker()
    expect(await highlighted().innerText()).toContain("Add all 300 as steps")
    expect(await picker().locator("[cmdk-group-heading]").allTextContents()).toEqual(["Add whole collection", "Add a single request"])
    expect(await picker().locator("[cmdk-item]").count()).toBeLessThan(40)
  })

  it("moves the highlight with the arrows, End and Home through rows not drawn at first, keeping it in view", async () => {
    await field().fill("item-0")
    await eventually(() => highlighted().innerText()).toContain(name(0))
    for (let step = 0; step < 25; step++) await page.keyboard.press("ArrowDown")
    await eventually(() => highlighted().innerText()).toContain(name(25))
    expect(await highlightedInView()).toBe(true)
    await page.keyboard.press("End")
    await eventually(() => highlighted().innerText()).toContain(name(99))
    expect(await highlightedInView()).toBe(true)
    await page.keyboard.press("ArrowDown")
    await eventually(() => highlighted().innerText()).toContain(name(99))
    await page.keyboard.press("Home")
    await eventually(() => highlighted().innerText()).toContain(name(0))
    expect(await highlightedInView()).toBe(true)
  })

  it("adds the highlighted request with Enter, and closes", async () => {
    await page.keyboard.press("ArrowDown")
    await eventually(() => highlighted().innerText()).toContain(name(1))
    await page.keyboard.press("Enter")
    await picker().waitFor({ state: "detached" })
    await eventually(() => steps().map((step) => step.ref)).toEqual(["Stock/item-001.json"])
  })

  it("says when nothing matches, and reaches the custom step at the very end", async () => {
    await openPicker()
    await field().fill("no such request")
    await picker().getByText("No requests found.").waitFor()
    await field().fill("")
    await page.keyboard.press("End")
    await eventually(() => highlighted().innerText()).toBe("Create custom step…")
    expect(await highlightedInView()).toBe(true)
    await page.keyboard.press("Enter")
    const custom = page.getByRole("dialog", { name: "New custom step" })
    await custom.waitFor()
    await custom.getByRole("button", { name: "Cancel" }).click()
    await custom.waitFor({ state: "detached" })
  })

  it("closes on Escape and gives the focus back to the button that opened it", async () => {
    await openPicker()
    await page.keyboard.press("Escape")
    await picker().waitFor({ state: "detached" })
    await eventually(() => page.evaluate(() => document.activeElement?.textContent ?? "")).toBe("Add request…")
  })
})
