// The application's start to an interactive welcome screen beside a bare Chromium showing a static
// page, each in a profile it has started in once before: headless, and in a real window on a virtual
// X display (Xvfb), where the bare Chromium is an app window of the same kind on the same display.
import { spawn } from "node:child_process"
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import { chromium, type Browser, type Page } from "playwright-core"
import { XDisplay } from "../e2e/x-display"
import { freePort, killAdbServer, serverAnswers } from "../test-support/adb-sim/adb-test-server"

const ROOT = resolve(import.meta.dirname, "..")

export interface Paired {
  ms: number
  floorMs: number
}

/** A start to its page shown, and the same start to the page's script mark (how these rows were once timed). */
export interface StartRow extends Paired {
  markMs: number
  floorMarkMs: number
}

export const COLD_START_TARGET = 1.5
/** In a real window (the stretch: 1.5×). */
export const REAL_WINDOW_START_TARGET = 2

async function devToolsPort(profile: string, waitMs = 30_000): Promise<string> {
  const file = join(profile, "DevToolsActivePort")
  const deadline = Date.now() + waitMs
  for (;;) {
    try {
      const port = readFileSync(file, "utf8").split("\n")[0].trim()
      if (port) return port
    } catch {}
    if (Date.now() > deadline) throw new Error("Chromium did not open its DevTools endpoint.")
    await new Promise((done) => setTimeout(done, 5))
  }
}

/** How long after the spawn the benchmark first connects: the start runs unobserved, and its marks are read afterwards. */
const CONNECT_AFTER_MS = 2000

async function pageWhere(browser: Browser, test: (url: string) => boolean): Promise<Page> {
  for (;;) {
    const page = browser.contexts()[0]?.pages().find((candidate) => test(candidate.url()))
    if (page) return page
    await new Promise((done) => setTimeout(done, 5))
  }
}

/** Milliseconds from the spawn to a performance entry of the page (a mark, a paint), read afterwards from the page's own clock. */
async function markAfter(page: Page, mark: string, spawnedAt: number): Promise<number> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 60_000 })
  const at = await page.evaluate((name) => performance.timeOrigin + performance.getEntriesByName(name)[0].startTime, mark)
  return at - spawnedAt
}

/**
 * When a page is shown: its first frame with content on the screen (the browser times a paint when it
 * is presented, not when a script reaches it), and not before the page's own mark.
 */
async function shownAfter(page: Page, mark: string, spawnedAt: number): Promise<{ ms: number; markMs: number }> {
  const markMs = await markAfter(page, mark, spawnedAt)
  const painted = await markAfter(page, "first-contentful-paint", spawnedAt)
  return { ms: Math.max(markMs, painted), markMs }
}

// A driver that attaches while a page starts slows it down (it sets itself up in every page): the
// benchmark connects once both starts are over, the same for both.
const unobserved = (spawnedAt: number) => new Promise((done) => setTimeout(done, Math.max(0, spawnedAt + CONNECT_AFTER_MS - Date.now())))

export interface ColdStartOptions {
  rounds: number
  extraCaCerts?: boolean
  /** A real window on this display instead of headless (both the application and the bare Chromium). */
  display?: XDisplay
}

/**
 * The application's start (its main process spawned, until its welcome screen answers and is on the
 * screen) and Chromium's own start until a static page is on the screen. A DevTools endpoint on the
 * loopback is opened in both, to read the page's timings afterwards.
 */
export async function benchColdStart({ rounds, extraCaCerts = false, display }: ColdStartOptions): Promise<{ rows: StartRow[]; background: string }> {
  const scratch = mkdtempSync(join(tmpdir(), "vesk-bench-start-"))
  const userData = join(scratch, "vesk")
  const bareProfile = join(scratch, "bare")
  const adbPort = String(await freePort())
  // The same environment every start: nothing in it changes from one start to the next. A desktop's
  // environment, unless asked otherwise: without NODE_EXTRA_CA_CERTS, which makes Node read and parse
  // the whole certificate bundle named before it runs a line of the application.
  const env: NodeJS.ProcessEnv = { ...process.env, VESK_TEST_HARNESS: "1", ANDROID_ADB_SERVER_PORT: adbPort }
  delete env.DISPLAY
  delete env.WAYLAND_DISPLAY
  if (display) env.DISPLAY = display.name
  if (!extraCaCerts) delete env.NODE_EXTRA_CA_CERTS
  const headless = display ? [] : ["--headless"]
  const vesk = async (): Promise<{ ms: number; markMs: number; background: string }> => {
    rmSync(join(userData, "chromium-profile", "DevToolsActivePort"), { force: true })
    const spawnedAt = Date.now()
    const child = spawn(process.execPath, [join(ROOT, "dist", "main", "main.js"), ...headless, `--user-data-dir=${userData}`, "--test-debug-port"], { cwd: ROOT, env, stdio: "ignore" })
    const ended = new Promise((done) => child.once("exit", done))
    try {
      await unobserved(spawnedAt)
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(join(userData, "chromium-profile"))}`)
      const page = await pageWhere(browser, (url) => url.startsWith("https://vesk.invalid/"))
      const { ms, markMs } = await shownAfter(page, "vesk:interactive", spawnedAt)
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor)
      await browser.close().catch(() => undefined)
      return { ms, markMs, background }
    } finally {
      child.kill("SIGTERM")
      await ended
    }
  }
  const bare = async (): Promise<{ ms: number; markMs: number }> => {
    rmSync(join(bareProfile, "DevToolsActivePort"), { force: true })
    const page = "data:text/html,<!doctype html><html><body><h1>Welcome</h1><script>performance.mark('shown')</script></body></html>"
    const spawnedAt = Date.now()
    const where = display ? [`--app=${page}`] : [page]
    const child = spawn("chromium", [...headless, `--user-data-dir=${bareProfile}`, "--remote-debugging-port=0", "--remote-debugging-address=127.0.0.1", "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), ...where], { env, stdio: "ignore" })
    const ended = new Promise((done) => child.once("exit", done))
    try {
      await unobserved(spawnedAt)
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${await devToolsPort(bareProfile)}`)
      const shown = await shownAfter(await pageWhere(browser, (url) => url.startsWith("data:")), "shown", spawnedAt)
      await browser.close().catch(() => undefined)
      return shown
    } finally {
      child.kill("SIGTERM")
      await ended
    }
  }
  try {
    // Each in a profile it has started in before, as a person's every start after the first.
    await vesk()
    await bare()
    const rows: StartRow[] = []
    let background = ""
    for (let round = 0; round < rounds; round++) {
      const started = await vesk()
      background = started.background
      const floor = await bare()
      rows.push({ ms: started.ms, markMs: started.markMs, floorMs: floor.ms, floorMarkMs: floor.markMs })
    }
    const remembered = join(userData, "chromium-profile", "Vesk Background")
    return { rows, background: `${background} (the first frame of a window: ${existsSync(remembered) ? readFileSync(remembered, "utf8").trim() : "not remembered"})` }
  } finally {
    if (await serverAnswers(Number(adbPort))) await killAdbServer(Number(adbPort))
    // Chromium's helpers may still be writing its profiles for a moment after it ended.
    try {
      rmSync(scratch, { recursive: true, force: true, maxRetries: 30, retryDelay: 200 })
    } catch (error) {
      console.warn(`  (could not remove ${scratch}: ${(error as Error).message})`)
    }
  }
}

/** The same start in a real window, on a virtual display of its own for the run. */
export async function benchRealWindowStart({ rounds }: { rounds: number }): Promise<{ rows: StartRow[]; background: string }> {
  const display = await XDisplay.start()
  try {
    return await benchColdStart({ rounds, display })
  } finally {
    await display.close()
  }
}
