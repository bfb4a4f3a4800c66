import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { editRequests, forgetEdits, openThroughStore, pendingEditCount, projectFolder, removeFolders } from "./shell-fixtures"

// Unsaved request edits are never lost without a question: closing the window, quitting and changing
// the workspace ask first, and a save that fails stops what was waiting on it.

const REQUESTS = { "Auth/login.json": "Login", "Auth/logout.json": "Logout", "home.json": "Home" }
const IDS = Object.keys(REQUESTS)
const TAPS = ["app:quit-respond", "app:quit-set-preference"]

const running: ShellApp[] = []
afterEach(async () => {
  // Edits left unsaved would hold the application's own quit at the end of a test.
  await Promise.all(running.map((app) => forgetEdits(app)))
  await Promise.all(running.splice(0).map((app) => app.close()))
  removeFolders()
})

/** A window showing a workspace of three requests, each with an unsaved edit. */
async function withThreeEdits(fields: Record<string, unknown> = { description: "edited" }) {
  const app = await startShellApp({ tap: TAPS })
  running.push(app)
  const page = await shellWindow(app)
  const root = projectFolder("shop-app", REQUESTS)
  await openThroughStore(page, root)
  await editRequests(page, IDS, fields)
  expect(await pendingEditCount(page)).toBe(3)
  return { app, page, root }
}

/** Closes the window as its user would: the page has been used, so Chromium asks first. */
async function userCloses(page: Page): Promise<void> {
  await page.mouse.click(640, 400)
  page.close({ runBeforeUnload: true }).catch(() => {})
}

const question = (page: Page) => page.getByRole("alertdialog", { name: "Unsaved changes" })
const answers = (app: ShellApp) => app.taps("app:quit-respond").map(([response]) => response)
const stored = (root: string, id: string) => JSON.parse(readFileSync(join(root, ".vesk", "collections", id), "utf8")) as Record<string, unknown>

describe("closing a window with unsaved edits", () => {
  it("asks the exact question; Escape answers cancel and the window stays with its edits", async () => {
    const { app, page } = await withThreeEdits()
    await userCloses(page)
    const dialog = question(page)
    await dialog.waitFor()
    expect(await dialog.getByText("3 requests have unsaved changes. Save them before closing this window, or close it and lose them?").count()).toBe(1)
    const buttons = await dialog.getByRole("button").allInnerTexts()
    expect(buttons).toEqual(["Cancel", "Close without saving", "Save all and close"])
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Save all and close")

    await page.keyboard.press("Escape")
    await expect.poll(() => answers(app)).toEqual([{ requestId: expect.any(Number), decision: "cancel" }])
    await expect.poll(() => dialog.count()).toBe(0)
    expect(page.isClosed()).toBe(false)
    expect(await pendingEditCount(page)).toBe(3)
  })

  it("with Don't ask again and Close without saving, stores discard before answering, and the window goes", async () => {
    const { app, page } = await withThreeEdits()
    await page.evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
    const other = await shellWindow(app, 2)
    await page.bringToFront()
    await userCloses(page)
    const dialog = question(page)
    await dialog.waitFor()
    await dialog.getByRole("checkbox", { name: "Don't ask again" }).click()
    await dialog.getByRole("button", { name: "Close without saving" }).click()

    await expect.poll(() => page.isClosed()).toBe(true)
    expect(app.tapLog().map(({ channel, args }) => [channel, args[0]])).toEqual([
      ["app:quit-set-preference", "discard"],
      ["app:quit-respond", { requestId: expect.any(Number), decision: "quit", action: "discard" }],
    ])
    expect(await other.evaluate(() => (window as unknown as { vesk: { getQuitPreference(): Promise<unknown> } }).vesk.getQuitPreference())).toBe("discard")
  })

  it("saved with Save all and close, writes every edit and then lets the window go", async () => {
    const { app, page, root } = await withThreeEdits()
    await userCloses(page)
    await question(page).getByRole("button", { name: "Save all and close" }).click()
    await expect.poll(() => page.isClosed()).toBe(true)
    expect(IDS.map((id) => stored(root, id).description)).toEqual(["edited", "edited", "edited"])
    expect(answers(app)).toEqual([{ requestId: expect.any(Number), decision: "quit", action: "save" }])
  })
})

describe("a save that fails", () => {
  it("during Save all and close cancels the close: the window stays, the error stays on screen", async () => {
    const { app, page, root } = await withThreeEdits()
    // The editor would refuse an empty name; the main process does too, so this save fails for real.
    await editRequests(page, ["home.json"], { name: "" })
    await userCloses(page)
    await question(page).getByRole("button", { name: "Save all and close" }).click()

    await expect.poll(() => answers(app)).toEqual([{ requestId: expect.any(Number), decision: "cancel" }])
    const error = page.getByRole("alert")
    await error.waitFor()
    expect(await error.textContent()).toContain("Cannot save the request")
    await page.waitForTimeout(300)
    expect(page.isClosed()).toBe(false)
    expect(await pendingEditCount(page)).toBe(1)
    expect([stored(root, "Auth/login.json").description, stored(root, "home.json").name]).toEqual(["edited", "Home"])

    await error.getByRole("button", { name: "Close the error" }).click()
    await expect.poll(() => page.getByRole("alert").count()).toBe(0)
  })

  it("during Save all and quit keeps the application running", async () => {
    const { app, page } = await withThreeEdits()
    await editRequests(page, ["home.json"], { name: "" })
    await page.keyboard.press("Control+q")
    const dialog = question(page)
    await dialog.waitFor()
    expect(await dialog.getByText("3 requests have unsaved changes. Save them before quitting, or quit and lose them?").count()).toBe(1)
    await dialog.getByRole("button", { name: "Save all and quit" }).click()

    await expect.poll(() => answers(app)).toEqual([{ requestId: expect.any(Number), decision: "cancel" }])
    await page.getByRole("alert").waitFor()
    await page.waitForTimeout(500)
    expect(app.exitCode).toBeNull()
    expect(page.isClosed()).toBe(false)
  })

  it("with the remembered save, keeps the window's workspace when switching", async () => {
    const { app, page } = await withThreeEdits()
    const other = projectFolder("other-app")
    await editRequests(page, ["home.json"], { name: "" })
    await page.evaluate(() => (window as unknown as { vesk: { setQuitPreference(p: string): Promise<unknown> } }).vesk.setQuitPreference("save"))
    app.answerDialogs({ folder: other })
    await page.keyboard.press("Control+o")
    await page.getByRole("alert").waitFor()
    expect(await page.getByRole("alert").textContent()).toContain("Cannot save the request")
    expect(await page.getByRole("button", { name: "Current workspace" }).textContent()).toBe("shop-app")
    expect(await question(page).count()).toBe(0)
  })
})

describe("changing the workspace with unsaved edits", () => {
  it("asks first; Cancel keeps everything, Continue without saving opens the other workspace", async () => {
    const { app, page } = await withThreeEdits()
    const other = projectFolder("other-app")
    app.answerDialogs({ folder: other }, { folder: other })

    await page.keyboard.press("Control+o")
    const dialog = question(page)
    await dialog.waitFor()
    expect(await dialog.getByText("You have unsaved changes. Save them before switching workspace, or continue and lose them?").count()).toBe(1)
    expect(await dialog.getByRole("button").allInnerTexts()).toEqual(["Cancel", "Continue without saving", "Save all and continue"])
    await dialog.getByRole("button", { name: "Cancel" }).click()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await page.getByRole("button", { name: "Current workspace" }).textContent()).toBe("shop-app")
    expect(await pendingEditCount(page)).toBe(3)

    await page.keyboard.press("Control+o")
    await dialog.getByRole("button", { name: "Continue without saving" }).click()
    await expect.poll(() => page.getByRole("button", { name: "Current workspace" }).textContent()).toBe("other-app")
    expect(await pendingEditCount(page)).toBe(0)
    expect(app.taps("app:quit-set-preference")).toEqual([])
  })
})
