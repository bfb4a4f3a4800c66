import { execFile } from "node:child_process"
import { readFileSync } from "node:fs"
import { join } from "node:path"
import type { Page } from "playwright-core"
import { afterAll, describe, expect, it } from "vitest"
import { startApp, type RunningApp } from "./harness"

// vesk:// links on Linux, through the real xdg-utils, in a home folder of the app's own: one start
// registers the scheme, and `xdg-open vesk://open` brings the running window forward.

const run = (program: string, args: string[], env: Record<string, string>) =>
  new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    execFile(program, args, { env, timeout: 30_000 }, (error, stdout, stderr) => resolve({ code: error ? (typeof error.code === "number" ? error.code : null) : 0, stdout, stderr })),
  )

/** The state of the window that shows the page, as Chromium keeps it. */
async function windowState(page: Page, state?: "minimized" | "normal"): Promise<string> {
  const session = await page.context().newCDPSession(page)
  try {
    const { windowId } = await session.send("Browser.getWindowForTarget")
    if (state) await session.send("Browser.setWindowBounds", { windowId, bounds: { windowState: state } })
    const { bounds } = await session.send("Browser.getWindowBounds", { windowId })
    return bounds.windowState ?? "normal"
  } finally {
    await session.detach().catch(() => {})
  }
}

describe("vesk:// links on Linux", () => {
  let app: RunningApp
  afterAll(() => app?.close())

  it("after one start in a fresh home, xdg-mime names Vesk's entry, and xdg-open vesk://open brings the running window forward", async () => {
    app = await startApp({ ownDesktop: true })
    const page = await app.waitForWindow(1)
    await app.waitForLog("[host] vesk:// links now open vesk.desktop")
    const desktop = app.desktop!
    // The desktop's programs as a session would run them: the real ones, no display server needed.
    const env = { PATH: process.env.PATH ?? "", ...desktop.env, DISPLAY: ":404" }

    const query = await run("xdg-mime", ["query", "default", "x-scheme-handler/vesk"], env)
    expect(query.stdout.trim()).toBe("vesk.desktop")
    const entry = readFileSync(join(desktop.env.XDG_DATA_HOME, "applications", "vesk.desktop"), "utf8")
    expect(entry).toContain("MimeType=x-scheme-handler/vesk;\n")
    expect(entry).toContain(`Exec=${process.execPath} ${join(process.cwd(), "dist", "main", "main.js")} --user-data-dir=${app.userDataDir} %u\n`)

    expect(await windowState(page, "minimized")).toBe("minimized")
    // It stays so until the link comes.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(await windowState(page)).toBe("minimized")
    const opened = await run("xdg-open", ["vesk://open"], env)
    // xdg-open ran the entry's command: a second start, which handed the link over and ended.
    expect(opened).toMatchObject({ code: 0 })
    expect(opened.stdout).toContain("Vesk is already running: the command line was handed to it.")
    await app.waitForLog('[links] received a "open" link')
    await expect.poll(() => windowState(page)).toBe("normal")
    expect(await page.evaluate(() => document.visibilityState)).toBe("visible")
  })
})
