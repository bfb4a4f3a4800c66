/*
 * Exercises the workspace store end to end, comparing three things: what the store holds, what the
 * main process has saved for the folder, and what the files on disk say. One app and one window
 * serve the whole run, so the store is shared state and is closed again after each test. A test
 * lays out a temporary folder, opens it through the store, acts on it with functions evaluated in
 * the page, then reads a plain snapshot back. Effects that arrive without being awaited, such as
 * the saved interface state and the pushed refresh, are polled for before anything that depends on
 * them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import type { PageBridge } from "../desktop/bridge/page-bridge"
import type { ExposedWorkspaceStore } from "../desktop/page/workspace/testing/expose-workspace-store"
import { startApp, type RunningApp } from "./harness"
import { pageScript } from "./page-script"

// The page's workspace store in a real window of the real main process: opening and reopening a
// workspace folder, saving edits into its files, and the refresh the main process pushes when the
// window gains focus. The store is built for the test alone and evaluated in the window (the page's own
// bundle carries no hook), where it reaches the main process through the real bridge.

type TestWindow = { __workspaceStore: ExposedWorkspaceStore; vesk: PageBridge }

let storeScript: string
let app: RunningApp
let page: Page
const folders: string[] = []

beforeAll(async () => {
  storeScript = await pageScript("desktop/page/workspace/testing/expose-workspace-store.ts")
  app = await startApp()
  page = await app.waitForWindow(1)
  // The store script talks to the main process through `vesk`, so the bridge has to be in the
  // window before the script is evaluated.
  await page.waitForFunction(() => "vesk" in window)
  await page.evaluate(storeScript)
})

afterAll(async () => {
  // `app` is still unset when `beforeAll` failed before the start finished; the optional call lets
  // the folders be removed even then. The app closes first, so it is no longer running when its
  // folders go.
  await app?.close()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

// Without this the next test would start with the previous folder's selection, tabs and pending
// edits. It also runs after tests that have already closed the workspace, so closing twice must
// not throw.
afterEach(async () => {
  await page.evaluate(() => (window as unknown as TestWindow).__workspaceStore.store.getState().closeWorkspace())
})

const requestFile = (name: string, path = "/") => ({ name, protocol: "shop", host: "example.com", path })

/** A project folder with `.vesk/collections` and `.vesk/environments` laid out as given. */
function workspaceFolder(files: Record<string, object>, environments: Record<string, Record<string, string>> = {}): string {
  const root = mkdtempSync(join(tmpdir(), "vesk-store-"))
  // Registered before anything is written, so a folder whose layout fails halfway is still removed
  // at the end.
  folders.push(root)
  for (const [id, body] of Object.entries(files)) writeRequest(root, id, body)
  // Made even when no environments are given, so the folder exists and is merely empty.
  mkdirSync(join(root, ".vesk", "environments"), { recursive: true })
  for (const [name, variables] of Object.entries(environments)) {
    writeFileSync(join(root, ".vesk", "environments", `${name}.env.json`), JSON.stringify(variables))
  }
  return root
}

function writeRequest(root: string, id: string, body: object): void {
  const file = join(root, ".vesk", "collections", id)
  // An id may contain folders: for "auth/login.json" the parent resolved here is
  // `.vesk/collections/auth`, which must exist before the file is written.
  mkdirSync(resolve(file, ".."), { recursive: true })
  writeFileSync(file, `${JSON.stringify(body, null, 2)}\n`)
}

const readRequest = (root: string, id: string) => JSON.parse(readFileSync(join(root, ".vesk", "collections", id), "utf8")) as { name: string; path: string }

/** Runs an action of the store in the page and answers what it answered. */
function act<T>(run: (store: ExposedWorkspaceStore["store"]) => T | Promise<T>): Promise<T> {
  // Only the source text of `run` reaches the page, so it cannot use variables of the test:
  // literals such as "billing/pay.json" work, while a local like `root` would be undefined there.
  // Use `page.evaluate` with an argument for those, as `openRoot` does. A promise is awaited in
  // the page, and its result has to survive serialisation.
  return page.evaluate(`(${run.toString()})(window.__workspaceStore.store)`) as Promise<T>
}

/** A plain picture of the fields a test reads. */
const snapshot = () =>
  page.evaluate(() => {
    const state = (window as unknown as TestWindow).__workspaceStore.store.getState()
    return {
      workspacePath: state.workspacePath,
      selectedRequestId: state.selectedRequestId,
      activeEnvironmentName: state.activeEnvironmentName,
      environments: state.environments.map((file) => file.name),
      requestIds: state.collections.flatMap((view) => view.requests.map((entry) => entry.id)),
      pendingEdits: [...state.pendingEdits.keys()],
      conflicts: state.conflicts,
      error: state.error,
      refreshing: state.refreshing,
      recentWorkspaces: state.recentWorkspaces,
      openTabs: state.openTabs.map((tab) => tab.id),
    }
  })

/** Opens the folder in the window through the store. */
async function openRoot(root: string) {
  const answer = await page.evaluate((folder) => (window as unknown as TestWindow).__workspaceStore.store.getState().openRecent(folder), root)
  // Checked here so that a refused open stops the test at once instead of showing up later as a
  // puzzling snapshot.
  expect(answer).toEqual({ status: "ok" })
}

/** The interface state the main process holds for the root, as the page would load it. */
const savedUiState = (root: string) => page.evaluate((folder) => (window as unknown as TestWindow).vesk.loadUiState(folder), root)

describe("opening a workspace through the bridge", () => {
  it("shows its requests and environments, selecting the first request and the first environment", async () => {
    const root = workspaceFolder({ "auth/login.json": requestFile("Login"), "auth/logout.json": requestFile("Logout") }, { dev: { host: "dev" } })
    await openRoot(root)
    const state = await snapshot()
    expect(state.workspacePath).toBe(root)
    expect(state.requestIds).toEqual(["auth/login.json", "auth/logout.json"])
    // Nothing was saved for this new folder, so the first listed id wins, and it alone gets a tab
    // although two requests exist.
    expect(state.selectedRequestId).toBe("auth/login.json")
    expect(state.activeEnvironmentName).toBe("dev")
    expect(state.openTabs).toEqual(["auth/login.json"])
    expect(state.recentWorkspaces).toContainEqual({ kind: "repository", rootPath: root })
  })

  it("reopens on the saved selection and environment, and falls back when they are gone", async () => {
    const root = workspaceFolder(
      { "auth/login.json": requestFile("Login"), "billing/pay.json": requestFile("Pay") },
      { dev: { host: "dev" }, prod: { host: "prod" } },
    )
    await openRoot(root)
    await act((store) => {
      store.getState().selectRequest("billing/pay.json")
      store.getState().setActiveEnvironment("prod")
    })
    // The two actions do not tell when their state has reached the main process. Waiting until it
    // has makes sure the reopening below has these values to restore.
    await expect.poll(async () => (await savedUiState(root)) as object).toMatchObject({ selectedRequestId: "billing/pay.json", activeEnvironmentName: "prod" })
    await act((store) => store.getState().closeWorkspace())

    await openRoot(root)
    expect(await snapshot()).toMatchObject({ selectedRequestId: "billing/pay.json", activeEnvironmentName: "prod" })
    await act((store) => store.getState().closeWorkspace())

    // The saved request and environment disappear while the workspace is closed.
    rmSync(join(root, ".vesk", "collections", "billing"), { recursive: true })
    rmSync(join(root, ".vesk", "environments", "prod.env.json"))
    await openRoot(root)
    // The saved state named "billing/pay.json" and "prod", both now gone, so each falls back to
    // the first one left: "auth/login.json" and "dev".
    expect(await snapshot()).toMatchObject({ selectedRequestId: "auth/login.json", activeEnvironmentName: "dev" })
  })

  it("keeps “No environment” on reopening", async () => {
    const root = workspaceFolder({ "a.json": requestFile("A") }, { dev: { host: "dev" } })
    await openRoot(root)
    await act((store) => store.getState().setActiveEnvironment(null))
    // A saved null is a choice, not a missing value: with nothing saved, opening would pick "dev",
    // as the first test shows. The match fails if the field is absent.
    await expect.poll(async () => (await savedUiState(root)) as object).toMatchObject({ activeEnvironmentName: null })
    await act((store) => store.getState().closeWorkspace())
    await openRoot(root)
    expect((await snapshot()).activeEnvironmentName).toBeNull()
  })

  it("closes to the empty state, keeping the recent workspaces", async () => {
    const root = workspaceFolder({ "a.json": requestFile("A") })
    await openRoot(root)
    expect(await act((store) => store.getState().closeWorkspace())).toEqual({ status: "ok" })
    const state = await snapshot()
    expect(state).toMatchObject({ workspacePath: null, selectedRequestId: null, requestIds: [], openTabs: [], pendingEdits: [] })
    expect(state.recentWorkspaces).toContainEqual({ kind: "repository", rootPath: root })
  })
})

describe("saving edits through the bridge", () => {
  it("saves the first and third of three edits when the second is refused, and reports the failure", async () => {
    const root = workspaceFolder({ "a.json": requestFile("A"), "b.json": requestFile("B"), "c.json": requestFile("C") })
    await openRoot(root)
    // The second edit has lost its name, which the main process refuses to write.
    await page.evaluate(() => {
      const store = (window as unknown as TestWindow).__workspaceStore.store
      for (const [id, name] of [["a.json", "A"], ["b.json", ""], ["c.json", "C"]]) {
        // `updateSelectedRequest` works on the selection, so each request is selected before it is
        // edited. The edits stay pending as the selection moves on, which leaves three for
        // `saveAll`.
        store.getState().selectRequest(id)
        const current = store.getState().selectedRequest()!.request
        store.getState().updateSelectedRequest({ ...current, name, path: "/edited" })
      }
    })
    const result = await act((store) => store.getState().saveAll())
    // The refusal in the middle must not stop the loop: "c.json" comes after "b.json" and is still
    // counted in `saved`.
    expect(result).toMatchObject({ status: "error", saved: 2, failed: 1, failedIds: ["b.json"] })
    expect((result as { message: string }).message).toMatch(/^Cannot save the request: /)

    expect(readRequest(root, "a.json").path).toBe("/edited")
    expect(readRequest(root, "b.json")).toMatchObject({ name: "B", path: "/" })
    expect(readRequest(root, "c.json").path).toBe("/edited")
    const state = await snapshot()
    // Saved edits leave the pending set, while the refused one stays so the user's change is not
    // lost.
    expect(state.pendingEdits).toEqual(["b.json"])
    expect(state.error).toBe((result as { message: string }).message)
  })
})

describe("the refresh pushed when the window gains focus", () => {
  it("answers changed, keeps the unsaved edit and records the conflict with the disk", async () => {
    const root = workspaceFolder({ "auth/login.json": requestFile("Login"), "auth/logout.json": requestFile("Logout") })
    await openRoot(root)
    await page.evaluate(() => {
      const store = (window as unknown as TestWindow).__workspaceStore.store
      const current = store.getState().selectedRequest()!.request
      store.getState().updateSelectedRequest({ ...current, path: "/mine" })
    })
    // Written behind the store's back after the edit was made, so the request now has three
    // versions: "/" as opened, "/mine" in the store and "/theirs" on disk.
    writeRequest(root, "auth/login.json", requestFile("Login", "/theirs"))
    writeRequest(root, "auth/new.json", requestFile("New"))

    // A second window asking for the same folder brings this one forward, which gains focus.
    const refreshesBefore = await page.evaluate(() => (window as unknown as TestWindow).__workspaceStore.refreshes.length)
    // The count above is taken before this window opens, so that a refresh caused by the focus
    // change is counted as new.
    await page.evaluate(() => (window as unknown as TestWindow).vesk.openWindow())
    const other = await app.waitForWindow(2)
    await other.waitForFunction(() => "vesk" in window)
    expect(await other.evaluate((folder) => (window as unknown as TestWindow).vesk.openWorkspace(folder, "recent"), root)).toMatchObject({ status: "elsewhere" })

    await expect.poll(() => page.evaluate(() => (window as unknown as TestWindow).__workspaceStore.refreshes.slice(-1)[0] ?? null)).toBe(true)
    // Exactly one more refresh: regaining focus must not push several.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__workspaceStore.refreshes.length)).toBe(refreshesBefore + 1)
    const state = await snapshot()
    expect(state.pendingEdits).toEqual(["auth/login.json"])
    // Only the request changed on both sides conflicts. "auth/new.json" has no edit in the store,
    // so it simply joins the list.
    expect(state.conflicts).toEqual([{ id: "auth/login.json", name: "Login", kind: "modified" }])
    expect(state.requestIds).toContain("auth/new.json")
    expect(state.refreshing).toBe(false)
    // The refresh only reads: the unsaved "/mine" must not overwrite the file.
    expect(readRequest(root, "auth/login.json").path).toBe("/theirs")
    await other.close()
  })
})
