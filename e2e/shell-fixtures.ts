import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { dirname, join } from "node:path"
import type { Page } from "playwright-core"
import type { RunningApp } from "./harness"

// Folders and page moves shared by the shell's browser tests.

const made: string[] = []

/** A project folder; each entry becomes a request file under .vesk/collections/. */
export function projectFolder(name: string, requests: Record<string, string> = {}): string {
  const parent = mkdtempSync(join(tmpdir(), "vesk-shell-"))
  made.push(parent)
  const root = join(parent, name)
  mkdirSync(root, { recursive: true })
  for (const [id, requestName] of Object.entries(requests)) writeRequest(root, id, { name: requestName })
  return root
}

export function writeRequest(root: string, id: string, fields: Record<string, unknown>): void {
  const file = join(root, ".vesk", "collections", id)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify({ protocol: "shop", host: "example.com", path: "/", ...fields }, null, 2) + "\n")
}

export function removeFolders(): void {
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true })
}

type Seam = {
  workspace: { getState(): Record<string, any>; setState(patch: Record<string, unknown>): void }
  events(): ReadonlyArray<{ name: string; properties: Record<string, unknown> }>
  consent: { getState(): Record<string, any> }
  catalogue(): Array<{ name: string; description: string; properties: string[] }>
}
declare global {
  interface Window {
    __veskShell: Seam
  }
}

/** Opens a folder as the recent workspace it is, through the store (and so the real channels). */
export async function openThroughStore(page: Page, root: string): Promise<void> {
  await page.evaluate((path) => window.__veskShell.workspace.getState().openRecent(path), root)
  await page.waitForFunction((path) => window.__veskShell.workspace.getState().workspacePath?.endsWith(path.split("/").pop()!), root)
  // As a person sees it: the workspace is drawn in parts after it opened, and its keys work once it is.
  await page.locator('[data-slot="workspace-body"][data-drawn]').waitFor()
}

/** Plays what the request editor will do: an unsaved edit of each request, with these fields. */
export async function editRequests(page: Page, ids: string[], fields: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([list, patch]) => {
      const store = window.__veskShell.workspace.getState
      for (const id of list) {
        store().selectRequest(id)
        const selected = store().selectedRequest()
        if (!selected) throw new Error(`No request ${id} in the workspace.`)
        store().updateSelectedRequest({ ...selected.request, ...patch })
      }
    },
    [ids, fields] as const,
  )
}

export const pendingEditCount = (page: Page) => page.evaluate(() => window.__veskShell.workspace.getState().pendingEdits.size as number)

/** Drags files from the disk over the middle of the window, as a file manager does; drops them when asked. */
export async function dragFiles(page: Page, files: string[], steps: Array<"dragEnter" | "dragOver" | "drop" | "dragCancel">): Promise<void> {
  const size = page.viewportSize() ?? (await page.evaluate(() => ({ width: innerWidth, height: innerHeight })))
  const session = await page.context().newCDPSession(page)
  try {
    const data = { items: [], files, dragOperationsMask: 1 }
    for (const type of steps) await session.send("Input.dispatchDragEvent", { type, x: size.width / 2, y: size.height / 2, data })
  } finally {
    await session.detach().catch(() => {})
  }
}

/** Drops the edits left unsaved in the app's windows: they would hold the app's own quit at the end of a test. */
export async function forgetEdits(app: RunningApp): Promise<void> {
  for (const n of [1, 2]) {
    try {
      await app.window(n).evaluate(() => window.__veskShell.workspace.setState({ pendingEdits: new Map() }))
    } catch (_error) {}
  }
}

export const pendingEditIds = (page: Page) => page.evaluate(() => [...window.__veskShell.workspace.getState().pendingEdits.keys()] as string[])

/** The ids of the shortcuts the page reported as used, oldest first. */
export const usedShortcuts = (page: Page) =>
  page.evaluate(() =>
    window.__veskShell
      .events()
      .filter((event) => event.name === "shortcut_used")
      .map((event) => event.properties.shortcut_id as string),
  )
