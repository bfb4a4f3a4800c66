import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// The settings dialog through its shortcuts, the shortcuts filter, and the theme across windows.

let app: ShellApp
let first: Page

beforeAll(async () => {
  app = await startShellApp({ tap: ["app:setting-changed"] })
  first = await shellWindow(app)
})
afterAll(async () => {
  await app?.close()
})

const dialog = () => first.getByRole("dialog")
const shownSection = () => first.locator("[data-section]").getAttribute("data-section")
const current = () => first.locator('[data-rail-section][aria-current="page"]').getAttribute("data-rail-section")

describe("the settings dialog", () => {
  it("opens on Workspace with Mod+,; Mod+/ switches to Shortcuts, and pressing it again closes the dialog", async () => {
    await first.keyboard.press("Control+Comma")
    await dialog().waitFor()
    expect(await shownSection()).toBe("workspace")
    expect(await current()).toBe("workspace")
    expect(await dialog().getByRole("heading", { name: "Workspace" }).count()).toBe(1)
    expect(await dialog().getByText("No workspace open").count()).toBe(1)
    const rows = dialog().locator('[data-slot="set-row"]')
    expect(await rows.filter({ hasText: "Folder" }).locator('[data-slot="path-block"]').textContent()).toBe("—")
    expect(await rows.filter({ hasText: "Config directory" }).locator('[data-slot="path-block"]').textContent()).toBe("—")
    expect(await dialog().getByRole("button", { name: "Reveal" }).isDisabled()).toBe(true)
    expect(await rows.filter({ hasText: "Company workspace" }).count()).toBe(0)

    await first.keyboard.press("Control+Slash")
    await expect.poll(shownSection).toBe("shortcuts")
    expect(await current()).toBe("shortcuts")

    await first.keyboard.press("Control+Slash")
    await expect.poll(() => dialog().count()).toBe(0)
  })

  it("reopens with Mod+, on the section shown last", async () => {
    await first.keyboard.press("Control+Comma")
    await expect.poll(shownSection).toBe("shortcuts")
    await first.keyboard.press("Control+Comma")
    await expect.poll(() => dialog().count()).toBe(0)
  })

  it("filters the shortcuts: “ SAVE ” keeps Save request and Save all, under Editor", async () => {
    await first.keyboard.press("Control+Slash")
    const filter = dialog().getByRole("textbox", { name: "Filter shortcuts" })
    await filter.fill(" SAVE ")
    const groups = dialog().locator('[data-slot="set-group"]')
    await expect.poll(() => groups.count()).toBe(1)
    expect(await groups.first().getAttribute("aria-label")).toBe("Editor")
    expect(await groups.first().locator('[data-slot="set-row"]').allInnerTexts()).toEqual([
      expect.stringContaining("Save request"),
      expect.stringContaining("Save all"),
    ])

    await filter.fill("no such action")
    await expect.poll(() => dialog().getByText("No shortcuts found.").count()).toBe(1)
    expect(await dialog().getByText("Shortcuts follow macOS conventions", { exact: false }).count()).toBe(1)
    await first.keyboard.press("Escape")
    await expect.poll(() => dialog().count()).toBe(0)
  })

  it("says in About that run reports are kept in the user data folder, not in the workspace", async () => {
    await first.keyboard.press("Control+Comma")
    await dialog().locator('[data-rail-section="about"]').click()
    await expect.poll(shownSection).toBe("about")
    const row = dialog().locator('[data-slot="set-row"]').filter({ hasText: "Your workspace stays on this machine" })
    expect(await row.innerText()).toContain("Requests and environments are plain files in your workspace; run reports are kept in Vesk's user data folder on this computer.")
    await first.keyboard.press("Escape")
    await expect.poll(() => dialog().count()).toBe(0)
  })
})

describe("the theme", () => {
  it("chosen Dark in one window turns every window dark; chosen again, tells the other windows nothing", async () => {
    await first.evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
    const second = await shellWindow(app, 2)
    const theme = (page: Page) => page.evaluate(() => document.documentElement.getAttribute("data-theme"))
    // Headless Chromium asks for a light scheme: the first choice, "system", shows light.
    expect([await theme(first), await theme(second)]).toEqual(["light", "light"])

    await first.bringToFront()
    await first.keyboard.press("Control+Comma")
    await dialog().locator('[data-rail-section="appearance"]').click()
    const dark = dialog().getByRole("group", { name: "Theme" }).getByRole("button", { name: "Dark" })
    await dark.click()
    await expect.poll(() => Promise.all([theme(first), theme(second)])).toEqual(["dark", "dark"])
    expect(await dark.getAttribute("aria-pressed")).toBe("true")
    expect(await second.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(true)
    expect(app.taps("app:setting-changed")).toEqual([[{ key: "vesk-theme", value: "dark" }]])

    await dark.click()
    await first.waitForTimeout(300)
    expect(app.taps("app:setting-changed")).toHaveLength(1)

    await dialog().getByRole("button", { name: "Light" }).click()
    await expect.poll(() => Promise.all([theme(first), theme(second)])).toEqual(["light", "light"])
  })

  it("toggles with Mod+Shift+L, and the Appearance pane shows the new choice at once", async () => {
    await first.keyboard.press("Control+Shift+L")
    await expect.poll(() => first.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("dark")
    expect(await dialog().getByRole("button", { name: "Dark" }).getAttribute("aria-pressed")).toBe("true")
    expect(await dialog().getByRole("button", { name: "Light" }).getAttribute("aria-pressed")).toBe("false")
  })
})
