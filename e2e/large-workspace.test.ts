import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, beforeAll, describe, expect, it } from "vitest"
import { makeWorkspace } from "../scripts/bench-data"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"

// A workspace of 10,000 requests in the real window of the real main process: it arrives whole, the
// page answers clicks while it comes in, and after changes (a save, a rename, a focus refresh) the
// page shows what opening it afresh shows.

let app: ShellApp
let page: Page
let scratch: string
let root: string

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "vesk-large-"))
  root = join(scratch, "shop")
  makeWorkspace(root, { requests: 10_000, collections: 500, environments: 20 })
  app = await startShellApp()
  page = await shellWindow(app)
}, 120_000)

afterAll(async () => {
  await app?.close()
  rmSync(scratch, { recursive: true, force: true })
})

type View = { id: string; name: string; requests: Array<{ id: string; request: unknown }>; tree?: unknown }

/** What opening the folder afresh gives, as the page keeps it: read here, by a reader that knows nothing yet. */
async function freshViews(): Promise<View[]> {
  const { readCollections } = await import("../desktop/main/workspace/collection-reader")
  const { toCollectionViews } = await import("../desktop/page/workspace/collection-views")
  return JSON.parse(JSON.stringify(toCollectionViews(await readCollections(join(root, ".vesk", "collections"))))) as View[]
}

const pageViews = () => page.evaluate(() => JSON.parse(JSON.stringify(window.__veskShell.workspace.getState().collections)) as View[])

describe("a workspace of 10,000 requests", () => {
  it("arrives with every request once, and the page answers clicks while it comes in", async () => {
    await page.evaluate((path) => {
      // A corner of the page that only counts the clicks it gets.
      const target = Object.assign(document.createElement("div"), { id: "click-probe" })
      target.style.cssText = "position:fixed;left:0;top:0;width:8px;height:8px;z-index:2147483647"
      const clicks: number[] = []
      target.addEventListener("click", () => clicks.push(performance.now()))
      document.body.append(target)
      const probe = window as unknown as { __clicks: number[]; __opened: number | null }
      probe.__clicks = clicks
      probe.__opened = null
      void window.__veskShell.workspace
        .getState()
        .openRecent(path)
        .then(() => (probe.__opened = performance.now()))
    }, root)
    // Clicks all along the opening; each one returns once the page has handled it.
    while ((await page.evaluate(() => (window as unknown as { __opened: number | null }).__opened)) === null) await page.mouse.click(4, 4)

    const timing = await page.evaluate(() => {
      const probe = window as unknown as { __clicks: number[]; __opened: number }
      const parts = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/__vesk/parts/")) as PerformanceResourceTiming[]
      return { clicks: probe.__clicks, opened: probe.__opened, parts: parts.length, firstPart: Math.min(...parts.map((entry) => entry.responseEnd)) }
    })
    // The answer came in several parts, and a click was handled between the first part and the end.
    expect(timing.parts).toBeGreaterThan(5)
    expect(timing.clicks.some((at) => at > timing.firstPart && at < timing.opened)).toBe(true)

    const views = await pageViews()
    const ids = views.flatMap((view) => view.requests.map((entry) => entry.id))
    expect(ids).toHaveLength(10_000)
    expect(new Set(ids).size).toBe(10_000)
    expect(views).toEqual(await freshViews())
  })

  it("after a save, a rename and a focus refresh, shows what opening it afresh shows", async () => {
    const store = () => page.evaluate(() => window.__veskShell.workspace.getState().workspacePath)
    if ((await store()) === null) await page.evaluate((path) => window.__veskShell.workspace.getState().openRecent(path), root)
    const [saved, renamed] = await page.evaluate(() => {
      const views = window.__veskShell.workspace.getState().collections as View[]
      const all = views.flatMap((view) => view.requests.map((entry) => entry.id))
      return [all[1234], all[5678]]
    })
    // A save of an edit, then a rename, through the store as the editor and the tree do them.
    expect(
      await page.evaluate(async (id) => {
        const state = window.__veskShell.workspace.getState()
        state.selectRequest(id)
        state.updateSelectedRequest({ ...state.selectedRequest().request, description: "Saved from the editor" })
        return (await window.__veskShell.workspace.getState().saveSelectedRequest()).status
      }, saved),
    ).toBe("ok")
    expect(await page.evaluate((id) => window.__veskShell.workspace.getState().renameRequest(id, "Renamed in the tree").then((result: { status: string }) => result.status), renamed)).toBe("ok")

    // Another program changes a file; the window regains focus (a second window asks for the same folder).
    const other = join(root, ".vesk", "collections", ...saved.split("/").slice(0, -1), "added-elsewhere.json")
    writeFileSync(other, JSON.stringify({ name: "Added elsewhere", protocol: "https", host: "example.com" }))
    const changedElsewhere = join(root, ".vesk", "collections", ...saved.split("/"))
    writeFileSync(changedElsewhere, JSON.stringify({ ...JSON.parse(readFileSync(changedElsewhere, "utf8")), path: "/elsewhere" }))
    await page.evaluate(() => window.__veskShell.workspace.setState({ refreshing: false }))
    await page.evaluate(() => (window as unknown as { vesk: { openWindow(): Promise<unknown> } }).vesk.openWindow())
    const second = await app.waitForWindow(2)
    await second.waitForFunction(() => "vesk" in window)
    expect(await second.evaluate((folder) => (window as unknown as { vesk: { openWorkspace(root: string, kind: string): Promise<{ status: string }> } }).vesk.openWorkspace(folder, "recent"), root)).toMatchObject({ status: "elsewhere" })
    await expect
      .poll(() => page.evaluate(() => (window.__veskShell.workspace.getState().collections as View[]).some((view) => view.requests.some((entry) => entry.id.endsWith("/added-elsewhere.json")))), { timeout: 30_000 })
      .toBe(true)
    await second.close()

    const views = await pageViews()
    expect(views).toEqual(await freshViews())
    const ids = views.flatMap((view) => view.requests.map((entry) => entry.id))
    expect(ids).toHaveLength(10_001)
    expect(ids).toContain(renamed.replace(/[^/]+$/, "Renamed in the tree.json"))
  })
})
