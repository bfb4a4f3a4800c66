import { existsSync } from "node:fs"
import { join } from "node:path"
import type { Locator, Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { forgetEdits, openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// Where the focus goes in the requests mode, in the real window of the real main process: a new query
// row, a new request's name, a rename; what a deleted request leaves on screen; and how the request
// editor's section row is drawn.

const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

let app: ShellApp
let page: Page
let root: string

beforeAll(async () => {
  root = projectFolder("focus-app")
  writeRequest(root, "login.json", { name: "Login flow" })
  writeRequest(root, "cart.json", { name: "Cart" })
  writeRequest(root, "home.json", { name: "Home" })
  writeRequest(root, "__vesk_root__/inside.json", { name: "Inside" })
  app = await startShellApp()
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 860 })
  await openThroughStore(page, root)
})

afterAll(async () => {
  if (app) {
    await forgetEdits(app)
    await app.close()
  }
  removeFolders()
})

const tree = () => page.getByRole("tree", { name: "Collections tree" })
const row = (name: string) => tree().getByRole("treeitem", { name, exact: true })
const header = () => page.locator('[data-slot="request-header"]')
const contextMenu = () => page.locator('[data-slot="tree-context-menu"]')
const selected = () => page.evaluate(() => window.__veskShell.workspace.getState().selectedRequestId as string | null)
const tabIds = () => page.evaluate(() => (window.__veskShell.workspace.getState().openTabs as Array<{ id: string }>).map((tab) => tab.id))

/** The focused element as a reader names it, with the part of its text that is selected. */
const focus = () =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLInputElement | null
    if (element === null || element.tagName !== "INPUT") return { label: element?.getAttribute("aria-label") ?? null, selected: null }
    const label = element.getAttribute("aria-label") ?? (element.labels?.[0]?.textContent ?? null)
    return { label, selected: element.value.slice(element.selectionStart ?? 0, element.selectionEnd ?? 0) }
  })

async function chooseFromMenu(target: Locator, item: string | RegExp): Promise<void> {
  await eventually(() => contextMenu().count()).toBe(0)
  await target.click({ button: "right" })
  await contextMenu().getByRole("menuitem", { name: item }).click()
  await eventually(() => contextMenu().count()).toBe(0)
}

describe("the focus", () => {
  it("goes to the key of the query row just added, so Tab then reaches its value", async () => {
    await row("Login flow").click()
    await page.getByRole("button", { name: "Add a param" }).click()
    await eventually(focus).toEqual({ label: "Key of param 1", selected: "" })
    await page.keyboard.type("utm")
    await page.keyboard.press("Tab")
    expect((await focus()).label).toBe("Value of param 1")
    await page.getByRole("button", { name: "Add a param" }).click()
    await eventually(focus).toEqual({ label: "Key of param 2", selected: "" })
    await page.evaluate(() => window.__veskShell.workspace.setState({ pendingEdits: new Map() }))
  })

  it("goes to the name of a request made with “New request” from the palette, the whole name selected", async () => {
    await page.keyboard.press("Control+K")
    await page.getByRole("dialog", { name: "Command palette" }).getByPlaceholder("Run a command…").fill("New request")
    await page.keyboard.press("Enter")
    await eventually(focus).toEqual({ label: "Request name", selected: "New request" })
    await page.keyboard.type("Checkout")
    await page.keyboard.press("Enter")
    await header().getByRole("heading", { name: "Checkout" }).waitFor()
    await eventually(() => row("Checkout").count()).toBe(1)
  })

  it("selects the whole name when a rename starts, in the header and in the tree's prompt", async () => {
    await row("Login flow").click()
    await header().getByRole("heading", { name: "Login flow" }).dblclick()
    await eventually(focus).toEqual({ label: "Request name", selected: "Login flow" })
    await page.keyboard.press("Escape")

    await header().getByRole("button", { name: "More actions" }).click()
    await page.locator('[data-slot="request-more-actions"]').getByRole("menuitem", { name: /^Rename/ }).click()
    await eventually(focus).toEqual({ label: "Request name", selected: "Login flow" })
    await page.keyboard.press("Escape")

    await chooseFromMenu(row("Login flow"), "Rename")
    const prompt = page.locator('[data-slot="sidebar-prompt"]')
    await prompt.waitFor()
    await eventually(focus).toEqual({ label: "Request name", selected: "Login flow" })
    await page.keyboard.type("Sign in")
    await page.keyboard.press("Enter")
    await eventually(() => row("Sign in").count()).toBe(1)
  })
})

describe("deleting the request shown", () => {
  it("closes its tab and shows the tab used before it, as closing the tab would", async () => {
    for (const name of ["Home", "Cart"]) await row(name).dblclick()
    await eventually(selected).toBe("cart.json")
    await header().getByRole("button", { name: "More actions" }).click()
    await page.locator('[data-slot="request-more-actions"]').getByRole("menuitem", { name: /^Delete request/ }).click()
    await page.getByRole("alertdialog").getByRole("button", { name: "Delete" }).click()
    await eventually(() => existsSync(join(root, ".vesk", "collections", "cart.json"))).toBe(false)
    await eventually(selected).toBe("home.json")
    expect(await tabIds()).not.toContain("cart.json")
    await header().getByRole("heading", { name: "Home" }).waitFor()
    expect(await page.getByText("No request selected").count()).toBe(0)
  })
})

describe("the request editor", () => {
  it("draws its section row without a scrollbar, the active section's underline on the row's baseline", async () => {
    await row("Home").click()
    const sections = page.getByRole("tablist", { name: "Request sections" })
    const box = await sections.evaluate((list: HTMLElement) => ({ overflowY: list.scrollHeight - list.clientHeight, overflowX: list.scrollWidth - list.clientWidth, scrollbar: list.offsetHeight - list.clientHeight }))
    expect(box).toEqual({ overflowY: 0, overflowX: 0, scrollbar: 0 })
    const [list, active] = await Promise.all([sections.boundingBox(), sections.getByRole("tab", { selected: true }).boundingBox()])
    expect(active!.y + active!.height).toBe(list!.y + list!.height)
  })
})

describe("a collection named like an internal value", () => {
  it("receives a request moved to it, rather than the workspace root", async () => {
    await chooseFromMenu(row("Home"), "Move to collection…")
    const dialog = page.getByRole("dialog", { name: "Move to collection…" })
    await dialog.getByRole("combobox", { name: "Target collection" }).click()
    await page.getByRole("option", { name: "__vesk_root__" }).click()
    await dialog.getByRole("button", { name: "Move" }).click()
    // A move links the new name before it removes the old one: wait for both.
    await eventually(() => existsSync(join(root, ".vesk", "collections", "__vesk_root__", "home.json")) && !existsSync(join(root, ".vesk", "collections", "home.json"))).toBe(true)
  })
})
