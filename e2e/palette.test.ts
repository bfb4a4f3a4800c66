/*
 * Drives the page as a user does, with key presses and clicks, and finds the two dialogs by their
 * accessible names. What the screen does not show, such as the selected request, the active
 * environment and the events told, is read from `window.__veskShell` inside the page. Most groups
 * start their application through `start`, which lists it for the closing at the end of the file;
 * the devices group closes its own, because the adb server has to outlive it. Tests within a group
 * share one window and its state, so several count on what earlier ones did or left undone.
 */
import { mkdirSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { killAdbServer, startAdbTestServer, type AdbTestServer } from "../test-support/adb-sim/adb-test-server"
import { startSimulatedDevice, type SimulatedDevice } from "../test-support/adb-sim/simulated-device"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { forgetEdits, openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// The command palette and search everywhere in the real window, on the real main process and real
// workspace folders.

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>, options: { timeout?: number } = {}) => expect.poll(probe, { timeout: 10_000, ...options })

/**
 * The environment takes its name from the file, `<name>.env.json`, and the variables are the
 * file's top-level keys. The folder is made on demand, so repeated calls for one root are fine.
 */
function writeEnvironment(root: string, name: string, variables: Record<string, string>): void {
  mkdirSync(join(root, ".vesk", "environments"), { recursive: true })
  writeFileSync(join(root, ".vesk", "environments", `${name}.env.json`), JSON.stringify(variables))
}

/** A shop workspace: two collections beside the root one, and the environments dev, staging and prod. */
function shopWorkspace(): string {
  const root = projectFolder("shop")
  // This one lies in no subfolder, so it adds a request but no collection: “#” later lists only
  // account and catalog.
  writeRequest(root, "Home.json", { name: "Home" })
  // The `:id` segment and the `{{campaign}}` placeholder are there for the preview test, which
  // expects both unreplaced.
  writeRequest(root, "catalog/detail.json", { name: "Product page", host: "shop.example.com", path: "/products/:id", queryParams: [{ key: "ref", value: "{{campaign}}", enabled: true }] })
  writeRequest(root, "catalog/list.json", { name: "Product list" })
  writeRequest(root, "account/login.json", { name: "Login" })
  writeEnvironment(root, "dev", { host: "dev.example.com" })
  writeEnvironment(root, "staging", { host: "staging.example.com" })
  writeEnvironment(root, "prod", { host: "example.com" })
  return root
}

/**
 * Types only what the tests read from the page. The state's values are `any`, so readers cast what
 * they take out and the compiler does not check those casts.
 */
type Seam = {
  workspace: { getState(): Record<string, any> }
  events(): ReadonlyArray<{ name: string; properties: Record<string, unknown> }>
}
const seam = (page: Page) => page.evaluate(() => (window as unknown as { __veskShell: Seam }).__veskShell.workspace.getState().selectedRequestId as string | null)
/**
 * The list keeps growing as long as the window lives, so tests in a shared window look at the last
 * entry or compare lengths. The name goes in as an argument because the callback runs in the page
 * and cannot see variables of this process.
 */
const events = (page: Page, name: string) =>
  page.evaluate((wanted) => (window as unknown as { __veskShell: Seam }).__veskShell.events().filter((event) => event.name === wanted).map((event) => event.properties), name)
const activeEnvironment = (page: Page) =>
  page.evaluate(() => (window as unknown as { __veskShell: Seam }).__veskShell.workspace.getState().activeEnvironmentName as string | null)
const selectedRequest = seam

const palette = (page: Page) => page.getByRole("dialog", { name: "Command palette" })
const search = (page: Page) => page.getByRole("dialog", { name: "Search everywhere" })
const searchInput = (page: Page) => search(page).getByRole("combobox")
const rail = (page: Page) => search(page).getByRole("tablist")
/**
 * Reads the rows present at this moment without waiting for any. Callers first wait for a heading
 * with the count, or poll.
 */
const options = (dialog: ReturnType<typeof search>) => dialog.getByRole("option").allInnerTexts()

async function openSearch(page: Page): Promise<void> {
  // A dialog still leaving (or left open by a failed test) would take the shortcut as a close.
  await eventually(() => search(page).count()).toBe(0)
  await page.keyboard.press("Control+Shift+F")
  await search(page).waitFor()
  // Key presses go to whatever has the focus, so a test that types or uses the arrows right after
  // opening needs the input focused first.
  await eventually(() => searchInput(page).evaluate((input) => input === document.activeElement)).toBe(true)
}

/**
 * Expects one Escape to close the dialog even with text in the input, and waits until it has left
 * the page, so that the next opening starts from none.
 */
async function closeSearch(page: Page): Promise<void> {
  await page.keyboard.press("Escape")
  await eventually(() => search(page).count()).toBe(0)
}

/**
 * The applications `start` has launched and the end of the file still has to close.
 */
const running: ShellApp[] = []
/** Starts the application for a group of tests; it is closed, unsaved edits dropped, once the file is done. */
async function start(options: Parameters<typeof startShellApp>[0] = {}): Promise<ShellApp> {
  const app = await startShellApp(options)
  running.push(app)
  return app
}
afterAll(async () => {
  // Comes before the closing, since dropping edits needs an application that still runs.
  for (const app of running) await forgetEdits(app)
  // `splice(0)` empties the list as it hands over the applications, which then close side by side.
  // The folders go only after that, when no application has them open.
  await Promise.all(running.splice(0).map((app) => app.close()))
  removeFolders()
})

describe("the command palette", () => {
  let app: ShellApp
  let page: Page

  beforeAll(async () => {
    app = await start()
    page = await shellWindow(app)
  })

  it("opens on Mod+K, finds “Toggle theme” by “thm”, and closes as the theme switches", async () => {
    await page.keyboard.press("Control+K")
    const input = palette(page).getByPlaceholder("Run a command…")
    await input.waitFor()
    // The whole list is compared, which works because this is the first opening in a fresh window;
    // a test put before this one that opens the palette would break it.
    expect(await events(page, "command_palette_opened")).toEqual([{ trigger: "shortcut" }])
    // The test has opened no workspace yet, so there is no environment to switch to.
    expect(await palette(page).getByRole("option", { name: /Switch environment/ }).count()).toBe(0)

    await input.fill("zzz")
    await palette(page).getByText("No commands found.").waitFor()
    await input.fill("thm")
    // Fuzzy matching also reaches "New scratch" (its keywords: scratch… temporary).
    await eventually(() => options(palette(page))).toContainEqual(expect.stringContaining("Toggle theme"))
    const theme = palette(page).getByRole("option", { name: /Toggle theme/ })
    // Another match may rank above the theme command, so the highlight is walked down to it, at
    // most five steps. Without this, Enter could run a different command.
    for (let step = 0; step < 5 && (await theme.getAttribute("aria-selected")) !== "true"; step++) await page.keyboard.press("ArrowDown")

    // The starting theme is not fixed, so the test remembers it and only asks that it changes.
    const before = await page.evaluate(() => document.documentElement.dataset.theme)
    await page.keyboard.press("Enter")
    await eventually(() => page.evaluate(() => document.documentElement.dataset.theme)).not.toBe(before)
    await eventually(() => palette(page).count()).toBe(0)
  })

  it("lists a switch to each environment but the active one", async () => {
    const root = projectFolder("envs")
    writeRequest(root, "a.json", { name: "A" })
    writeEnvironment(root, "dev", { host: "dev.example.com" })
    writeEnvironment(root, "prod", { host: "example.com" })
    await openThroughStore(page, root)
    // Opening the folder makes dev active without the test choosing it; the switch offered below
    // must therefore be prod alone.
    await eventually(() => activeEnvironment(page)).toBe("dev")

    await page.keyboard.press("Control+K")
    await palette(page).getByPlaceholder("Run a command…").waitFor()
    const labels = await options(palette(page))
    expect(labels.filter((label) => label.includes("Switch environment"))).toEqual(["Switch environment → prod"])
    await palette(page).getByRole("option", { name: "Switch environment → prod" }).click()
    await eventually(() => activeEnvironment(page)).toBe("prod")
    // Exactly one event: dev becoming active on opening is not told as a switch, only the choice
    // in the palette is.
    expect(await events(page, "environment_switched")).toEqual([{ trigger: "palette" }])
  })
})

describe("search everywhere", () => {
  let app: ShellApp
  let page: Page
  let root: string

  beforeAll(async () => {
    // The tap records what is sent on `recents:save`, so that a later test can tell when the
    // recents have gone out to be saved.
    app = await start({ tap: ["recents:save"] })
    page = await shellWindow(app)
    root = shopWorkspace()
    await openThroughStore(page, root)
    await page.waitForFunction(() => (window as unknown as { __veskShell: Seam }).__veskShell.workspace.getState().activeEnvironmentName === "dev")
  })

  it("narrows to collections with “#”, with the rail on Collections and the prefix legend gone", async () => {
    await openSearch(page)
    expect(await searchInput(page).getAttribute("placeholder")).toBe("Search requests, collections, variables, devices…")
    // Holds only while no request has been chosen in this window, so this test has to run before
    // the one that opens Login.
    expect(await search(page).getByText("No requests opened yet.").count()).toBe(1)
    expect(await search(page).locator('[data-slot="search-prefix-legend"]').count()).toBe(1)

    await searchInput(page).fill("#")
    // The heading tells that the results are in; the option texts read next would not wait for
    // them.
    await search(page).getByText("Collections · 2").waitFor()
    expect(await options(search(page))).toEqual([expect.stringContaining("account"), expect.stringContaining("catalog")])
    expect(await rail(page).getByRole("tab", { selected: true }).innerText()).toMatch(/Collections\s*2/)
    // Under a prefix, “All” counts just the narrowed results too: 2, the same as Collections.
    expect(await rail(page).getByRole("tab", { name: /All/ }).innerText()).toMatch(/2$/)
    expect(await search(page).locator('[data-slot="search-prefix-legend"]').count()).toBe(0)
    await closeSearch(page)
  })

  it("says so when nothing matches, and tells the closing without a choice", async () => {
    await openSearch(page)
    await searchInput(page).fill("nothing-like-this")
    await search(page).getByText("No results for “nothing-like-this”").waitFor()
    expect(await search(page).getByText("Try another term, or scope your search with a prefix.").count()).toBe(1)
    // Enter with nothing to choose sends nothing anywhere: the page and its search stay as they are.
    await page.evaluate(() => Object.assign(window, { beforeEnter: true }))
    await page.keyboard.press("Enter")
    // A fixed pause, because the test expects nothing to happen and so has no change to wait for.
    await page.waitForTimeout(300)
    // The mark set on `window` is lost when the document is loaded anew, so finding it proves that
    // Enter did not reload or leave the page.
    expect(await page.evaluate(() => "beforeEnter" in window)).toBe(true)
    expect(await searchInput(page).inputValue()).toBe("nothing-like-this")
    await closeSearch(page)
    const told = await events(page, "global_search_used")
    expect(told.at(-1)).toEqual({ trigger: "shortcut", results_bucket: "0", opened_result: false })

    // Spaces alone are no search: nothing is told.
    await openSearch(page)
    await searchInput(page).fill("   ")
    await closeSearch(page)
    // Compared with the length taken before this second opening, so the events of earlier searches
    // do not matter.
    expect(await events(page, "global_search_used")).toHaveLength(told.length)
  })

  it("previews the first request's address as written, and marks the term in the results", async () => {
    await openSearch(page)
    await searchInput(page).fill("product")
    await search(page).getByText("Requests · 2").waitFor()
    // Host, path and the enabled query parameter are joined into one address, with `:id` and
    // `{{campaign}}` left as they stand in the request file.
    expect(await search(page).getByTestId("se-preview-url").innerText()).toBe("shop://shop.example.com/products/:id?ref={{campaign}}")
    // The term was typed in lower case; the mark keeps the capital of the request's name.
    expect(await search(page).locator("mark").first().innerText()).toBe("Product")
    await closeSearch(page)
  })

  it("highlights the first result of each new search and of each category, wherever the arrows left it", async () => {
    await openSearch(page)
    const highlighted = () => search(page).locator('[cmdk-item][aria-selected="true"]').innerText()
    const first = () => search(page).getByRole("option").first().innerText()
    await searchInput(page).fill("o")
    // All four requests contain an “o”: Home, Product page, Product list and Login.
    await search(page).getByText("Requests · 4").waitFor()
    await eventually(highlighted).toBe(await first())
    await page.keyboard.press("ArrowDown")
    await page.keyboard.press("ArrowDown")
    // Two steps down from the first row lead to index 2. The highlight is now away from the top,
    // so its return after the next key shows a real reset.
    await eventually(highlighted).toBe(await search(page).getByRole("option").nth(2).innerText())

    // “og”: the catalog's two requests and “Login”.
    await page.keyboard.type("g")
    await search(page).getByText("Requests · 3").waitFor()
    await eventually(highlighted).toBe(await first())
    await page.keyboard.press("Backspace")
    await search(page).getByText("Requests · 4").waitFor()
    await eventually(highlighted).toBe(await first())

    // “Requests” lists the very rows “All” began with: the highlight goes back to the first of them.
    await page.keyboard.press("ArrowDown")
    await eventually(highlighted).toBe(await search(page).getByRole("option").nth(1).innerText())
    await rail(page).getByRole("tab", { name: /Requests/ }).click()
    await eventually(() => rail(page).getByRole("tab", { selected: true }).innerText()).toMatch(/Requests/)
    await eventually(highlighted).toBe(await first())
    await closeSearch(page)
  })

  it("makes the environment of a chosen variable active", async () => {
    await openSearch(page)
    await searchInput(page).fill("@host")
    // `host` occurs once in dev, staging and prod, hence 3.
    await search(page).getByText("Variables · 3").waitFor()
    await search(page).getByRole("option", { name: /host\s+staging/ }).click()
    await eventually(() => activeEnvironment(page)).toBe("staging")
    await eventually(() => search(page).count()).toBe(0)
    // The trigger reads “palette” here as well, although the choice was made in search everywhere.
    expect((await events(page, "environment_switched")).at(-1)).toEqual({ trigger: "palette" })
  })

  it("selects a chosen request, then shows it and the query among the recents, in this window and the next one", async () => {
    await openSearch(page)
    await searchInput(page).fill("login")
    // Enter takes the highlighted result, so the row has to be there before the key is pressed.
    await search(page).getByRole("option", { name: /Login/ }).waitFor()
    await page.keyboard.press("Enter")
    await eventually(() => selectedRequest(page)).toBe("account/login.json")
    expect((await events(page, "global_search_used")).at(-1)).toEqual({ trigger: "shortcut", results_bucket: "1", opened_result: true })

    await openSearch(page)
    expect(await searchInput(page).inputValue()).toBe("")
    const recent = search(page).getByTestId("se-recent-request")
    // Just one entry: the earlier tests searched for requests but never chose one.
    await eventually(() => recent.allInnerTexts()).toEqual([expect.stringMatching(/Login\s+account/)])
    await search(page).getByRole("button", { name: "login" }).click()
    expect(await searchInput(page).inputValue()).toBe("login")
    await closeSearch(page)

    // The second window can show these recents only once they have been handed over for saving, so
    // it is opened after that.
    await eventually(() => app.taps("recents:save").some(([, recents]) => (recents as { searches: string[] }).searches.includes("login"))).toBe(true)
    await page.evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
    const second = await shellWindow(app, 2)
    // A folder open in one window is not opened again in another, so the first window lets go of
    // it before the second opens it.
    await page.evaluate(() => (window as unknown as { __veskShell: Seam }).__veskShell.workspace.getState().closeWorkspace())
    await openThroughStore(second, root)
    await second.bringToFront()
    await openSearch(second)
    await eventually(() => search(second).getByTestId("se-recent-request").allInnerTexts()).toEqual([expect.stringMatching(/Login\s+account/)])
    expect(await search(second).locator('[data-slot="search-recent-chip"]').allInnerTexts()).toContain("login")
    await closeSearch(second)
    await second.close()
    // Gives the folder back to the first window, which the remaining tests of this group use.
    await openThroughStore(page, root)
  })

  it("on Mod+Enter selects the first request result and closes", async () => {
    await page.bringToFront()
    await openSearch(page)
    await searchInput(page).fill("product")
    await search(page).getByText("Requests · 2").waitFor()
    // Points at the second request on purpose: Mod+Enter must still choose the first one,
    // `catalog/detail.json`.
    await search(page).getByRole("option", { name: /Product list/ }).hover()
    await page.keyboard.press("Control+Enter")
    await eventually(() => search(page).count()).toBe(0)
    expect(await selectedRequest(page)).toBe("catalog/detail.json")
  })

  it("opens from the header's button, and tells it was opened there", async () => {
    await page.getByRole("button", { name: "Search in the workspace" }).click()
    await search(page).waitFor()
    await searchInput(page).fill(">theme")
    await search(page).getByText("Commands · 1").waitFor()
    expect(await rail(page).getByRole("tab", { selected: true }).innerText()).toMatch(/Commands/)
    await closeSearch(page)
    // Closed with Escape, so nothing counts as opened, while the bucket still tells the one
    // command found.
    expect((await events(page, "global_search_used")).at(-1)).toEqual({ trigger: "button", results_bucket: "1", opened_result: false })
  })
})

describe("a long list of results", () => {
  it("draws the first results at once and the rest as the list is scrolled, every one reachable", async () => {
    const app = await start()
    const page = await shellWindow(app)
    const root = projectFolder("many")
    // Padding to three digits makes the order by name the order by number, from Item 000 to Item
    // 149, so a row's position can be read off its name.
    for (let n = 0; n < 150; n++) writeRequest(root, `stock/item-${String(n).padStart(3, "0")}.json`, { name: `Item ${String(n).padStart(3, "0")}` })
    await openThroughStore(page, root)
    await openSearch(page)
    await searchInput(page).fill("item")
    await search(page).getByText("Requests · 150").waitFor()
    const rows = search(page).getByRole("option")
    const highlighted = search(page).locator('[cmdk-item][aria-selected="true"]')
    // Compares the highlighted row's box with that of its scrolling list, allowing one pixel at
    // either edge for rounding.
    const inView = () =>
      highlighted.evaluate((row) => {
        const list = row.closest("[cmdk-list]")!.getBoundingClientRect()
        const box = row.getBoundingClientRect()
        return box.top >= list.top - 1 && box.bottom <= list.bottom + 1
      })
    // The heading already says 150 while fewer rows are drawn, so the count does not depend on the
    // drawing.
    expect(await rows.count()).toBeLessThan(150)

    // The highlight moved with the arrows stays in sight.
    for (let step = 0; step < 14; step++) await page.keyboard.press("ArrowDown")
    // The highlight starts on Item 000, so 14 steps down end on Item 014.
    await eventually(() => highlighted.innerText()).toContain("Item 014")
    await eventually(inView).toBe(true)
    // End goes to the last row drawn so far, which brings in more. The pause lets them appear, and
    // the limit of ten presses keeps a list that stops growing from looping forever.
    for (let step = 0; step < 10 && (await rows.count()) < 150; step++) {
      await page.keyboard.press("End")
      await page.waitForTimeout(100)
    }
    expect(await rows.count()).toBe(150)
    // The last press in the loop may have landed on the end of a shorter list; once all 150 rows
    // exist, one more reaches Item 149.
    await page.keyboard.press("End")
    await eventually(() => highlighted.innerText()).toContain("Item 149")
    await eventually(inView).toBe(true)
  })
})

describe("a new request from the keyboard", () => {
  it("Mod+T beside “New request” and “New request 2” creates “New request 3”, selected, with a kept tab after the former preview", async () => {
    const app = await start()
    const page = await shellWindow(app)
    const root = projectFolder("new-requests")
    writeRequest(root, "drafts/New request.json", { name: "New request" })
    writeRequest(root, "drafts/New request 2.json", { name: "New request 2" })
    writeRequest(root, "drafts/cart.json", { name: "Cart" })
    await openThroughStore(page, root)
    // The new request is created beside the selected one, so selecting the cart makes `drafts` its
    // folder, where the two names are taken.
    await page.evaluate(() => (window as unknown as { __veskShell: Seam }).__veskShell.workspace.getState().selectRequest("drafts/cart.json"))
    await page.keyboard.press("Control+T")
    await eventually(() => selectedRequest(page)).toBe("drafts/New request 3.json")
    const tabs = await page.evaluate(() => (window as unknown as { __veskShell: Seam }).__veskShell.workspace.getState().openTabs as Array<{ id: string; preview: boolean }>)
    const at = tabs.findIndex((tab) => tab.id === "drafts/New request 3.json")
    // If the tab is missing, `at` is -1 and `tabs[at]` is undefined, so this check fails rather
    // than passing by accident.
    expect(tabs[at]).toMatchObject({ preview: false })
    // The cart's tab stays a preview and sits directly before the new one: the new request does
    // not take its place.
    expect(tabs[at - 1]).toMatchObject({ id: "drafts/cart.json", preview: true })
  })
})

describe("devices in search everywhere", () => {
  let server: AdbTestServer
  let phone: SimulatedDevice
  let app: ShellApp

  beforeAll(async () => {
    server = await startAdbTestServer()
    // The model is the name the search has to find the phone by.
    phone = await startSimulatedDevice({ properties: { "ro.product.model": "Pixel 8" } })
    // Closed before its adb server goes.
    app = await startShellApp({ env: { ANDROID_ADB_SERVER_PORT: String(server.port) } })
  })
  // Runs the other way round from the start: application, phone, adb server. The guards cover a
  // start that failed halfway, when some of these were never set, and an error from stopping the
  // server is ignored.
  afterAll(async () => {
    await app?.close()
    await phone?.close()
    if (server) await killAdbServer(server.port).catch(() => {})
  })

  it("finds the phone once it is attached, with its id and status under its name", async () => {
    const page = await shellWindow(app)
    await openThroughStore(page, shopWorkspace())
    await openSearch(page)
    await searchInput(page).fill("pixel")
    // The phone is not attached yet, so the same query first finds nothing. The search then stays
    // open, and the row has to appear without the query being typed again.
    await search(page).getByText("No results for “pixel”").waitFor()

    await server.attach(phone.port)
    const row = search(page).getByRole("option", { name: /Pixel 8/ })
    // Allows 20 seconds instead of the usual 10, as the attached phone must first be noticed
    // through the adb server.
    await eventually(() => row.count(), { timeout: 20_000 }).toBe(1)
    expect(await row.innerText()).toContain(`${phone.serial} · Connected`)
    expect(await search(page).getByText("Devices · 1").count()).toBe(1)
  })
})
