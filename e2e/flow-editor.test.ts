import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// The Flows mode in the real window, on the real main process, on a workspace whose collections hold
// folders A (two requests, one with a path parameter and a disabled query row) and A/B (one request),
// and one request at the top. What the screen shows is checked against what lies on disk. The cases run
// in order, each on the flow the one before left.

const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

let app: ShellApp
let page: Page
let root: string
let elsewhere: string

function workspace(name: string): string {
  const folder = projectFolder(name)
  writeRequest(folder, "A/product.json", {
    name: "Product",
    path: "/items/:id",
    pathParams: [{ name: "id", value: "7" }],
    queryParams: [{ key: "debug", value: "1", enabled: false }],
  })
  writeRequest(folder, "A/summary.json", { name: "Summary", path: "/summary", queryParams: [{ key: "ref", value: "home" }] })
  writeRequest(folder, "A/B/deep.json", { name: "Deep", path: "/deep" })
  writeRequest(folder, "home.json", { name: "Home", path: "/home" })
  return folder
}

const flowFile = (name: string) => join(root, ".vesk", "flows", `${name}.json`)
const onDisk = (name: string) => JSON.parse(readFileSync(flowFile(name), "utf8"))
const stepsOnDisk = (name: string) => onDisk(name).steps as Array<Record<string, any>>
const sidebar = () => page.getByRole("complementary", { name: "Flows" })
const content = () => page.getByRole("region", { name: "Flow content" })
const step = (rank: number) => content().getByRole("listitem", { name: new RegExp(`^Step ${rank}: `) })
const stepNames = () => content().locator('[data-slot="flow-step"]').evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label")))
const alertLine = () => page.locator('[data-slot="flow-error"]')
const liveRegion = () => page.locator('[id^="DndLiveRegion"]')
const events = (name: string) =>
  page.evaluate((wanted) => window.__veskShell.events().filter((event) => event.name === wanted).map((event) => event.properties), name)
const saves = () => app.taps("flows:save").length

async function menuOf(rank: number, label: string) {
  await step(rank).getByRole("button", { name: `Actions of step ${label}` }).click()
  const menu = page.locator('[data-slot="step-actions-menu"]')
  await menu.waitFor()
  return menu
}

async function closeMenu() {
  await page.keyboard.press("Escape")
  await page.locator('[data-slot="step-actions-menu"]').waitFor({ state: "detached" })
}

async function openDetails(rank: number, label: string) {
  const toggle = step(rank).getByRole("button", { name: `Details of step ${label}` })
  if ((await toggle.getAttribute("aria-expanded")) !== "true") await toggle.click()
}

async function createFlow(name: string) {
  await sidebar().getByRole("button", { name: "New flow" }).click()
  const dialog = page.getByRole("dialog", { name: "New flow" })
  await dialog.getByLabel("Flow name").fill(name)
  await dialog.getByRole("button", { name: "Create" }).click()
  await dialog.waitFor({ state: "detached" })
}

beforeAll(async () => {
  root = workspace("flows-app")
  elsewhere = workspace("other-app")
  app = await startShellApp({ tap: ["flows:save", "flows:rename"] })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 900 })
  await openThroughStore(page, root)
  await page.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: "Flows" }).click()
})

afterAll(async () => {
  await app?.close()
  removeFolders()
})

describe("the Flows mode, case after case on one workspace", () => {
  it("starts empty, creates a flow, keeps a blank name's dialog open and refuses a second of the same name", async () => {
    await sidebar().getByText("No flows yet.").waitFor()
    expect(await sidebar().getByRole("button", { name: "New flow" }).count()).toBe(0)
    await page.getByRole("heading", { name: "No flows yet." }).waitFor()

    await page.getByRole("button", { name: "New flow" }).click()
    const dialog = page.getByRole("dialog", { name: "New flow" })
    const field = dialog.getByLabel("Flow name")
    expect(await field.getAttribute("placeholder")).toBe("Checkout")
    await field.fill("   ")
    await dialog.getByRole("button", { name: "Create" }).click()
    await page.waitForTimeout(200)
    expect(await dialog.isVisible()).toBe(true)
    await field.fill("Checkout")
    await dialog.getByRole("button", { name: "Create" }).click()
    await eventually(() => existsSync(flowFile("Checkout"))).toBe(true)
    await sidebar().getByRole("button", { name: /Checkout/ }).getByText("0 steps · not run yet").waitFor()

    await createFlow("Checkout")
    await eventually(() => alertLine().textContent()).toBe("Flow “Checkout” already exists.")
  })

  it("adds a whole folder from the picker, offering only folders with requests of their own", async () => {
    await content().getByRole("button", { name: "Add collection…" }).click()
    const picker = page.getByRole("dialog", { name: "Add a step" })
    await picker.getByPlaceholder("Search requests in collections…").waitFor()
    const group = picker.locator("[cmdk-group]", { hasText: "Add whole collection" })
    const folders = await group.locator("[cmdk-item]").allTextContents()
    expect(folders).toEqual(["AAdd all 2 as steps", "A/BAdd all 1 as steps"])
    await group.locator("[cmdk-item]", { hasText: /^AAdd all 2/ }).click()
    await picker.waitFor({ state: "detached" })
    await eventually(stepNames).toEqual(["Step 1: Product", "Step 2: Summary"])
    expect(stepsOnDisk("Checkout").map((saved) => [saved.kind, saved.ref, saved.lastKnown?.name])).toEqual([
      ["ref", "A/product.json", "Product"],
      ["ref", "A/summary.json", "Summary"],
    ])
    expect(await step(1).locator('[data-slot="step-source"]').textContent()).toBe("from collections/A/product.json")
  })

  it("adds a custom step only with a name that is more than blanks", async () => {
    await content().getByRole("button", { name: "Custom step" }).click()
    const dialog = page.getByRole("dialog", { name: "New custom step" })
    await dialog.getByLabel("Step name").fill("   ")
    await dialog.getByLabel("Deep-link").fill("checkout")
    await dialog.getByRole("button", { name: "Add step" }).click()
    await page.waitForTimeout(200)
    expect(await dialog.isVisible()).toBe(true)
    await dialog.getByLabel("Step name").fill("Thanks")
    await dialog.getByRole("button", { name: "Add step" }).click()
    await dialog.waitFor({ state: "detached" })
    await eventually(stepNames).toEqual(["Step 1: Product", "Step 2: Summary", "Step 3: Thanks"])
    expect(stepsOnDisk("Checkout")[2]).toMatchObject({ kind: "inline", request: { name: "Thanks", protocol: "https", host: "checkout" } })
    expect(await step(3).locator('[data-slot="step-source"]').textContent()).toBe("Inline deep-link · defined in this flow, no source file")
    expect((await events("flow_step_added")).map((event) => event.step_kind)).toEqual(["ref", "ref", "inline"])
  })

  it("overrides a path value for this flow, and setting it back to the source's removes the override", async () => {
    await openDetails(1, "Product")
    const field = step(1).getByLabel("id (path param)")
    await field.fill("42")
    await field.press("Tab")
    await step(1).locator('[data-slot="override-chip"]', { hasText: "1 override" }).waitFor()
    expect(await step(1).locator('[data-slot="override-was"]').textContent()).toBe("was 7")
    await eventually(() => stepsOnDisk("Checkout")[0].overrides.pathParams).toEqual({ id: "42" })
    expect(await step(1).getByRole("button", { name: "Reset to source" }).count()).toBe(1)

    await field.fill("7")
    await field.press("Tab")
    await eventually(() => stepsOnDisk("Checkout")[0].overrides.pathParams).toEqual({})
    await eventually(() => step(1).locator('[data-slot="override-chip"]').count()).toBe(0)
    expect(await step(1).getByRole("button", { name: "Reset to source" }).count()).toBe(0)
    const menu = await menuOf(1, "Product")
    expect(await menu.getByRole("menuitem", { name: "Reset to source" }).count()).toBe(0)
    await closeMenu()
    expect(await events("flow_step_overridden")).toEqual([{ scope: "path" }])
  })

  it("offers no move up on the first step and no move down on the last", async () => {
    const first = await menuOf(1, "Product")
    expect(await first.getByRole("menuitem", { name: "Move up" }).getAttribute("aria-disabled")).toBe("true")
    expect(await first.getByRole("menuitem", { name: "Move down" }).getAttribute("aria-disabled")).toBeNull()
    await closeMenu()
    const last = await menuOf(3, "Thanks")
    expect(await last.getByRole("menuitem", { name: "Move down" }).getAttribute("aria-disabled")).toBe("true")
    await closeMenu()
  })

  it("moves a step by keyboard drag, saving the new order once, and cancels a drag that went nowhere", async () => {
    const before = saves()
    await step(1).getByRole("button", { name: "Move step Product" }).focus()
    for (const key of ["Space", "ArrowDown", "ArrowDown", "Space"]) {
      await page.keyboard.press(key)
      await page.waitForTimeout(120)
    }
    await eventually(() => liveRegion().textContent()).toBe("Step Product dropped at rank 3 of 3.")
    await eventually(stepNames).toEqual(["Step 1: Summary", "Step 2: Thanks", "Step 3: Product"])
    expect(stepsOnDisk("Checkout").map((saved) => saved.ref ?? saved.request.name)).toEqual(["A/summary.json", "Thanks", "A/product.json"])
    expect(saves() - before).toBe(1)

    await step(1).getByRole("button", { name: "Move step Summary" }).focus()
    for (const key of ["Space", "ArrowUp"]) {
      await page.keyboard.press(key)
      await page.waitForTimeout(120)
    }
    await page.keyboard.press("Escape")
    await eventually(() => liveRegion().textContent()).toBe("Move cancelled, step Summary put back at rank 1 of 3.")
    await page.waitForTimeout(300)
    expect(saves() - before).toBe(1)
    expect(await stepNames()).toEqual(["Step 1: Summary", "Step 2: Thanks", "Step 3: Product"])
  })

  it("converts a step with an override into an inline one whose link carries the overridden value", async () => {
    await openDetails(3, "Product")
    const field = step(3).getByLabel("id (path param)")
    await field.fill("42")
    await field.press("Tab")
    await step(3).locator('[data-slot="override-chip"]').waitFor()
    const menu = await menuOf(3, "Product")
    await menu.getByRole("menuitem", { name: "Convert to inline" }).click()
    await eventually(() => step(3).locator('[data-slot="step-source"]').textContent()).toBe("Inline deep-link · defined in this flow, no source file")
    expect(await step(3).locator('[data-slot="inline-link-final"]').textContent()).toBe("shop://example.com/items/42")
    expect(stepsOnDisk("Checkout")[2]).toMatchObject({ kind: "inline", request: { name: "Product", pathParams: [{ name: "id", value: "42" }] } })
  })

  it("shows a step whose request was deleted as missing, and relinking keeps its name and overrides", async () => {
    await openDetails(1, "Summary")
    const field = step(1).getByLabel("ref (query param)")
    await field.fill("flow")
    await field.press("Tab")
    await eventually(() => stepsOnDisk("Checkout")[0].overrides.queryParams).toEqual({ ref: "flow" })

    rmSync(join(root, ".vesk", "collections", "A", "summary.json"))
    await openThroughStore(page, elsewhere)
    await openThroughStore(page, root)
    await eventually(() => step(1).locator('[data-slot="step-source"]').textContent()).toBe("was collections/A/summary.json")
    const banner = step(1).locator('[data-slot="missing-source"]')
    expect(await banner.textContent()).toContain("Source missing — the request was deleted or renamed. This step is skipped until relinked.")
    expect(await banner.getByRole("button", { name: "Convert to inline" }).count()).toBe(1)

    await banner.getByRole("button", { name: "Relink…" }).click()
    const picker = page.getByRole("dialog", { name: "Relink step" })
    await picker.getByPlaceholder("Search requests in collections…").waitFor()
    expect(await picker.locator("[cmdk-group-heading]").allTextContents()).toEqual(["Point this step at"])
    await picker.getByPlaceholder("Search requests in collections…").fill("home")
    await picker.locator("[cmdk-item]", { hasText: "Home" }).click()
    await picker.waitFor({ state: "detached" })
    await eventually(() => step(1).locator('[data-slot="step-source"]').textContent()).toBe("from collections/home.json")
    expect(stepsOnDisk("Checkout")[0]).toMatchObject({ ref: "home.json", overrides: { queryParams: { ref: "flow" } } })
    expect(await step(1).locator('[data-slot="override-chip"]').textContent()).toBe("1 override")
  })

  it("adjusts a run option for this flow only, and hands it back to the source", async () => {
    await openDetails(1, "Home")
    const options = step(1).locator('[data-slot="step-run-options"]')
    await options.getByText("Run options · inherited from the source request, adjustable for this flow").waitFor()
    await options.getByRole("switch", { name: "Clear app data" }).click()
    await eventually(() => stepsOnDisk("Checkout")[0].overrides.options).toEqual({ clearData: true })
    await step(1).locator('[data-slot="option-chip"]', { hasText: "1 option" }).waitFor()
    expect(await step(1).locator('[data-slot="override-chip"]').textContent()).toBe("2 overrides")
    expect(JSON.parse(readFileSync(join(root, ".vesk", "collections", "home.json"), "utf8")).androidOptions?.clearData).toBeUndefined()

    await options.getByRole("button", { name: "Use source value for Clear app data" }).click()
    await eventually(() => stepsOnDisk("Checkout")[0].overrides.options).toBeUndefined()
    await eventually(() => step(1).locator('[data-slot="option-chip"]').count()).toBe(0)
  })

  it("saves the screenshot policy, and a cleared description once its field is left", async () => {
    await content().getByRole("combobox", { name: "Flow screenshot policy" }).click()
    await page.getByRole("option", { name: /On failure only/ }).click()
    await eventually(() => onDisk("Checkout").screenshots).toBe("on-failure")

    const description = content().getByRole("textbox", { name: "Flow description" })
    await description.fill("Pays for the cart")
    const typed = saves()
    await page.waitForTimeout(300)
    expect(saves()).toBe(typed)
    await description.blur()
    await eventually(() => onDisk("Checkout").description).toBe("Pays for the cart")
    await description.fill("")
    await description.blur()
    await eventually(() => onDisk("Checkout").description).toBe("")
  })

  it("renames to the same name without writing, to a new one by moving the file, and deletes into the next flow", async () => {
    const rename = async (name: string) => {
      await content().getByRole("button", { name: "Rename flow" }).click()
      const dialog = page.getByRole("dialog", { name: "Rename the flow" })
      await dialog.getByLabel("Flow name").fill(name)
      await dialog.getByRole("button", { name: "Confirm" }).click()
      await dialog.waitFor({ state: "detached" })
    }
    await createFlow("Login")
    await content().getByRole("heading", { name: "Login" }).waitFor()
    // Another mode and back: the second flow, selected, is still the one shown.
    const modes = page.getByRole("navigation", { name: "Workspace modes" })
    await modes.getByRole("button", { name: "Requests" }).click()
    await modes.getByRole("button", { name: "Flows" }).click()
    await content().getByRole("heading", { name: "Login" }).waitFor()
    await sidebar().getByRole("button", { name: /Checkout/ }).click()
    await rename(" Checkout ")
    await page.waitForTimeout(300)
    expect(app.taps("flows:rename")).toEqual([])

    await rename("Pay")
    await eventually(() => existsSync(flowFile("Pay"))).toBe(true)
    expect(existsSync(flowFile("Checkout"))).toBe(false)
    await eventually(() => sidebar().getByRole("button", { name: /Pay/ }).getAttribute("aria-current")).toBe("true")
    expect(await content().getByRole("heading", { name: "Pay" }).count()).toBe(1)

    await content().getByRole("button", { name: "Delete flow" }).click()
    const confirm = page.getByRole("alertdialog", { name: "Delete flow “Pay”?" })
    expect(await confirm.textContent()).toContain("This action cannot be undone.")
    await confirm.getByRole("button", { name: "Delete" }).click()
    await eventually(() => existsSync(flowFile("Pay"))).toBe(false)
    await eventually(() => content().getByRole("heading", { name: "Login" }).count()).toBe(1)
  })
})

describe("two edits in quick succession", () => {
  it("are both in the file when the second is made before the first save answered", async () => {
    const folder = workspace("quick-app")
    mkdirSync(join(folder, ".vesk", "flows"), { recursive: true })
    const product = { kind: "ref", id: "p1", ref: "A/summary.json", overrides: { pathParams: {}, queryParams: {} } }
    writeFileSync(join(folder, ".vesk", "flows", "Quick.json"), JSON.stringify({ name: "Quick", steps: [product, { ...product, id: "p2", ref: "A/product.json" }] }))
    const held = await startShellApp({ tap: ["flows:save"], hold: ["flows:save"] })
    try {
      const window = await shellWindow(held)
      await openThroughStore(window, folder)
      await window.getByRole("navigation", { name: "Workspace modes" }).getByRole("button", { name: "Flows" }).click()
      const card = (rank: number) => window.getByRole("region", { name: "Flow content" }).getByRole("listitem", { name: new RegExp(`^Step ${rank}: `) })
      await card(1).getByRole("button", { name: "Details of step Summary" }).click()
      await card(2).getByRole("button", { name: "Details of step Product" }).click()
      await card(1).getByLabel("ref (query param)").fill("flow")
      await card(2).getByLabel("id (path param)").fill("42")
      await card(2).getByLabel("id (path param)").press("Tab")
      // The first save is held in the main process; the second waits its turn in the page.
      await expect.poll(() => held.taps("flows:save").length).toBe(1)
      await window.waitForTimeout(300)
      expect(held.taps("flows:save")).toHaveLength(1)
      held.release()
      const saved = () => JSON.parse(readFileSync(join(folder, ".vesk", "flows", "Quick.json"), "utf8")).steps.map((one: any) => one.overrides)
      await expect.poll(saved, { timeout: 10_000 }).toEqual([
        { pathParams: {}, queryParams: { ref: "flow" } },
        { pathParams: { id: "42" }, queryParams: {} },
      ])
    } finally {
      await held.close()
    }
  })
})
