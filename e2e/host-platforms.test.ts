import { join } from "node:path"
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest"
import { findOnPath } from "../desktop/main/platform/run-program"
import { startDesktopStandIns, type DesktopStandIns } from "../test-support/desktop-programs/desktop-stand-ins"
import { shellWindow, startShellApp, type ShellApp } from "./shell-app"
import { openThroughStore, projectFolder, removeFolders, writeRequest } from "./shell-fixtures"

// The real application on the host adapters of macOS and of Windows, chosen for the test, with the
// stand-ins of their programs on PATH: the request menu names the system's file manager, and showing
// the file goes through that system's program.

let standIns: DesktopStandIns
let app: ShellApp | null = null
beforeAll(async () => {
  standIns = await startDesktopStandIns()
})
afterEach(async () => {
  await app?.close()
  app = null
})
afterAll(async () => {
  await standIns.close()
  removeFolders()
})

async function revealFrom(system: "darwin" | "win32", label: string): Promise<string> {
  const root = projectFolder(`reveal-${system}`)
  writeRequest(root, "login.json", { name: "Login" })
  app = await startShellApp({
    env: { ...standIns.env, VESK_TEST_PLATFORM: system, VESK_CHROMIUM_PATH: findOnPath("chromium") ?? findOnPath("chromium-browser") ?? "/usr/bin/chromium" },
  })
  const page = await shellWindow(app)
  await openThroughStore(page, root)
  await page.evaluate(() => window.__veskShell.workspace.getState().selectRequest("login.json"))
  await page.locator('[data-slot="request-header"]').getByRole("button", { name: "More actions" }).click()
  await page.locator('[data-slot="request-more-actions"]').getByRole("menuitem", { name: label }).click()
  return join(root, ".vesk", "collections", "login.json")
}

describe("the request menu on another system's host", () => {
  it("says “Reveal .json in Finder” on macOS, and reveals the file with open -R", async () => {
    const file = await revealFrom("darwin", "Reveal .json in Finder")
    await expect.poll(async () => (await standIns.calls("open")).map((call) => call.args), { timeout: 10_000 }).toContainEqual(["-R", file])
  })

  it("says “Show .json in Explorer” on Windows, and selects the file with explorer /select", async () => {
    const file = await revealFrom("win32", "Show .json in Explorer")
    await expect.poll(async () => (await standIns.calls("explorer")).map((call) => call.args), { timeout: 10_000 }).toContainEqual([`/select,"${file}"`])
  })
})
