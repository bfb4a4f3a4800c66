import { mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { editRequests, forgetEdits, openThroughStore, pendingEditCount, pendingEditIds, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// Conflicts with the disk, answered one at a time; and the loading overlay of a window's start.

const running: ShellApp[] = []
const start = async (options: Parameters<typeof startShellApp>[0] = {}) => {
  const app = await startShellApp(options)
  running.push(app)
  return app
}
const made: string[] = []
afterEach(async () => {
  await Promise.all(running.map((app) => forgetEdits(app)))
  await Promise.all(running.splice(0).map((app) => app.close()))
  removeFolders()
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true })
})

/** Brings the window forward, as a second window asking for its folder does: it gains focus and reads its workspace again. */
async function regainFocus(app: ShellApp, page: Page, root: string, otherWindow = 2): Promise<void> {
  await page.evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
  const other = await shellWindow(app, otherWindow)
  await other.evaluate((folder) => (window as unknown as { vesk: { openWorkspace(r: string, k: string): Promise<unknown> } }).vesk.openWorkspace(folder, "recent"), root)
}

const REQUESTS = { "Auth/login.json": "Login", "Auth/logout.json": "Logout", "home.json": "Home" }

describe("the disk conflict dialog", () => {
  it("asks about three conflicts one at a time, counting the others, and Escape keeps the edit", async () => {
    const app = await start()
    const page = await shellWindow(app)
    const root = projectFolder("shop-app", REQUESTS)
    await openThroughStore(page, root)
    await editRequests(page, Object.keys(REQUESTS), { description: "mine" })
    for (const [id, name] of Object.entries(REQUESTS)) writeRequest(root, id, { name, description: "theirs" })

    await regainFocus(app, page, root)
    const dialog = page.getByRole("alertdialog")
    await dialog.waitFor()
    const count = () => dialog.locator('[data-slot="conflict-count"]').allInnerTexts()

    expect(await dialog.getByRole("heading").textContent()).toBe("Request changed on disk")
    expect(await dialog.getByText("“Login” changed on disk while you had unsaved changes.", { exact: false }).count()).toBe(1)
    expect(await count()).toEqual(["2 more conflicts to review."])
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Keep my version")

    await dialog.getByRole("button", { name: "Keep my version" }).click()
    await expect.poll(count).toEqual(["1 more conflict to review."])
    expect(await dialog.getByText("“Logout”", { exact: false }).count()).toBe(1)

    await dialog.getByRole("button", { name: "Use the version on disk" }).click()
    await expect.poll(count).toEqual([])
    expect(await dialog.getByText("“Home”", { exact: false }).count()).toBe(1)

    await page.keyboard.press("Escape")
    await expect.poll(() => dialog.count()).toBe(0)
    // Login and Home kept their edits; Logout took the disk's version.
    expect(await pendingEditCount(page)).toBe(2)
    expect(await pendingEditIds(page)).toEqual(["Auth/login.json", "home.json"])
  })

  it("names a request removed on disk as such", async () => {
    const app = await start()
    const page = await shellWindow(app)
    const root = projectFolder("shop-app", { "home.json": "Home" })
    await openThroughStore(page, root)
    await editRequests(page, ["home.json"], { description: "mine" })
    rmSync(`${root}/.vesk/collections/home.json`)
    await regainFocus(app, page, root)
    const dialog = page.getByRole("alertdialog", { name: "Request removed on disk" })
    await dialog.waitFor()
    expect(await dialog.getByText("“Home” was removed on disk while you had unsaved changes. Keep your version, or discard it and use the version on disk?").count()).toBe(1)
    await page.keyboard.press("Escape")
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await pendingEditCount(page)).toBe(1)
  })
})

describe("a refresh of the workspace", () => {
  it("that finds something new says so; one that finds nothing new says nothing", async () => {
    const app = await start()
    const page = await shellWindow(app)
    const root = projectFolder("shop-app", { "home.json": "Home" })
    await openThroughStore(page, root)
    const updated = page.locator("[data-sonner-toast]", { hasText: "Workspace updated" })

    await regainFocus(app, page, root, 2)
    await page.waitForTimeout(800)
    expect(await updated.count()).toBe(0)

    writeRequest(root, "Auth/login.json", { name: "Login" })
    await regainFocus(app, page, root, 3)
    await expect.poll(() => updated.count()).toBe(1)
  })
})

describe("the loading overlay", () => {
  /** Records, in the page, when the overlay starts leaving and when it is gone. */
  async function watchOverlay(page: Page): Promise<void> {
    await page.waitForSelector('[data-slot="workspace-loading-overlay"]')
    await page.evaluate(() => {
      const seen: Array<{ what: string; at: number; opacity?: string }> = []
      ;(window as unknown as { __overlay: typeof seen }).__overlay = seen
      const observer = new MutationObserver(() => {
        const overlay = document.querySelector<HTMLElement>('[data-slot="workspace-loading-overlay"]')
        const last = seen.at(-1)?.what
        if (overlay?.hasAttribute("data-leaving") && last !== "leaving") seen.push({ what: "leaving", at: performance.now(), opacity: overlay.style.transition })
        if (!overlay && last !== "gone") {
          seen.push({ what: "gone", at: performance.now() })
          observer.disconnect()
        }
      })
      observer.observe(document.body, { subtree: true, childList: true, attributes: true })
    })
  }
  const overlayLog = (page: Page) => page.evaluate(() => (window as unknown as { __overlay: Array<{ what: string; at: number; opacity?: string }> }).__overlay)

  it("covers the window while booting and fades out over 225 ms once it ends", async () => {
    const app = await start({ hold: ["workspace:list-recent"] })
    const page = await app.waitForWindow(1)
    await watchOverlay(page)
    expect(await page.getByRole("status", { name: "Loading the workspace" }).textContent()).toBe("Loading…")
    app.release()
    await expect.poll(() => overlayLog(page).then((log) => log.map((entry) => entry.what))).toEqual(["leaving", "gone"])
    const [leaving, gone] = await overlayLog(page)
    expect(leaving.opacity).toBe("opacity 225ms linear")
    expect(gone.at - leaving.at).toBeGreaterThanOrEqual(215)
    expect(gone.at - leaving.at).toBeLessThan(1000)
  })

  it("stays while the recent list is still coming, though the remembered workspace already failed to open", async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), "vesk-boot-"))
    made.push(userDataDir)
    writeFileSync(join(userDataDir, "recent-workspace.json"), JSON.stringify({ workspaces: [{ kind: "repository", rootPath: join(userDataDir, "gone") }] }))
    const app = await start({ userDataDir, hold: ["workspace:list-recent"] })
    const page = await app.waitForWindow(1)
    await page.waitForFunction(() => typeof (window as unknown as { __veskShell?: unknown }).__veskShell === "object")
    await expect.poll(() => page.evaluate(() => window.__veskShell.workspace.getState().error as string | null)).toContain("cannot be found")
    // Longer than the overlay's fade: it has not even started leaving.
    await page.waitForTimeout(600)
    const overlay = page.locator('[data-slot="workspace-loading-overlay"]')
    expect(await overlay.count()).toBe(1)
    expect(await overlay.getAttribute("data-leaving")).toBeNull()
    app.release()
    await expect.poll(() => page.getByRole("status", { name: "Loading the workspace" }).count()).toBe(0)
  })

  it("with reduced motion, goes at once", async () => {
    const app = await start({ hold: ["workspace:list-recent"] })
    const page = await app.waitForWindow(1)
    await page.emulateMedia({ reducedMotion: "reduce" })
    await watchOverlay(page)
    app.release()
    await expect.poll(() => overlayLog(page).then((log) => log.map((entry) => entry.what))).toEqual(["gone"])
    expect(await page.getByRole("heading", { name: "Welcome to Vesk" }).count()).toBe(1)
  })
})
