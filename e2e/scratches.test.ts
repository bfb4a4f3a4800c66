import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// Scratch requests in the real window of the real main process: made from the shortcut, edited, promoted
// into a collection, kept in the one book on disk across windows, and remembered per workspace.

const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

let app: ShellApp
let page: Page
let root: string
let other: string

const entry = (id: string, name: string, updatedAt: number) => ({ id, request: { name, protocol: "https", host: "example.com" }, updatedAt })

beforeAll(async () => {
  root = projectFolder("scratch-app")
  writeRequest(root, "Auth/first.json", { name: "First" })
  other = projectFolder("scratch-other", { "home.json": "Home" })
  const userDataDir = join(projectFolder("scratch-user"), "user-data")
  mkdirSync(userDataDir, { recursive: true })
  writeFileSync(join(userDataDir, "scratches.json"), JSON.stringify({ scratches: [entry("scratch:two", "Scratch 2", 1), entry("scratch:nine", "Scratch 9", 2)] }))
  app = await startShellApp({ userDataDir })
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1280, height: 900 })
  await openThroughStore(page, root)
})

afterAll(async () => {
  await app?.close()
  removeFolders()
})

type Book = { scratches: Array<{ id: string; updatedAt: number; request: { name: string; host: string } }> }
const book = (): Book => {
  const file = join(app.userDataDir, "scratches.json")
  return existsSync(file) ? (JSON.parse(readFileSync(file, "utf8")) as Book) : { scratches: [] }
}
const storedNames = () => book().scratches.map((scratch) => scratch.request.name)
const list = (on: Page = page) => on.getByTestId("scratch-list")
const editor = (on: Page = page) => on.locator('[data-slot="scratch-editor"]')
const address = (on: Page = page) => editor(on).getByRole("textbox", { name: "Deep-link URL" })
const strip = () => page.getByRole("tablist", { name: "Open requests" })

describe("a scratch request", () => {
  it("is made by the shortcut with the next free number, selected in a kept tab, marked temporary", async () => {
    await eventually(() => list().getByRole("button", { name: "Scratch 9", exact: true }).count()).toBe(1)
    await page.keyboard.press("Control+Shift+N")
    await eventually(() => editor().getByRole("textbox", { name: "Scratch request name" }).inputValue()).toBe("Scratch 10")
    await expect.poll(() => editor().getByText("Temporary", { exact: true }).count()).toBe(1)
    await eventually(() => strip().getByRole("tab", { name: "Scratch 10", exact: true }).getAttribute("aria-selected")).toBe("true")
    expect(await list().getByRole("button", { name: "Scratch 10", exact: true }).getAttribute("aria-current")).toBe("true")
    await eventually(storedNames).toEqual(["Scratch 10", "Scratch 2", "Scratch 9"])
  })

  it("keeps a scratch in the file while its host is emptied, and saves it again once retyped", async () => {
    await address().fill("https:///")
    await page.waitForTimeout(800)
    expect(storedNames()).toContain("Scratch 10")
    await address().fill("https://{{env}}.example.com/")
    await eventually(() => book().scratches.find((scratch) => scratch.request.name === "Scratch 10")?.request.host).toBe("{{env}}.example.com")
    await expect.poll(() => editor().getByTestId("scratch-variables").innerText()).toContain("{{env}} will not be replaced")
  })

  it("with a placeholder, is refused a run before any device is asked, in its own run log", async () => {
    const sentence =
      "Environment variables are not available in a scratch request: {{env}} will not be replaced. Use a literal value instead, or create the request in a collection to use an environment."
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
    await page.keyboard.press("Control+Enter")
    const refused = page.locator("[data-sonner-toast]").filter({ hasText: "Launch refused" })
    await refused.waitFor()
    expect(await refused.innerText()).toContain(sentence)
    const entry = editor().getByTestId("log-entry")
    await eventually(() => entry.count()).toBe(1)
    expect(await entry.first().innerText()).toContain("Launch refused")
    expect(await entry.first().innerText()).toContain(sentence)
  })

  it("is promoted into a collection: the request file is written, and the scratch goes", async () => {
    await editor().getByRole("button", { name: "Add to collection…" }).click()
    const dialog = page.locator('[data-slot="promote-scratch-dialog"]')
    await expect.poll(() => dialog.getByTestId("promote-variables-warning").innerText()).toContain("{{env}} becomes an environment variable again")
    await dialog.getByRole("combobox").click()
    await page.getByRole("option", { name: "Auth", exact: true }).click()
    // A refusal keeps the dialog open with the message, and the scratch stays.
    await dialog.getByRole("textbox", { name: "Request name" }).fill("con")
    await dialog.getByRole("button", { name: "Add", exact: true }).click()
    await eventually(() => dialog.getByTestId("promote-error").innerText()).toContain("reserved")
    expect(storedNames()).toContain("Scratch 10")
    await dialog.getByRole("textbox", { name: "Request name" }).fill(" login ")
    await dialog.getByRole("button", { name: "Add", exact: true }).click()
    const file = join(root, ".vesk", "collections", "Auth", "login.json")
    // The request is created first, then written whole.
    await eventually(() => (existsSync(file) ? JSON.parse(readFileSync(file, "utf8")) : null)).toMatchObject({ name: "login", host: "{{env}}.example.com" })
    await eventually(storedNames).toEqual(["Scratch 2", "Scratch 9"])
    await eventually(() => dialog.count()).toBe(0)
    expect(await page.evaluate(() => window.__veskShell.workspace.getState().selectedRequestId)).toBe("Auth/login.json")
  })

  it("is reopened with the workspace that showed it", async () => {
    await list().getByRole("button", { name: "Scratch 2", exact: true }).click()
    await eventually(() => editor().getByRole("textbox", { name: "Scratch request name" }).inputValue()).toBe("Scratch 2")
    await openThroughStore(page, other)
    await eventually(() => editor().count()).toBe(0)
    await openThroughStore(page, root)
    await eventually(() => editor().getByRole("textbox", { name: "Scratch request name" }).inputValue()).toBe("Scratch 2")
    // Deleting the selected scratch leaves nothing selected.
    await editor().getByRole("button", { name: "Delete Scratch 2" }).click()
    await eventually(() => editor().count()).toBe(0)
    await eventually(storedNames).toEqual(["Scratch 9"])

    // A remembered scratch deleted while another workspace was open: the first request is selected.
    await list().getByRole("button", { name: "Scratch 9", exact: true }).click()
    await eventually(() => page.evaluate(() => window.__veskShell.workspace.getState().selectedScratchId)).not.toBeNull()
    await openThroughStore(page, other)
    await list().getByRole("button", { name: "Delete Scratch 9" }).click()
    await eventually(storedNames).toEqual([])
    await openThroughStore(page, root)
    await eventually(() => page.evaluate(() => window.__veskShell.workspace.getState().selectedRequestId)).toBe("Auth/first.json")
    expect(await editor().count()).toBe(0)
  })
})

describe("two windows", () => {
  it("keep each other's scratches, and a deletion holds when the other window saves", async () => {
    await page.evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
    const second = await shellWindow(app, 2)
    await second.setViewportSize({ width: 1280, height: 900 })
    await openThroughStore(second, other)
    await page.keyboard.press("Control+Shift+N")
    await eventually(storedNames).toEqual(["Scratch 1"])
    const gainFocus = (on: Page) => on.evaluate(() => window.dispatchEvent(new Event("focus")))
    // Gaining the focus, the second window reads the book again and holds the first window's scratch.
    await gainFocus(second)
    await eventually(() => list(second).getByRole("button", { name: "Scratch 1", exact: true }).count()).toBe(1)
    await second.keyboard.press("Control+Shift+N")
    await eventually(storedNames).toEqual(["Scratch 2", "Scratch 1"])
    // The first window deletes its scratch; the second, still holding it, saves its whole list after a change.
    await editor().getByRole("button", { name: "Delete Scratch 1" }).click()
    await eventually(storedNames).toEqual(["Scratch 2"])
    await address(second).fill("https://second.example.com/")
    await eventually(() => book().scratches.some((scratch) => scratch.request.host === "second.example.com")).toBe(true)
    expect(storedNames()).toEqual(["Scratch 2"])
    await gainFocus(second)
    await eventually(() => list(second).getByRole("button", { name: "Scratch 1", exact: true }).count()).toBe(0)
    // Its own selection stays.
    expect(await editor(second).getByRole("textbox", { name: "Scratch request name" }).inputValue()).toBe("Scratch 2")
  })
})
