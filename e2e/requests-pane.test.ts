import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { forgetEdits, openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// The requests pane in the real window of the real main process, on workspace folders written here: the
// tab strip and its commands, the request header and its menu, the empty states and the environment panel.

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

let app: ShellApp
let page: Page
let root: string

const fileOf = (id: string) => join(root, ".vesk", "collections", id)

beforeAll(async () => {
  root = projectFolder("pane-app")
  for (const name of ["A", "B", "C", "D"]) writeRequest(root, `${name}.json`, { name })
  writeRequest(root, "shop/cart/item.json", { name: "Cart item", host: "{{host}}", path: "/items/:id", queryParams: [{ key: "t", value: "{{token}}", enabled: true }] })
  writeRequest(root, "missing.json", { name: "Missing", host: "{{host}}", queryParams: [{ key: "a", value: "{{token}}{{user}}", enabled: true }] })
  const environments = join(root, ".vesk", "environments")
  mkdirSync(environments, { recursive: true })
  writeFileSync(join(environments, "dev.env.json"), JSON.stringify({ host: "dev.example.com" }, null, 2) + "\n")
  writeFileSync(join(environments, "dev.env.local.json"), JSON.stringify({ token: "s3cret" }, null, 2) + "\n")
  app = await startShellApp({ tap: ["collections:save-request"] })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 860 })
  await openThroughStore(page, root)
  await page.evaluate(() => window.__veskShell.workspace.getState().setActiveEnvironment(null))
})

afterAll(async () => {
  if (app) {
    await forgetEdits(app)
    await app.close()
  }
  removeFolders()
})

const store = {
  selected: () => page.evaluate(() => window.__veskShell.workspace.getState().selectedRequestId as string | null),
  usage: () => page.evaluate(() => window.__veskShell.workspace.getState().tabUsage as string[]),
  select: (id: string | null) => page.evaluate((request) => window.__veskShell.workspace.getState().selectRequest(request), id),
}

const strip = () => page.getByRole("tablist", { name: "Open requests" })
/** The strip as its reader hears it, the selected tab marked with a star. */
const tabNames = () =>
  strip()
    .getByRole("tab")
    .evaluateAll((tabs) => tabs.map((tab) => `${tab.getAttribute("aria-label")}${tab.getAttribute("aria-selected") === "true" ? " *" : ""}`))
const row = (name: string) => page.getByRole("tree", { name: "Collections tree" }).getByRole("treeitem", { name, exact: true })
const header = () => page.locator('[data-slot="request-header"]')
const saveButton = () => header().getByRole("button", { name: /^Saved?$/ })
const menu = () => page.locator('[data-slot="request-more-actions"]')

/** Pins these tabs in this order, with this usage order; its head is shown. */
async function tabsInUse(order: string[], usage: string[]): Promise<void> {
  await page.evaluate(
    ([open, used]) => {
      const workspace = window.__veskShell.workspace
      workspace.setState({ openTabs: open.map((id) => ({ id, kind: "request", preview: false })), tabUsage: used, tabTravel: null })
      workspace.getState().selectRequest(used[0])
    },
    [order, usage] as const,
  )
  await eventually(tabNames).toContain(`${usage[0].replace(".json", "")} *`)
}

describe("the tab strip", () => {
  it("a click opens the request in the one preview tab, in italics; a double click keeps it", async () => {
    await page.evaluate(() => window.__veskShell.workspace.setState({ openTabs: [], tabUsage: [] }))
    await row("A").click()
    await row("B").click()
    await eventually(tabNames).toEqual(["B, preview *"])
    const fontStyle = (name: string) => strip().getByRole("tab", { name }).locator("span").first().evaluate((label) => getComputedStyle(label).fontStyle)
    expect(await fontStyle("B, preview")).toBe("italic")

    // The preview the double click's first press replaced comes back beside the kept tab.
    await row("A").dblclick()
    await eventually(tabNames).toEqual(["B, preview", "A *"])
    expect(await fontStyle("A")).toBe("normal")
  })

  it("says which tabs hold unsaved changes, and moves the focus with the arrows without selecting", async () => {
    await tabsInUse(["A.json", "B.json", "C.json"], ["A.json", "B.json", "C.json"])
    await page.evaluate(() => {
      const state = window.__veskShell.workspace.getState()
      state.updateSelectedRequest({ ...state.selectedRequest()!.request, path: "/edited" })
    })
    await eventually(tabNames).toEqual(["A, unsaved changes *", "B", "C"])
    await strip().getByRole("tab", { name: "A, unsaved changes" }).focus()
    await page.keyboard.press("ArrowLeft")
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("C")
    await page.keyboard.press("ArrowRight")
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("A, unsaved changes")
    expect(await store.selected()).toBe("A.json")
    await page.evaluate(() => window.__veskShell.workspace.setState({ pendingEdits: new Map() }))
  })

  it("three quick Control+Tab presses show B, C, then D, and only the pause makes the order D, A, B, C", async () => {
    await tabsInUse(["A.json", "B.json", "C.json", "D.json"], ["A.json", "B.json", "C.json", "D.json"])
    // Every selection and every usage order the store goes through, from here on.
    await page.evaluate(() => {
      const seen = { selected: [] as string[], usage: [] as string[][] }
      ;(window as unknown as { __seen: typeof seen }).__seen = seen
      type Watched = { selectedRequestId: string; tabUsage: string[] }
      const workspace = window.__veskShell.workspace as unknown as { subscribe(listener: (state: Watched, before: Watched) => void): void }
      workspace.subscribe((state, before) => {
        if (state.selectedRequestId !== before.selectedRequestId) seen.selected.push(state.selectedRequestId)
        if (state.tabUsage !== before.tabUsage) seen.usage.push([...state.tabUsage])
      })
    })
    await page.locator('[data-slot="request-detail"]').click({ position: { x: 5, y: 5 } })
    await page.keyboard.down("Control")
    for (let press = 0; press < 3; press++) await page.keyboard.press("Tab")
    await page.keyboard.up("Control")
    const seen = () => page.evaluate(() => (window as unknown as { __seen: { selected: string[]; usage: string[][] } }).__seen)
    await eventually(async () => (await seen()).usage).toEqual([["D.json", "A.json", "B.json", "C.json"]])
    expect((await seen()).selected).toEqual(["B.json", "C.json", "D.json"])
  })

  it("Mod+W on D shows A, the tab used before it; next-tab on the last tab shows the first", async () => {
    await tabsInUse(["A.json", "B.json", "C.json", "D.json"], ["D.json", "A.json", "B.json", "C.json"])
    await page.keyboard.press("Control+W")
    await eventually(tabNames).toEqual(["A *", "B", "C"])
    expect(await store.usage()).toEqual(["A.json", "B.json", "C.json"])

    await strip().getByRole("tab", { name: "C" }).click()
    await page.keyboard.press("Control+Alt+ArrowRight")
    await eventually(store.selected).toBe("A.json")
    await page.keyboard.press("Control+Alt+ArrowLeft")
    await eventually(store.selected).toBe("C.json")
  })

  it("a tab's close button and its Delete key close it; the last one closed leaves “No request selected”", async () => {
    await tabsInUse(["A.json", "B.json"], ["A.json", "B.json"])
    await strip().getByRole("button", { name: "Close tab B" }).click({ force: true })
    await eventually(tabNames).toEqual(["A *"])
    await strip().getByRole("tab", { name: "A" }).press("Delete")
    await eventually(() => strip().count()).toBe(0)
    expect(await store.selected()).toBeNull()
    await page.getByRole("heading", { name: "No request selected" }).waitFor()
    await page.getByText("Select a request from the collections list to edit and run it.").waitFor()
  })
})

describe("the request header", () => {
  it("shows the request's folders and file name, and its name as the title", async () => {
    await store.select("shop/cart/item.json")
    const crumbs = page.getByRole("navigation", { name: "Request path" })
    await eventually(() => crumbs.innerText()).toBe("shop\ncart\nitem.json")
    expect(await header().getByRole("heading").innerText()).toBe("Cart item")
  })

  it("offers Save only for an edit; saving writes the file and says “Saved” for a moment", async () => {
    await store.select("shop/cart/item.json")
    expect(await saveButton().isDisabled()).toBe(true)
    expect(await saveButton().getAttribute("title")).toBe("No changes to save")

    await page.getByRole("textbox", { name: "Deep-link URL", exact: true }).fill("shop://{{host}}/items/:id?t={{token}}&v=2")
    await eventually(() => saveButton().isDisabled()).toBe(false)
    expect(await saveButton().getAttribute("title")).toBeNull()
    await saveButton().click()
    await header().getByRole("button", { name: "Saved" }).waitFor()
    expect(JSON.parse(readFileSync(fileOf("shop/cart/item.json"), "utf8")).queryParams).toContainEqual({ key: "v", value: "2", enabled: true })
    await header().getByRole("button", { name: "Save", exact: true }).waitFor()
    expect(await saveButton().isDisabled()).toBe(true)
  })

  it("a save's “Saved” comes in the frame where the button turns disabled, never a frame after it", async () => {
    await store.select("A.json")
    await page.getByRole("textbox", { name: "Deep-link URL", exact: true }).fill("shop://example.com/framed")
    await eventually(() => saveButton().isDisabled()).toBe(false)
    // Every frame from the press until "Saved" shows, as the button looks in it.
    const drawn = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const looks: string[] = []
          const frame = () => {
            const button = document.querySelector<HTMLButtonElement>('[data-slot="request-header"] button[aria-label^="Save"]')
            const look = `${button?.getAttribute("aria-label")}${button?.disabled ? " disabled" : ""}`
            looks.push(look)
            if (look === "Saved disabled" || looks.length > 600) resolve(looks)
            else requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
    )
    await page.keyboard.press("Control+s")
    const looks = await drawn
    expect(looks.at(-1)).toBe("Saved disabled")
    expect(looks).not.toContain("Save disabled")
  })

  it("after a save the disk refused, the button still says “Save” and the error strip says why", async () => {
    await store.select("B.json")
    // Permission bits do not stop the tests' user when it is root; a folder in the file's place stops anyone.
    renameSync(fileOf("B.json"), fileOf("B.aside"))
    mkdirSync(fileOf("B.json"))
    try {
      await page.getByRole("textbox", { name: "Deep-link URL", exact: true }).fill("shop://example.com/refused")
      await eventually(() => saveButton().isDisabled()).toBe(false)
      await saveButton().click()
      const strip = page.locator('[data-slot="workspace-error"]')
      await eventually(() => strip.innerText()).toMatch(/^Cannot save the request/)
      expect(await saveButton().getAttribute("aria-label")).toBe("Save")
      expect(await saveButton().isDisabled()).toBe(false)
      expect(app.taps("collections:save-request").length).toBeGreaterThan(0)
    } finally {
      rmSync(fileOf("B.json"), { recursive: true })
      renameSync(fileOf("B.aside"), fileOf("B.json"))
      await page.evaluate(() => {
        window.__veskShell.workspace.setState({ pendingEdits: new Map() })
        window.__veskShell.workspace.getState().dismissError()
      })
    }
  })

  it("a double click on the title renames the request; Escape and leaving the field change nothing", async () => {
    await store.select("C.json")
    await header().getByRole("heading", { name: "C" }).dblclick()
    const field = header().getByRole("textbox", { name: "Request name" })
    await field.waitFor()
    expect(await field.evaluate((input: HTMLInputElement) => [document.activeElement === input, input.selectionStart, input.selectionEnd])).toEqual([true, 0, 1])
    await field.fill("Gone")
    await field.press("Escape")
    await header().getByRole("heading", { name: "C" }).dblclick()
    await field.fill("Gone too")
    await page.getByRole("textbox", { name: "Deep-link URL", exact: true }).focus()
    await eventually(() => field.count()).toBe(0)

    await header().getByRole("heading", { name: "C" }).dblclick()
    await field.fill("  Charlie  ")
    await field.press("Enter")
    // A rename links the new name before it removes the old one: wait for both.
    await eventually(() => existsSync(fileOf("Charlie.json")) && !existsSync(fileOf("C.json"))).toBe(true)
    await eventually(store.selected).toBe("Charlie.json")
    expect(await header().getByRole("heading").innerText()).toBe("Charlie")
  })

  it("while shown, it answers Mod+L with the address field, Mod+D with a copy, and Mod+S only with an edit", async () => {
    await store.select("A.json")
    await header().getByRole("heading", { name: "A" }).waitFor()
    await page.locator('[data-slot="request-detail"]').click({ position: { x: 5, y: 5 } })
    await page.keyboard.press("Control+L")
    await eventually(() => page.evaluate(() => document.activeElement?.closest("#deeplink-url") !== null)).toBe(true)

    const saves = app.taps("collections:save-request").length
    await page.keyboard.press("Control+S")
    await page.keyboard.press("Control+D")
    await eventually(() => existsSync(fileOf("A-1.json"))).toBe(true)
    await eventually(store.selected).toBe("A-1.json")
    expect(app.taps("collections:save-request")).toHaveLength(saves)
  })

  it("“More actions” lists its items and separators, and its Rename leaves the focus in the name field", async () => {
    await store.select("shop/cart/item.json")
    await header().getByRole("button", { name: "More actions" }).click()
    await menu().waitFor()
    const outline = await menu().evaluate((content) =>
      Array.from(content.querySelectorAll("[data-slot]"))
        .filter((element) => ["dropdown-menu-label", "dropdown-menu-item", "dropdown-menu-separator"].includes(element.getAttribute("data-slot")!))
        .map((element) => {
          if (element.getAttribute("data-slot") === "dropdown-menu-separator") return "—"
          const words = element.cloneNode(true) as Element
          words.querySelector('[data-slot="dropdown-menu-shortcut"]')?.remove()
          return (words.textContent ?? "").replace(/\s+/g, " ").trim()
        }),
    )
    expect(outline).toEqual([
      "Request · item.json",
      "Run on device",
      "—",
      "Rename · Double-click title",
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
    await menu().getByRole("menuitem", { name: /^Rename/ }).click()
    await eventually(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Request name")
    await page.keyboard.press("Escape")
    await header().getByRole("heading", { name: "Cart item" }).waitFor()
  })

  it("“Delete request” asks first, then removes the file", async () => {
    await store.select("D.json")
    await header().getByRole("button", { name: "More actions" }).click()
    await menu().getByRole("menuitem", { name: /^Delete request/ }).click()
    const question = page.getByRole("alertdialog")
    await eventually(() => question.getByRole("heading").innerText()).toBe("Delete request “D”?")
    await question.getByRole("button", { name: "Delete" }).click()
    await eventually(() => existsSync(fileOf("D.json"))).toBe(false)
    await eventually(store.selected).not.toBe("D.json")
  })
})

describe("the environment panel", () => {
  const panel = () => page.getByRole("region", { name: "Environment" })

  it("names the one variable without a value, and then the two", async () => {
    await page.evaluate(() => window.__veskShell.workspace.getState().setActiveEnvironment("dev"))
    await store.select("missing.json")
    await eventually(() => panel().getByTestId("unresolved-variables").innerText()).toBe("Unresolved variable: {{user}}. Define it in an environment file before running.")
    await page.evaluate(() => window.__veskShell.workspace.getState().setActiveEnvironment(null))
    await eventually(() => panel().getByTestId("unresolved-variables").innerText()).toBe(
      "Unresolved variables: {{host}}, {{token}}, {{user}}. Define it in an environment file before running.",
    )
    expect(await panel().getByTestId("environment-panel-active").innerText()).toBe("none")
  })

  it("shows a shared value as it is and hides a local one until clicked, hidden again for the next visit", async () => {
    await page.evaluate(() => window.__veskShell.workspace.getState().setActiveEnvironment("dev"))
    await store.select("shop/cart/item.json")
    await eventually(() => panel().getByTestId("applied-variable").allInnerTexts()).toEqual(["host\ndev.example.com\nShared", "token\n••••••••\nLocale"])
    expect(await panel().getByTestId("unresolved-path-params").innerText()).toBe("Unresolved path param: :id. Give it a value in the path params table.")
    const secret = panel().getByTestId("secret-value")
    expect(await secret.getAttribute("aria-label")).toBe("Value of token hidden. Reveal.")
    await secret.click()
    await eventually(() => secret.getByTestId("secret-value-text").innerText()).toBe("s3cret")
    expect(await secret.getAttribute("aria-pressed")).toBe("true")
    expect(await secret.getAttribute("aria-label")).toBe("Value of token revealed: s3cret. Hide.")

    await store.select("missing.json")
    await store.select("shop/cart/item.json")
    await eventually(() => panel().getByTestId("secret-value-text").innerText()).toBe("••••••••")
  })

  it("under reduced motion, a local value changes at once", async () => {
    await page.emulateMedia({ reducedMotion: "reduce" })
    try {
      await store.select("shop/cart/item.json")
      const text = panel().getByTestId("secret-value-text")
      await text.waitFor()
      await panel().getByTestId("secret-value").click()
      expect(await text.innerText()).toBe("s3cret")
    } finally {
      await page.emulateMedia({ reducedMotion: null })
    }
  })

  it("is not there for a request without variables or path params", async () => {
    await store.select("A.json")
    await header().getByRole("heading", { name: "A" }).waitFor()
    expect(await panel().count()).toBe(0)
  })
})

describe("an empty workspace", () => {
  it("says it is empty and where its files will land", async () => {
    const empty = projectFolder("empty-app")
    await openThroughStore(page, empty)
    await page.getByRole("heading", { name: "This workspace is empty" }).waitFor()
    const canonical = await page.evaluate(() => window.__veskShell.workspace.getState().workspacePath as string)
    expect(await page.locator('[data-slot="empty-workspace"]').getByText("Files land in").innerText()).toBe(`Files land in ${canonical}/.vesk/`)

    await page.locator('[data-slot="empty-workspace"]').getByRole("button", { name: /^New request/ }).click()
    await eventually(() => existsSync(join(empty, ".vesk", "collections", "New request.json"))).toBe(true)
    // The new request is shown with its name ready to be typed over; Escape keeps the name.
    await eventually(() => header().getByRole("textbox", { name: "Request name" }).inputValue()).toBe("New request")
    await page.keyboard.press("Escape")
    await header().getByRole("heading", { name: "New request" }).waitFor()
  })
})
