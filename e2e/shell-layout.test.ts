import { mkdirSync, writeFileSync } from "node:fs"
import { dirname, join } from "node:path"
import type { Page } from "playwright-core"
import { shortHash } from "../desktop/main/core/short-hash"
import { afterEach, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { editRequests, forgetEdits, openThroughStore, projectFolder, removeFolders, usedShortcuts } from "./shell-fixtures"

// The layout, its saving, the work modes and the shortcuts in the real window, on the real main process.

const running: ShellApp[] = []
const start = async (options: Parameters<typeof startShellApp>[0] = {}) => {
  const app = await startShellApp(options)
  running.push(app)
  return app
}
afterEach(async () => {
  for (const app of running) await forgetEdits(app)
  await Promise.all(running.splice(0).map((app) => app.close()))
  removeFolders()
})

type Saved = { sidebarWidth: number; sidebarCollapsed: boolean; bottomPanelHeight: number }

const layout = (page: Page) =>
  page.evaluate(() => {
    const { sidebarWidth, sidebarCollapsed, bottomPanelHeight, bottomPanelCollapsed } = window.__veskShell.workspace.getState()
    return { sidebarWidth, sidebarCollapsed, bottomPanelHeight, bottomPanelCollapsed } as Saved & { bottomPanelCollapsed: boolean }
  })
const savedLayouts = (app: ShellApp) => app.taps("ui-state:save").map((args) => args[1] as Saved)
const sidebarSeparator = (page: Page) => page.getByRole("separator", { name: "Resize the sidebar" })

/** A window of that size with a repository open, once the saves that opening causes have gone out. */
async function openRepository(app: ShellApp, size = { width: 1000, height: 700 }, requests: Record<string, string> = {}): Promise<{ page: Page; root: string }> {
  const page = await shellWindow(app)
  await page.setViewportSize(size)
  const root = projectFolder("layout-app", requests)
  await openThroughStore(page, root)
  await page.waitForSelector('[data-slot="sidebar"]')
  await settle(app)
  return { page, root }
}

/** Waits until no interface-state save has gone out for a while. */
async function settle(app: ShellApp): Promise<void> {
  let seen = -1
  while (seen !== app.taps("ui-state:save").length) {
    seen = app.taps("ui-state:save").length
    await new Promise((done) => setTimeout(done, 500))
  }
}

describe("restoring a saved layout", () => {
  it("fits a stored width of 2000 to 960 on a 1200 px window and raises a panel height of 40 to 96", async () => {
    const app = await start()
    const page = await shellWindow(app)
    await page.setViewportSize({ width: 1200, height: 800 })
    const root = projectFolder("stored-layout")
    // Stored by an earlier run: a window saves only the state of the workspace it shows.
    const stored = join(app.userDataDir, "ui-state", `${shortHash(root)}.json`)
    mkdirSync(dirname(stored), { recursive: true })
    writeFileSync(stored, JSON.stringify({ sidebarWidth: 2000, bottomPanelHeight: 40 }))
    await openThroughStore(page, root)
    await page.waitForSelector('[data-slot="sidebar"]')
    expect(await layout(page)).toMatchObject({ sidebarWidth: 960, bottomPanelHeight: 96 })
    expect((await page.locator('[data-slot="sidebar"]').boundingBox())?.width).toBe(960)
  })
})

describe("saving the layout", () => {
  it("sends one save for two width changes within 300 ms, with the later width", async () => {
    const app = await start({ tap: ["ui-state:save"] })
    const { page, root } = await openRepository(app)
    const before = app.taps("ui-state:save").length
    await sidebarSeparator(page).focus()
    await page.keyboard.press("ArrowRight")
    await page.keyboard.press("ArrowRight")
    await page.waitForTimeout(800)
    const sent = app.taps("ui-state:save").slice(before)
    expect(sent).toHaveLength(1)
    expect(sent[0][0]).toBe(root)
    expect((sent[0][1] as Saved).sidebarWidth).toBe(256 + 32)
  })

  it("sends the pending save at once when the page is hidden, and not again when its delay is over", async () => {
    const app = await start({ tap: ["ui-state:save", "ui-state:load"] })
    const { page, root } = await openRepository(app)
    const before = app.tapLog().length
    await sidebarSeparator(page).focus()
    await page.keyboard.press("ArrowLeft")
    // A call made right after the event marks the moment: a save sent by the flush comes before it, one
    // left to the 300 ms timer after it.
    await page.evaluate((path) => {
      window.dispatchEvent(new PageTransitionEvent("pagehide"))
      void (window as unknown as { vesk: { loadUiState(root: string): Promise<unknown> } }).vesk.loadUiState(path)
    }, root)
    await page.waitForTimeout(600)
    const log = app.tapLog().slice(before)
    expect(log.map((entry) => entry.channel)).toEqual(["ui-state:save", "ui-state:load"])
    expect((log[0].args[1] as Saved).sidebarWidth).toBe(256 - 16)
  })
})

describe("work modes", () => {
  it("a stored Reports shows as Requests in the synced workspace, stays stored, and shows again in a repository", async () => {
    const app = await start()
    const { page, root } = await openRepository(app)
    const rail = page.getByRole("navigation", { name: "Workspace modes" })
    const labels = () => rail.getByRole("button").evaluateAll((buttons) => buttons.map((button) => button.getAttribute("aria-label")))
    await rail.getByRole("button", { name: "Reports" }).click()
    expect(await page.evaluate(() => localStorage.getItem("vesk-work-mode"))).toBe("reports")

    const trigger = page.getByRole("button", { name: "Current workspace" })
    await trigger.click()
    await page.getByRole("menuitem", { name: "Synced workspace" }).click()
    await expect.poll(() => trigger.textContent()).toBe("Synced workspace")
    await expect.poll(labels).toEqual(["Requests", "Flows"])
    expect(await rail.getByRole("button", { name: "Requests" }).getAttribute("aria-current")).toBe("page")
    expect(await page.evaluate(() => localStorage.getItem("vesk-work-mode"))).toBe("reports")

    await openThroughStore(page, root)
    await expect.poll(() => rail.getByRole("button", { name: "Reports" }).getAttribute("aria-current")).toBe("page")
  })
})

describe("shortcuts", () => {
  it("Ctrl+O asks for a folder and Ctrl+Shift+O does not: Shift must be exactly as the shortcut says", async () => {
    const app = await start({ tap: ["workspace:pick"] })
    const page = await shellWindow(app)
    app.answerDialogs({ folder: null })
    await page.keyboard.press("Control+Shift+O")
    await page.waitForTimeout(300)
    expect(app.taps("workspace:pick")).toHaveLength(0)
    await page.keyboard.press("Control+O")
    await expect.poll(() => app.taps("workspace:pick").length).toBe(1)
    expect(await usedShortcuts(page)).toEqual(["open-workspace"])
  })

  it("a shortcut no mounted screen serves (Y, a step verdict without a run) does nothing and is not reported", async () => {
    const app = await start()
    const page = await shellWindow(app)
    await page.keyboard.press("y")
    await page.keyboard.press("Control+Shift+K")
    expect(await usedShortcuts(page)).toEqual([])
  })

  it("the page sees the keys a browser keeps for itself, and the window stays", async () => {
    const app = await start()
    const page = await shellWindow(app)
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { __keys: string[] }).__keys = seen
      window.addEventListener("keydown", (event) => {
        if (!["Control", "Shift", "Alt"].includes(event.key)) seen.push(event.code)
      })
    })
    for (const keys of ["Control+W", "Control+T", "Control+N", "Control+Tab", "Control+Shift+C", "Control+K"]) await page.keyboard.press(keys)
    expect(await page.evaluate(() => (window as unknown as { __keys: string[] }).__keys)).toEqual(["KeyW", "KeyT", "KeyN", "Tab", "KeyC", "KeyK"])
    await page.waitForTimeout(300)
    expect(page.isClosed()).toBe(false)
    expect(() => app.window(2)).toThrow()
  })

  it.each([
    ["a repository", "repository", ["save", "save-all"], 1],
    ["the synced workspace", "synced", [], 0],
  ] as const)("in %s, Ctrl+S and Ctrl+Shift+S save and are reported only where writing is offered", async (_name, kind, reported, saves) => {
    const app = await start({ tap: ["collections:save-request"] })
    const page = await shellWindow(app)
    if (kind === "repository") {
      const root = projectFolder("saving-app", { "login.json": "Login" })
      await openThroughStore(page, root)
      await editRequests(page, ["login.json"], { host: "edited.example.com" })
    } else {
      await page.getByRole("button", { name: "Current workspace" }).click()
      await page.getByRole("menuitem", { name: "Synced workspace" }).click()
      await expect.poll(() => page.getByRole("button", { name: "Current workspace" }).textContent()).toBe("Synced workspace")
    }
    // Ctrl+S saves the request shown; once it has, Ctrl+Shift+S finds nothing left to save.
    await page.keyboard.press("Control+S")
    await expect.poll(() => app.taps("collections:save-request").length).toBe(saves)
    // The answer has reached the page once the header has nothing left to save.
    if (kind === "repository") await expect.poll(() => page.getByRole("button", { name: /^Saved?$/ }).isDisabled()).toBe(true)
    await page.keyboard.press("Control+Shift+S")
    await page.waitForTimeout(300)
    expect(app.taps("collections:save-request")).toHaveLength(saves)
    expect(await usedShortcuts(page)).toEqual(reported)
  })
})

describe("the sidebar on a 1000 px window", () => {
  async function drag(page: Page, toRawWidth: number) {
    const box = (await sidebarSeparator(page).boundingBox())!
    const left = (await page.locator('[data-slot="sidebar"]').boundingBox())!.x
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(left + toRawWidth, box.y + box.height / 2, { steps: 4 })
    const during = await layout(page)
    await page.mouse.up()
    return during
  }

  it("released at a raw width of 90 folds, keeping 100, and saves that", async () => {
    const app = await start({ tap: ["ui-state:save"] })
    const { page } = await openRepository(app)
    expect((await drag(page, 90)).sidebarWidth).toBe(100)
    expect(await layout(page)).toMatchObject({ sidebarCollapsed: true, sidebarWidth: 100 })
    expect(await page.locator('[data-slot="sidebar"]').count()).toBe(0)
    await expect.poll(() => savedLayouts(app).at(-1)).toMatchObject({ sidebarCollapsed: true, sidebarWidth: 100 })
    await page.getByRole("button", { name: "Expand the sidebar" }).click()
    expect((await page.locator('[data-slot="sidebar"]').boundingBox())?.width).toBe(100)
  })

  it("released at 900 stores 800", async () => {
    const app = await start({ tap: ["ui-state:save"] })
    const { page } = await openRepository(app)
    await drag(page, 900)
    expect(await layout(page)).toMatchObject({ sidebarCollapsed: false, sidebarWidth: 800 })
    await expect.poll(() => savedLayouts(app).at(-1)).toMatchObject({ sidebarCollapsed: false, sidebarWidth: 800 })
  })

  it.each(["Enter", "Space"])("moves in 16 px steps on the keyboard and folds on %s", async (key) => {
    const app = await start()
    const { page } = await openRepository(app)
    await sidebarSeparator(page).focus()
    await page.keyboard.press("ArrowRight")
    expect((await layout(page)).sidebarWidth).toBe(272)
    await page.keyboard.press("ArrowLeft")
    await page.keyboard.press("ArrowLeft")
    expect((await layout(page)).sidebarWidth).toBe(240)
    await page.keyboard.press(key)
    expect(await layout(page)).toMatchObject({ sidebarCollapsed: true, sidebarWidth: 240 })
    expect(await page.getByRole("button", { name: "Expand the sidebar" }).getAttribute("aria-expanded")).toBe("false")
  })
})

describe("zoomed in from the menu's keys", () => {
  it("fits the shell and the settings dialog in the window, and the sidebar's edge follows the pointer", async () => {
    const app = await start()
    const { page } = await openRepository(app)
    const settingsButton = page.getByRole("button", { name: "Settings" })
    const actualSize = (await settingsButton.boundingBox())!.width
    await page.keyboard.press("Control+Equal")
    await page.keyboard.press("Control+Equal")
    await expect.poll(async () => (await settingsButton.boundingBox())!.width / actualSize, { timeout: 10_000 }).toBeCloseTo(1.25, 2)

    const shell = async () => {
      const box = (await page.locator('[data-slot="app-shell"]').boundingBox())!
      const window = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }))
      return { right: Math.round(box.x + box.width), bottom: Math.round(box.y + box.height), ...window }
    }
    const fitted = await shell()
    expect([fitted.right, fitted.bottom]).toEqual([fitted.width, fitted.height])

    const separator = (await sidebarSeparator(page).boundingBox())!
    const y = separator.y + separator.height / 2
    await page.mouse.move(separator.x + separator.width / 2, y)
    await page.mouse.down()
    await page.mouse.move(separator.x + 120, y, { steps: 4 })
    await page.mouse.up()
    const sidebar = (await page.locator('[data-slot="sidebar"]').boundingBox())!
    expect(Math.abs(sidebar.x + sidebar.width - (separator.x + 120))).toBeLessThan(4)

    await page.keyboard.press("Control+Comma")
    const dialog = (await page.getByRole("dialog").boundingBox())!
    expect(dialog.x).toBeGreaterThanOrEqual(0)
    expect(dialog.y).toBeGreaterThanOrEqual(0)
    expect(dialog.x + dialog.width).toBeLessThanOrEqual(fitted.width)
    expect(dialog.y + dialog.height).toBeLessThanOrEqual(fitted.height)
  })
})
