import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { forgetEdits, openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// The request editor in the real window of the real main process, on a workspace folder written here:
// what it reads from the request and environment files, and what its edits become once saved.

/** Polls for up to 10 s: answers cross processes, and the machine may be busy. */
const eventually = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 10_000 })

let app: ShellApp
let page: Page
let root: string

function writeEnvironment(name: string, variables: Record<string, string>) {
  const folder = join(root, ".vesk", "environments")
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, name), JSON.stringify(variables, null, 2) + "\n")
}

beforeAll(async () => {
  root = projectFolder("editor-app")
  writeRequest(root, "item.json", {
    name: "Item",
    protocol: "myapp",
    host: "host",
    queryParams: [
      { key: "a", value: "1", enabled: true },
      { key: "b", value: "2", enabled: false },
    ],
  })
  writeEnvironment("dev.env.json", { userId: "u 1", USER_NAME: "ann" })
  writeEnvironment("dev.env.local.json", { token: "t&k" })
  app = await startShellApp()
  page = await shellWindow(app)
  await page.setViewportSize({ width: 1200, height: 860 })
  await openThroughStore(page, root)
  await page.evaluate(() => window.__veskShell.workspace.getState().setActiveEnvironment("dev"))
})

afterAll(async () => {
  if (app) {
    await forgetEdits(app)
    await app.close()
  }
  removeFolders()
})

const address = () => page.getByRole("textbox", { name: "Deep-link URL", exact: true })
const preview = () => page.getByTestId("url-preview")
const readItem = () => JSON.parse(readFileSync(join(root, ".vesk", "collections", "item.json"), "utf8"))

describe("the editor of the selected request", () => {
  it("shows the stored request's address, and its link resolved with the active environment's shared and local values", async () => {
    await eventually(() => address().inputValue()).toBe("myapp://host/?a=1")
    await address().fill("myapp://host/u/{{userId}}?t={{token}}")
    // The local value stays hidden until revealed.
    expect(await preview().innerText()).toBe("myapp://host/u/u 1?t=••••••••")
    await page.getByTestId("url-preview-reveal").click()
    expect(await preview().innerText()).toBe("myapp://host/u/u 1?t=t%26k")
    expect(await page.getByTestId("url-variable").allInnerTexts()).toEqual(["{{userId}}", "{{token}}"])
  })

  it("offers the names of the environment's files while typing a placeholder", async () => {
    const value = page.getByRole("textbox", { name: "Value of param 1", exact: true })
    await value.fill("id={{us")
    await page.getByTestId("variable-suggestions").waitFor()
    expect(await page.getByTestId("variable-suggestion").allInnerTexts()).toEqual(["{{USER_NAME}}", "{{userId}}"])
    await page.keyboard.press("Enter")
    expect(await value.inputValue()).toBe("id={{USER_NAME}}")
  })

  it("turns a typed address into unsaved rows, which a save writes to the request file", async () => {
    await address().fill("myapp://host/items/:id?x=1")
    await page.getByRole("tab", { name: /^Path params/ }).click()
    expect(await page.getByTestId("unresolved-path-param").getAttribute("aria-label")).toBe("Value of path param id")
    await page.getByRole("textbox", { name: "Value of path param id", exact: true }).fill("42")
    expect(await preview().innerText()).toBe("myapp://host/items/42?x=1")
    expect(await page.evaluate(() => window.__veskShell.workspace.getState().isDirty("item.json"))).toBe(true)

    expect(await page.evaluate(() => window.__veskShell.workspace.getState().saveSelectedRequest())).toEqual({ status: "ok" })
    const saved = readItem()
    expect(saved).toMatchObject({ protocol: "myapp", host: "host", path: "/items/:id", pathParams: [{ name: "id", value: "42" }] })
    expect(saved.queryParams).toEqual([
      { key: "x", value: "1", enabled: true },
      { key: "b", value: "2", enabled: false },
    ])
  })

  it("remembers the tab chosen for the request in the workspace's interface state", async () => {
    await page.getByRole("tab", { name: /^Options/ }).click()
    await page.getByRole("switch", { name: "Capture logcat" }).click()
    await eventually(() => page.evaluate(() => window.__veskShell.workspace.getState().editorTabs["item.json"])).toBe("opts")
    expect(await page.evaluate(() => window.__veskShell.workspace.getState().selectedRequest()?.request.androidOptions.captureLogcat)).toBe(true)
  })
})
