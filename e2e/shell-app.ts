import { build } from "esbuild"
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs"
import { tmpdir } from "node:os"
import { join, resolve } from "node:path"
import type { Page } from "playwright-core"
import { startApp, type RunningApp, type StartAppOptions } from "./harness"

// Starts the real application on the shell tests' main process (e2e/shell-main.ts), built beside the
// application's own build so that it finds the page and the bridge.

const ROOT = resolve(import.meta.dirname, "..")
const MAIN = "dist/test/shell-main.js"

let built: Promise<void> | null = null

function buildShellMain(): Promise<void> {
  built ??= (async () => {
    mkdirSync(join(ROOT, "dist", "test"), { recursive: true })
    // Written aside, then renamed: test files building at once never see half a file.
    const aside = join(ROOT, "dist", "test", `shell-main.${process.pid}.${Date.now()}.js`)
    await build({
      entryPoints: [join(ROOT, "e2e", "shell-main.ts")],
      outfile: aside,
      bundle: true,
      format: "esm",
      platform: "node",
      target: "node20",
      packages: "external",
      logLevel: "warning",
      banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    })
    renameSync(aside, join(ROOT, MAIN))
  })()
  return built
}

export interface ShellAppOptions extends StartAppOptions {
  /**
   * Start as a first run leaves the user data folder: no version seen yet (the what's-new toast
   * shows) and the usage-data question open (its prompt asks once a workspace is open). Otherwise
   * the app starts as a returning user of this version who declined usage data; whatever the
   * folder already holds is kept.
   */
  firstRun?: boolean
  /** Start as a development build (the MCP inspector and its call journal); packaged otherwise. */
  development?: boolean
  /** Channels whose page calls are logged as "[tap] <channel> <window> <arguments>". */
  tap?: string[]
  /** Channels whose calls wait until `release()`. */
  hold?: string[]
}

export interface ShellApp extends RunningApp {
  /** Lets the held calls through. */
  release(): void
  /** The logged arguments of each tapped call on the channel, oldest first. */
  taps(channel: string): unknown[][]
  /** Every tapped call, in order, as channel and arguments. */
  tapLog(): Array<{ channel: string; args: unknown[] }>
}

const VERSION = (JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as { version: string }).version

/** The files a returning user's folder holds, where it does not hold them yet. */
function seedReturningUser(userDataDir: string): void {
  const seen = new Date().toISOString()
  mkdirSync(userDataDir, { recursive: true })
  const files = { "whats-new.json": { version: VERSION, seenAt: seen }, "telemetry-consent.json": { decision: "denied", at: seen } }
  for (const [name, content] of Object.entries(files)) {
    if (!existsSync(join(userDataDir, name))) writeFileSync(join(userDataDir, name), JSON.stringify(content, null, 2))
  }
}

export async function startShellApp(options: ShellAppOptions = {}): Promise<ShellApp> {
  await buildShellMain()
  const control = mkdtempSync(join(tmpdir(), "vesk-shell-tap-"))
  const releaseFile = join(control, "release")
  const userDataDir = options.userDataDir ?? join(control, "user-data")
  if (!options.firstRun) seedReturningUser(userDataDir)
  const app = await startApp({
    ...options,
    userDataDir,
    main: MAIN,
    env: {
      VESK_TAP: (options.tap ?? []).join(","),
      VESK_TAP_HOLD: (options.hold ?? []).join(","),
      VESK_TAP_RELEASE: releaseFile,
      ...(options.development ? { VESK_TEST_DEVELOPMENT: "1" } : {}),
      ...options.env,
    },
  })
  const tapLog = () =>
    app.logs.flatMap((line) => {
      const match = /^\[tap\] (\S+) \d+ (.*)$/.exec(line)
      return match ? [{ channel: match[1], args: JSON.parse(match[2]) as unknown[] }] : []
    })
  const close = app.close.bind(app)
  return Object.assign(app, {
    release: () => {
      if (!existsSync(releaseFile)) writeFileSync(releaseFile, "")
    },
    taps: (channel: string) => tapLog().flatMap((entry) => (entry.channel === channel ? [entry.args] : [])),
    tapLog,
    close: async () => {
      await close()
      rmSync(control, { recursive: true, force: true })
    },
  })
}

/** The first window once its shell has mounted and booting is over. */
export async function shellWindow(app: RunningApp, n = 1): Promise<Page> {
  const page = await app.waitForWindow(n)
  await page.waitForFunction(() => document.querySelector('[data-slot="app-shell"]') !== null, undefined, { timeout: 15_000 })
  await page.waitForFunction(() => document.querySelector('[data-slot="workspace-loading-overlay"]') === null, undefined, { timeout: 15_000 })
  return page
}
