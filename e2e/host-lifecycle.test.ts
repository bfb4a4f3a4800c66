import { spawn } from "node:child_process"
import { mkdtempSync, rmSync, statSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Page } from "playwright-core"
import { afterEach, describe, expect, it } from "vitest"
import { startApp, type RunningApp } from "./harness"

// Quitting, closing windows and second starts end the app, so each test has an app of its own.

const running: RunningApp[] = []
const start = async (options: Parameters<typeof startApp>[0] = {}) => {
  const app = await startApp({ main: "dist/test/host-probe.js", ...options })
  running.push(app)
  return app
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((app) => app.close()))
})

const invoke = (page: Page, channel: string, args: unknown[] = []) =>
  page.evaluate(([name, list]) => (window as unknown as { __veskTransport: { invoke(c: string, a: unknown[]): Promise<unknown> } }).__veskTransport.invoke(name, list), [channel, args] as const)

/** Closes the window as its user would (its close button): the page has been used, so Chromium asks first. */
async function userCloses(page: Page): Promise<void> {
  await page.mouse.click(5, 5)
  // Not awaited: the application decides whether the window goes.
  page.close({ runBeforeUnload: true }).catch(() => {})
}

describe("quitting", () => {
  it("a prevented before-quit leaves the app running, and a later quit fires before-quit again", async () => {
    const app = await start()
    const page = await app.waitForWindow(1)
    await invoke(page, "probe:hold-quit", [true])
    await invoke(page, "probe:quit")
    await app.waitForLog("[probe] before-quit 1 prevented")
    expect(await invoke(page, "probe:whoami")).toBe(1)
    expect(app.exitCode).toBeNull()

    await invoke(page, "probe:hold-quit", [false])
    await invoke(page, "probe:quit")
    expect(await app.waitForExit()).toBe(0)
    // Focus and the page's first document come when the desktop and the page get there: not part of the quit.
    const lifecycle = app.logs.filter((line) => line.startsWith("[probe]") && !line.includes("focus") && !line.includes("new-document"))
    expect(lifecycle).toEqual(["[probe] before-quit 1 prevented", "[probe] before-quit 2", "[probe] window 1 close", "[probe] window 1 closed", "[probe] will-quit", "[probe] quit 0"])
  })
})

describe("closing windows", () => {
  it("on Linux, closing the last window quits", async () => {
    const app = await start()
    const page = await app.waitForWindow(1)
    await userCloses(page)
    expect(await app.waitForExit()).toBe(0)
    expect(app.logs).toContain("[probe] window 1 close")
    expect(app.logs).toContain("[probe] window-all-closed")
  })

  it("the application may refuse a close; the window then stays", async () => {
    const app = await start()
    const page = await app.waitForWindow(1)
    await invoke(page, "probe:hold-close", [true])
    await userCloses(page)
    await app.waitForLog("[probe] window 1 close prevented")
    expect(await invoke(page, "probe:windows")).toEqual([1])
    expect(app.exitCode).toBeNull()
    await invoke(page, "probe:hold-close", [false])
  })

  it("closing one of two windows keeps the app", async () => {
    const app = await start()
    const page = await app.waitForWindow(1)
    const other = await app.waitForWindow((await invoke(page, "probe:open-window")) as number)
    await userCloses(other)
    await app.waitForLog("[probe] window 2 closed")
    expect(await invoke(page, "probe:windows")).toEqual([1])
    expect(app.exitCode).toBeNull()
  })
})

describe("reloading", () => {
  it("Ctrl+R reloads the page and keeps the window, even after the page was used", async () => {
    const app = await start()
    const page = await app.waitForWindow(1)
    await page.mouse.click(5, 5)
    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true))
    await page.keyboard.press("Control+r")
    await expect.poll(() => page.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? "reloaded").catch(() => "loading")).toBe("reloaded")
    expect(await invoke(page, "probe:whoami")).toBe(1)
    expect(app.logs).not.toContain("[probe] window 1 close")
  })
})

describe("a second start", () => {
  it("hands its link to the running instance and exits", async () => {
    const app = await start({ drive: false })
    await app.waitForLog("[host] Chromium")
    const second = spawn(process.execPath, [resolve("dist/test/host-probe.js"), "--headless", `--user-data-dir=${app.userDataDir}`, "vesk://open"], {
      env: { ...process.env, VESK_TEST_HARNESS: "1" },
      stdio: ["ignore", "pipe", "pipe"],
    })
    let output = ""
    second.stdout.on("data", (chunk) => (output += chunk))
    const code = await new Promise<number | null>((resolveExit) => second.once("exit", resolveExit))
    expect(code).toBe(0)
    expect(output).toContain("already running")
    await app.waitForLog("[probe] open-url vesk://open")
    expect(app.logs.some((line) => line.startsWith("[probe] second-instance") && line.includes("vesk://open"))).toBe(true)
    // The channel between the two starts is a socket only this user can reach.
    expect(statSync(resolve(app.userDataDir, "instance", "socket")).mode & 0o777).toBe(0o600)
    expect(statSync(resolve(app.userDataDir, "instance")).mode & 0o777).toBe(0o700)
  })
})

describe("a Chromium that cannot start", () => {
  it("ends the start with a line naming the program, and the process with code 1", async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), "vesk-no-chromium-"))
    try {
      const missing = join(userDataDir, "no-such-chromium")
      const starting = spawn(process.execPath, [resolve("dist/test/host-probe.js"), "--headless", `--user-data-dir=${userDataDir}`], {
        env: { ...process.env, VESK_TEST_HARNESS: "1", VESK_CHROMIUM_PATH: missing },
        stdio: ["ignore", "pipe", "pipe"],
      })
      let output = ""
      starting.stdout.on("data", (chunk) => (output += chunk))
      starting.stderr.on("data", (chunk) => (output += chunk))
      const code = await new Promise<number | null>((resolveExit) => starting.once("exit", resolveExit))
      expect(code).toBe(1)
      expect(output).toContain(`[host] Vesk could not start: Chromium could not be started (${missing}): spawn ${missing} ENOENT`)
      expect(output).not.toContain("ready")
    } finally {
      rmSync(userDataDir, { recursive: true, force: true })
    }
  })

  it("without any browser installed, says in one line what it looked for and how to name one", async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), "vesk-no-browser-"))
    try {
      const env: NodeJS.ProcessEnv = { ...process.env, VESK_TEST_HARNESS: "1", PATH: join(userDataDir, "empty") }
      delete env.VESK_CHROMIUM_PATH
      const starting = spawn(process.execPath, [resolve("dist/test/host-probe.js"), "--headless", `--user-data-dir=${userDataDir}`], { env, stdio: ["ignore", "pipe", "pipe"] })
      let output = ""
      starting.stdout.on("data", (chunk) => (output += chunk))
      starting.stderr.on("data", (chunk) => (output += chunk))
      const code = await new Promise<number | null>((resolveExit) => starting.once("exit", resolveExit))
      expect(code).toBe(1)
      expect(output.trim()).toBe(
        "No Chromium-family browser was found: Vesk looked for chromium, chromium-browser, google-chrome, microsoft-edge and brave-browser on the search path. Install one (Chromium, Google Chrome, Microsoft Edge or Brave), or name its executable with VESK_CHROMIUM_PATH=/path/to/browser.",
      )
    } finally {
      rmSync(userDataDir, { recursive: true, force: true })
    }
  })
})

describe("the menu's accelerators", () => {
  it("work from the page, after the page's own key handlers", async () => {
    const app = await start()
    const page = await app.waitForWindow(1)
    await invoke(page, "probe:set-menu")
    await page.evaluate(() => {
      addEventListener("keydown", (event) => {
        if (event.key === "k" && event.ctrlKey) event.preventDefault()
      })
    })
    await page.keyboard.press("Control+n")
    await app.waitForWindow(2)
    expect(await invoke(page, "probe:windows")).toEqual([1, 2])
  })
})
