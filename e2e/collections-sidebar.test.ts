import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Locator, Page } from "playwright-core"
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { editRequests, forgetEdits, openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// The collections sidebar of the requests mode in the real window, on the real main process and
// workspace folders written here: the header, search, the tree by pointer, keyboard and type-ahead,
// drag and drop with the real pointer, the context menus and their dialogs.

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

const onDisk = (root: string, id: string) => existsSync(join(root, ".vesk", "collections", id))
const filesIn = (root: string, folder = "") => readdirSync(join(root, ".vesk", "collections", folder)).sort()

const store = (page: Page) => ({
  selected: () => page.evaluate(() => window.__veskShell.workspace.getState().selectedRequestId as string | null),
  tabs: () => page.evaluate(() => (window.__veskShell.workspace.getState().openTabs as Array<{ id: string; preview?: boolean }>).map((tab) => `${tab.id}${tab.preview ? " (preview)" : ""}`)),
  error: () => page.evaluate(() => window.__veskShell.workspace.getState().error as string | null),
  set: (patch: Record<string, unknown>) => page.evaluate((values) => window.__veskShell.workspace.setState(values), patch),
})

const sidebar = (page: Page) => page.getByRole("complementary", { name: "Collections" })
const tree = (page: Page) => page.getByRole("tree", { name: "Collections tree" })
const row = (page: Page, name: string | RegExp) => tree(page).getByRole("treeitem", { name, exact: true })
const folderButton = (page: Page, name: string) => tree(page).getByRole("button", { name: new RegExp(`^(Expand|Collapse) ${name}$`) })
const search = (page: Page) => sidebar(page).getByRole("searchbox", { name: "Search requests" })
/** The id of the row holding the focus. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.closest("[data-tree-row]")?.getAttribute("data-tree-row") ?? null)
const rowIds = (page: Page) => tree(page).getByRole("treeitem").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-tree-row")))
const menu = (page: Page) => page.locator('[data-slot="tree-context-menu"]')

/** The open context menu as its reader hears it: labels, items (with "disabled") and separators, in order. */
const menuOutline = (page: Page) =>
  menu(page).evaluate((content) =>
    Array.from(content.querySelectorAll("[data-slot]"))
      .filter((element) => ["context-menu-label", "context-menu-item", "context-menu-separator"].includes(element.getAttribute("data-slot")!))
      .map((element) => {
        const slot = element.getAttribute("data-slot")
        if (slot === "context-menu-separator") return "—"
        const words = element.cloneNode(true) as Element
        words.querySelector('[data-slot="context-menu-shortcut"]')?.remove()
        const text = words.textContent?.trim() ?? ""
        return slot === "context-menu-label" ? `[${text}]` : `${text}${element.hasAttribute("data-disabled") ? " (disabled)" : ""}`
      }),
  )

async function openMenu(page: Page, target: Locator): Promise<void> {
  await eventually(() => menu(page).count()).toBe(0)
  await target.click({ button: "right" })
  await menu(page).waitFor()
}

async function chooseFromMenu(page: Page, target: Locator, item: string | RegExp): Promise<void> {
  await openMenu(page, target)
  await menu(page).getByRole("menuitem", { name: item }).click()
  await eventually(() => menu(page).count()).toBe(0)
}

/** Drags with the real pointer, in small steps, from the middle of one element to a point of another. */
async function drag(page: Page, from: Locator, to: Locator | { x: number; y: number }): Promise<void> {
  const start = (await from.boundingBox())!
  const end = "x" in to ? to : await to.boundingBox().then((box) => ({ x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 }))
  await page.mouse.move(start.x + 40, start.y + start.height / 2)
  await page.mouse.down()
  await page.mouse.move(start.x + 44, start.y + start.height / 2 + 6, { steps: 3 })
  await page.mouse.move(end.x, end.y, { steps: 12 })
  await page.mouse.move(end.x + 1, end.y + 1)
  await page.mouse.up()
}

let app: ShellApp
let page: Page

beforeAll(async () => {
  app = await startShellApp({ tap: ["collections:move-request", "collections:rename-request", "collections:duplicate-request"] })
  page = await shellWindow(app)
})

afterAll(async () => {
  await forgetEdits(app)
  await app?.close()
  removeFolders()
})

/** Two folders and three requests: Auth (Login, Logout) and Shop (Cart), plus Home at the root. */
function shop(): string {
  const root = projectFolder("shop")
  writeRequest(root, "Home.json", { name: "Home" })
  writeRequest(root, "Auth/login.json", { name: "Login" })
  writeRequest(root, "Auth/logout.json", { name: "Logout" })
  writeRequest(root, "Shop/cart.json", { name: "Cart" })
  return root
}

afterEach(async () => {
  // A failed test may leave a menu or a dialog open: the next one starts without.
  for (let tries = 0; tries < 3 && (await page.locator('[data-slot="tree-context-menu"], [role="dialog"], [role="alertdialog"]').count()) > 0; tries++) {
    await page.keyboard.press("Escape")
    await page.waitForTimeout(300)
  }
})

async function open(root: string): Promise<void> {
  await openThroughStore(page, root)
  await eventually(() => page.locator('[data-slot="collections-sidebar"]').count()).toBe(1)
  await store(page).set({ error: null })
}

describe("header and empty states", () => {
  it("offers only the empty state's creation when the workspace has no collection", async () => {
    const root = projectFolder("empty")
    await open(root)
    const aside = sidebar(page)
    await aside.getByText("No collections yet").waitFor()
    expect(await aside.getByText("Create your first request, or import a set of deep-links from CSV.").count()).toBe(1)
    expect(await aside.getByRole("button", { name: "New collection" }).count()).toBe(2)
    // Only the empty state's own "New request": the header has none while nothing exists.
    expect(await aside.getByRole("button", { name: "New request" }).count()).toBe(1)

    await aside.getByRole("button", { name: "New request" }).click()
    await eventually(() => onDisk(root, "New request.json")).toBe(true)
    await row(page, "New request").waitFor()
    expect(await aside.getByRole("button", { name: "New request" }).count()).toBe(1)
    expect(await tree(page).count()).toBe(1)
  })

  it("creates a top-level collection from the header, the name trimmed", async () => {
    const root = shop()
    await open(root)
    await sidebar(page).locator("header").getByRole("button", { name: "New collection" }).click()
    const dialog = page.getByRole("dialog", { name: "New collection" })
    expect(await dialog.getByText("Name the collection to create.", { exact: true }).count()).toBe(1)
    const field = dialog.getByLabel("Collection name")
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true)
    expect(await field.getAttribute("placeholder")).toBe("Auth")
    await field.fill("  Profile  ")
    await page.keyboard.press("Enter")
    await eventually(() => existsSync(join(root, ".vesk", "collections", "Profile"))).toBe(true)
    await folderButton(page, "Profile").waitFor()
  })
})

describe("the tree", () => {
  beforeEach(async () => {
    await open(shop())
  })

  it("is a described tree whose folders toggle, count their children and stay closed across a reopening", async () => {
    const help = await tree(page).getAttribute("aria-describedby")
    expect(help).toBe("sidebar-tree-help")
    expect(await page.locator("#sidebar-tree-help").innerText()).toMatch(/to move through rows, .* to expand a folder, .* to collapse it, .* to open the request$/)

    const auth = row(page, "Collapse Auth")
    expect(await auth.getAttribute("aria-expanded")).toBe("true")
    expect(await auth.getAttribute("aria-level")).toBe("1")
    expect(await auth.locator('[data-slot="tree-count"]').innerText()).toBe("2")
    expect(await row(page, "Login").getAttribute("aria-level")).toBe("2")
    expect(await row(page, "Logout").getAttribute("aria-posinset")).toBe("2")
    expect(await row(page, "Logout").getAttribute("aria-setsize")).toBe("2")

    await folderButton(page, "Auth").click()
    await row(page, "Expand Auth").waitFor()
    expect(await rowIds(page)).toEqual(["Home.json", "Auth", "Shop", "Shop/cart.json"])
    expect(await row(page, "Login").count()).toBe(0)

    // The layout is saved 300 ms after the change; the reopened workspace reads it back.
    const root = await page.evaluate(() => window.__veskShell.workspace.getState().workspacePath as string)
    await page.waitForTimeout(600)
    await page.evaluate(() => window.__veskShell.workspace.getState().closeWorkspace())
    await open(root)
    await row(page, "Expand Auth").waitFor()
    expect(await row(page, "Login").count()).toBe(0)
  })

  it("keeps only the requests whose names hold the search, their folders open, and gives back the closed ones after", async () => {
    await folderButton(page, "Auth").click()
    await row(page, "Expand Auth").waitFor()

    await search(page).fill("log")
    await eventually(() => rowIds(page)).toEqual(["Auth", "Auth/login.json", "Auth/logout.json"])
    expect(await row(page, "Collapse Auth").locator('[data-slot="tree-count"]').innerText()).toBe("2")

    await search(page).fill("zzz")
    await sidebar(page).getByText("No results found.").waitFor()
    expect(await tree(page).count()).toBe(0)

    await search(page).fill("")
    await row(page, "Expand Auth").waitFor()
    expect(await row(page, "Login").count()).toBe(0)
  })

  it("shows a request on a click, and keeps its tab on a double click with the former preview beside it", async () => {
    await row(page, "Login").click()
    await eventually(() => store(page).selected()).toBe("Auth/login.json")
    await eventually(() => store(page).tabs()).toEqual(["Auth/login.json (preview)"])
    expect(await row(page, "Login").getAttribute("aria-selected")).toBe("true")
    expect(await row(page, "Login").getAttribute("aria-current")).toBe("true")
    expect(await row(page, "Logout").getAttribute("aria-selected")).toBe("false")

    await row(page, "Cart").dblclick()
    await eventually(() => store(page).tabs()).toEqual(["Auth/login.json (preview)", "Shop/cart.json"])
    expect(await store(page).selected()).toBe("Shop/cart.json")
  })

  it("marks a request with an unsaved edit", async () => {
    await editRequests(page, ["Auth/logout.json"], { path: "/edited" })
    await row(page, "Logout Unsaved changes").waitFor()
    expect(await row(page, "Login").getByRole("img", { name: "Unsaved changes" }).count()).toBe(0)
    await forgetEdits(app)
  })

  it("dims itself, takes no pointer and says so while a refresh lasts", async () => {
    const aside = page.locator('[data-slot="collections-sidebar"]')
    await store(page).set({ refreshing: true })
    await page.getByRole("status").filter({ hasText: "Refreshing workspace…" }).waitFor()
    expect(await aside.getAttribute("aria-busy")).toBe("true")
    const content = aside.locator('[data-slot="collections-sidebar-content"]')
    expect(await content.evaluate((element) => [getComputedStyle(element).opacity, getComputedStyle(element).pointerEvents])).toEqual(["0.6", "none"])
    await store(page).set({ refreshing: false })
    await eventually(() => aside.getAttribute("aria-busy")).toBeNull()
    expect(await page.getByText("Refreshing workspace…").count()).toBe(0)
  })
})

describe("keyboard", () => {
  beforeEach(async () => {
    await open(shop())
    await row(page, "Home").click()
  })

  it("has one tab stop, the focused row", async () => {
    await page.keyboard.press("ArrowDown")
    const stops = await tree(page).locator('[data-tree-row][tabindex="0"]').evaluateAll((rows) => rows.map((row) => row.getAttribute("data-tree-row")))
    expect(stops).toEqual(["Auth"])
  })

  it.each<[string, string[], string]>([
    ["ArrowUp on the first row does nothing", ["ArrowUp"], "Home.json"],
    ["ArrowDown goes into a folder", ["ArrowDown", "ArrowDown"], "Auth/login.json"],
    ["End goes to the last row, and ArrowDown there does nothing", ["End", "ArrowDown"], "Shop/cart.json"],
    ["Home goes back to the first row", ["End", "Home"], "Home.json"],
    ["ArrowLeft on a request goes to its folder", ["ArrowDown", "ArrowDown", "ArrowLeft"], "Auth"],
    ["ArrowLeft on a request at the top does nothing", ["ArrowLeft"], "Home.json"],
    ["ArrowRight on an open folder goes to its first child", ["ArrowDown", "ArrowRight"], "Auth/login.json"],
    ["ArrowRight on a request does nothing", ["ArrowDown", "ArrowDown", "ArrowRight"], "Auth/login.json"],
  ])("%s", async (_case, keys, expected) => {
    for (const key of keys) await page.keyboard.press(key)
    expect(await focused(page)).toBe(expected)
  })

  it("closes and opens folders with ArrowLeft, ArrowRight and Enter", async () => {
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("ArrowLeft")
    await row(page, "Expand Auth").waitFor()
    expect(await focused(page)).toBe("Auth")
    await page.keyboard.press("ArrowRight")
    await row(page, "Collapse Auth").waitFor()
    await page.keyboard.press("Enter")
    await row(page, "Expand Auth").waitFor()
    await page.keyboard.press("Enter")
    await row(page, "Collapse Auth").waitFor()
    expect(await focused(page)).toBe("Auth")
  })

  it("selects a request on Enter without keeping its tab", async () => {
    await page.keyboard.press("End")
    await page.keyboard.press("Enter")
    await eventually(() => store(page).selected()).toBe("Shop/cart.json")
    expect(await store(page).tabs()).toEqual(["Shop/cart.json (preview)"])
  })

  it("finds rows by their first letters, moving the focus and not the selection", async () => {
    const selected = await store(page).selected()
    await page.keyboard.press("l")
    expect(await focused(page)).toBe("Auth/login.json")
    await page.keyboard.press("l")
    // "ll" begins no name: the focus stays.
    expect(await focused(page)).toBe("Auth/login.json")
    await page.waitForTimeout(800)
    await page.keyboard.press("l")
    expect(await focused(page)).toBe("Auth/logout.json")
    await page.waitForTimeout(800)
    await page.keyboard.press("c")
    expect(await focused(page)).toBe("Shop/cart.json")
    await page.waitForTimeout(800)
    // From the last row, the search wraps to the top.
    await page.keyboard.press("h")
    expect(await focused(page)).toBe("Home.json")
    await page.keyboard.press(" ")
    await page.keyboard.press("Alt+l")
    expect(await focused(page)).toBe("Home.json")
    expect(await store(page).selected()).toBe(selected)
  })

  it("leaves the keys typed in the inline new-request field alone, and creates the request on Enter", async () => {
    const root = await page.evaluate(() => window.__veskShell.workspace.getState().workspacePath as string)
    await chooseFromMenu(page, row(page, "Collapse Shop"), "New request")
    const field = page.getByRole("textbox", { name: "Name of the new request in Shop" })
    await eventually(() => field.evaluate((input) => input === document.activeElement)).toBe(true)
    expect(await field.getAttribute("placeholder")).toBe("cart-deeplink")
    await page.keyboard.type("lc")
    expect(await field.inputValue()).toBe("lc")
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true)
    await field.fill("  cart-2 ")
    await page.keyboard.press("Enter")
    await eventually(() => onDisk(root, "Shop/cart-2.json")).toBe(true)
    await eventually(() => store(page).selected()).toBe("Shop/cart-2.json")
    expect(await field.count()).toBe(0)

    await chooseFromMenu(page, row(page, "Collapse Auth"), "New request")
    await page.keyboard.type("gone")
    await page.keyboard.press("Escape")
    await eventually(() => page.getByRole("textbox", { name: "Name of the new request in Auth" }).count()).toBe(0)
    expect(filesIn(root, "Auth")).toEqual(["login.json", "logout.json"])
  })

  it("gives the focus to the selected request when the focused row goes", async () => {
    const root = await page.evaluate(() => window.__veskShell.workspace.getState().workspacePath as string)
    await page.keyboard.press("End")
    await page.keyboard.press("Shift+Control+Backspace")
    const confirm = page.getByRole("alertdialog")
    await confirm.getByText("Delete request “Cart”?").waitFor()
    await confirm.getByRole("button", { name: "Delete" }).click()
    await eventually(() => onDisk(root, "Shop/cart.json")).toBe(false)
    await eventually(() => focused(page)).toBe("Home.json")
  })

  it("asks to delete the focused row, or else the selected request, on the delete command", async () => {
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("Shift+Control+Backspace")
    const confirm = page.getByRole("alertdialog")
    await confirm.getByText("Delete collection “Auth”?").waitFor()
    await confirm.getByRole("button", { name: "Cancel" }).click()
    await eventually(() => confirm.count()).toBe(0)

    await search(page).focus()
    await page.keyboard.press("Shift+Control+Backspace")
    await confirm.getByText("Delete request “Home”?").waitFor()
    await page.keyboard.press("Escape")
    await eventually(() => confirm.count()).toBe(0)
  })
})

describe("drag and drop", () => {
  let root: string
  beforeEach(async () => {
    root = projectFolder("deep")
    writeRequest(root, "Home.json", { name: "Home" })
    writeRequest(root, "Shop/Cart/Deals/deal.json", { name: "Deal" })
    writeRequest(root, "Shop/cart.json", { name: "Cart" })
    await open(root)
  })

  it("moves a request into a folder three levels down, then back to the root from the empty area", async () => {
    await drag(page, row(page, "Home"), row(page, "Collapse Deals"))
    // A move links the new name before it removes the old one: wait for both.
    await eventually(() => onDisk(root, "Shop/Cart/Deals/Home.json") && !onDisk(root, "Home.json")).toBe(true)
    expect(app.taps("collections:move-request").at(-1)?.slice(1)).toEqual(["Home.json", "Shop/Cart/Deals"])

    const area = (await page.locator('[data-slot="sidebar-tree"]').boundingBox())!
    await drag(page, row(page, "Home"), { x: area.x + area.width / 2, y: area.y + area.height - 30 })
    await eventually(() => onDisk(root, "Home.json") && !onDisk(root, "Shop/Cart/Deals/Home.json")).toBe(true)
  })

  it("moves a request held over the rows of a folder into that folder, also a collapsed one", async () => {
    await drag(page, row(page, "Home"), row(page, "Deal"))
    await eventually(() => onDisk(root, "Shop/Cart/Deals/Home.json")).toBe(true)
    await folderButton(page, "Cart").click()
    await drag(page, row(page, "Cart"), row(page, "Expand Cart"))
    await eventually(() => onDisk(root, "Shop/Cart/cart.json")).toBe(true)
  })

  it("sends nothing when a request is dropped on its own folder", async () => {
    const before = app.taps("collections:move-request").length
    await drag(page, row(page, "Cart"), row(page, "Collapse Shop"))
    await drag(page, row(page, "Home"), row(page, "Cart"))
    await eventually(() => onDisk(root, "Shop/Home.json")).toBe(true)
    // The Cart drop went nowhere; only the Home drop was sent.
    expect(app.taps("collections:move-request").slice(before).map((args) => args[1])).toEqual(["Home.json"])
    expect(onDisk(root, "Shop/cart.json")).toBe(true)
  })

  it("works the same on a zoomed page", async () => {
    await page.evaluate(() => (document.documentElement.style.zoom = "1.5"))
    try {
      await drag(page, row(page, "Home"), row(page, "Collapse Cart"))
      await eventually(() => onDisk(root, "Shop/Cart/Home.json")).toBe(true)
    } finally {
      await page.evaluate(() => (document.documentElement.style.zoom = ""))
    }
  })
})

describe("context menus", () => {
  let root: string
  beforeEach(async () => {
    root = shop()
    await open(root)
  })

  it("lists the request and collection items with their separators", async () => {
    await openMenu(page, row(page, "Login"))
    expect(await menuOutline(page)).toEqual([
      "[Request]",
      "Run on device",
      "Rename",
      "Duplicate",
      "—",
      "Copy resolved deep-link",
      "Copy as adb command",
      "—",
      "Move to collection…",
      "Show .json in file manager",
      "—",
      "Delete request",
    ])
    // The open menu hides the rest of the page from assistive technology: the row is found by its mark.
    expect(await page.locator('[data-tree-row="Auth/login.json"]').getAttribute("class")).toContain("ring-2")
    await page.keyboard.press("Escape")

    await openMenu(page, row(page, "Collapse Auth"))
    expect(await menuOutline(page)).toEqual(["[Collection]", "New request", "New collection", "Rename", "—", "Delete collection"])
    await page.keyboard.press("Escape")
  })

  it("copies the request's deep link under the current variables, and the command that would launch it", async () => {
    const promo = projectFolder("promo")
    writeRequest(promo, "Home.json", { name: "Home" })
    writeRequest(promo, "Deals/promo.json", { name: "Promo", host: "{{host}}", path: "/promo" })
    mkdirSync(join(promo, ".vesk", "environments"), { recursive: true })
    writeFileSync(join(promo, ".vesk", "environments", "dev.env.json"), JSON.stringify({ host: "dev.example.com" }))
    await open(promo)
    await eventually(() => page.evaluate(() => window.__veskShell.workspace.getState().activeEnvironmentName)).toBe("dev")
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"])
    const clipboard = () => page.evaluate(() => navigator.clipboard.readText())

    // The selected request is Home: the menu acts on its own row's request.
    await chooseFromMenu(page, row(page, "Promo"), "Copy resolved deep-link")
    await eventually(clipboard).toBe("shop://dev.example.com/promo")
    await chooseFromMenu(page, row(page, "Promo"), "Copy as adb command")
    await eventually(clipboard).toMatch(/^adb -s <device> shell "am start .*shop:\/\/dev\.example\.com\/promo/)
  })

  it("renames a request from a prefilled prompt, and sends nothing for the same name", async () => {
    const before = app.taps("collections:rename-request").length
    await chooseFromMenu(page, row(page, "Login"), "Rename")
    const dialog = page.getByRole("dialog", { name: "Rename the request" })
    expect(await dialog.getByText("Choose a new name for this request.").count()).toBe(1)
    const field = dialog.getByLabel("Request name")
    expect(await field.inputValue()).toBe("Login")
    await field.fill(" Login ")
    await dialog.getByRole("button", { name: "Confirm" }).click()
    await eventually(() => dialog.count()).toBe(0)
    expect(app.taps("collections:rename-request").length).toBe(before)

    await chooseFromMenu(page, row(page, "Login"), "Rename")
    await dialog.getByLabel("Request name").fill("sign-in")
    await page.keyboard.press("Enter")
    await eventually(() => filesIn(root, "Auth")).toEqual(["logout.json", "sign-in.json"])
  })

  it("renames and deletes a collection", async () => {
    await chooseFromMenu(page, row(page, "Collapse Auth"), "Rename")
    const dialog = page.getByRole("dialog", { name: "Rename the collection" })
    expect(await dialog.getByLabel("Collection name").inputValue()).toBe("Auth")
    await dialog.getByLabel("Collection name").fill("Account")
    await page.keyboard.press("Enter")
    await eventually(() => filesIn(root)).toEqual(["Account", "Home.json", "Shop"])

    await chooseFromMenu(page, row(page, "Collapse Account"), "Delete collection")
    const confirm = page.getByRole("alertdialog")
    await confirm.getByText("Delete collection “Account”?").waitFor()
    await confirm.getByRole("button", { name: "Delete" }).click()
    await eventually(() => filesIn(root)).toEqual(["Home.json", "Shop"])
  })

  it("creates a collection inside a folder", async () => {
    await chooseFromMenu(page, row(page, "Collapse Shop"), "New collection")
    const dialog = page.getByRole("dialog", { name: "New collection" })
    expect(await dialog.getByText("Name the collection to create in “Shop”.").count()).toBe(1)
    await dialog.getByLabel("Collection name").fill("Deals")
    await page.keyboard.press("Enter")
    await eventually(() => filesIn(root, "Shop")).toEqual(["Deals", "cart.json"])
    await folderButton(page, "Deals").waitFor()
  })

  it("confirms the deletion of a request before it goes", async () => {
    await chooseFromMenu(page, row(page, "Logout"), /^Delete request/)
    const confirm = page.getByRole("alertdialog")
    await confirm.getByText("Delete request “Logout”?").waitFor()
    expect(await confirm.getByText("This action cannot be undone.").count()).toBe(1)
    await confirm.getByRole("button", { name: "Cancel" }).click()
    await eventually(() => confirm.count()).toBe(0)
    expect(onDisk(root, "Auth/logout.json")).toBe(true)

    await chooseFromMenu(page, row(page, "Logout"), /^Delete request/)
    await confirm.getByRole("button", { name: "Delete" }).click()
    await eventually(() => onDisk(root, "Auth/logout.json")).toBe(false)
    await eventually(() => row(page, "Logout").count()).toBe(0)
  })

  it("moves a request to a chosen collection, Move waiting for a choice", async () => {
    await chooseFromMenu(page, row(page, "Login"), "Move to collection…")
    const dialog = page.getByRole("dialog", { name: "Move to collection…" })
    expect(await dialog.getByText("Move “Login” to another collection.").count()).toBe(1)
    const move = dialog.getByRole("button", { name: "Move" })
    expect(await move.isDisabled()).toBe(true)
    await dialog.getByRole("combobox", { name: "Target collection" }).click()
    const options = page.getByRole("option")
    expect(await options.allInnerTexts()).toEqual(["Workspace root", "Shop", "Create new collection…"])
    expect(await page.locator('[data-slot="select-separator"]').count()).toBe(1)

    await options.filter({ hasText: "Create new collection…" }).click()
    const name = dialog.getByRole("textbox", { name: "Name of the new collection" })
    await eventually(() => name.evaluate((input) => input === document.activeElement)).toBe(true)
    expect(await move.isDisabled()).toBe(true)
    await name.fill("   ")
    expect(await move.isDisabled()).toBe(true)

    await dialog.getByRole("combobox", { name: "Target collection" }).click()
    await page.getByRole("option", { name: "Workspace root" }).click()
    expect(await name.count()).toBe(0)
    await move.click()
    await eventually(() => onDisk(root, "login.json") && !onDisk(root, "Auth/login.json")).toBe(true)
  })

  it("moves a request into a new collection made on the way", async () => {
    await chooseFromMenu(page, row(page, "Cart"), "Move to collection…")
    const dialog = page.getByRole("dialog", { name: "Move to collection…" })
    await dialog.getByRole("combobox", { name: "Target collection" }).click()
    await page.getByRole("option", { name: "Create new collection…" }).click()
    await dialog.getByRole("textbox", { name: "Name of the new collection" }).fill(" Checkout ")
    await page.keyboard.press("Enter")
    await eventually(() => onDisk(root, "Checkout/cart.json")).toBe(true)
  })

  it("duplicates a request beside itself", async () => {
    await chooseFromMenu(page, row(page, "Cart"), /^Duplicate/)
    await eventually(() => filesIn(root, "Shop")).toEqual(["cart-1.json", "cart.json"])
  })

  it("closes a refused rename and shows the main process's words, losing nothing", async () => {
    await chooseFromMenu(page, row(page, "Login"), "Rename")
    const dialog = page.getByRole("dialog", { name: "Rename the request" })
    await dialog.getByLabel("Request name").fill("logout")
    await page.keyboard.press("Enter")
    await eventually(() => dialog.count()).toBe(0)
    await page.getByRole("alert").filter({ hasText: "Request “logout” already exists." }).waitFor()
    expect(filesIn(root, "Auth")).toEqual(["login.json", "logout.json"])
    expect(await row(page, "Login").count()).toBe(1)
  })
})
