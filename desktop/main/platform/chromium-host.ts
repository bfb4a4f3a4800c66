import type { ChildProcess } from "node:child_process"
import { randomBytes } from "node:crypto"
import { channel } from "node:diagnostics_channel"
import { mkdirSync, readFileSync, writeFileSync } from "node:fs"
import { constants as osConstants } from "node:os"
import { join } from "node:path"
import { createRequire } from "node:module"
import type { BrowserContext, CDPSession, Dialog, Page } from "playwright-core"
import { readAppManifest } from "./app-manifest"
import { chromiumDialogs } from "./chromium-dialogs"
import { disableFeaturesSwitch } from "./chromium-features"
import { parseHostCommandLine } from "./command-line"
import type { ChildProcessGoneDetails, Host, HostApp, HostDialogs, HostIpc, HostKeyStore, HostMenu, HostPower, HostShell, HostWindows, MenuRole, NavigationRequest, NavigationVerdict, WindowOptions } from "./host"
import { CoreWindow, HostCore, type WindowBackend } from "./host-core"
import { servePageFile } from "./page-files"
import { linuxPowerSource } from "./power-source"
import { findOnPath, launchDetached } from "./run-program"
import { secretToolKeyStore } from "./secret-key-store"
import { acquireInstanceLock, type InstanceLock } from "./single-instance"
import { isWebUrl, linuxShell } from "./system-shell"
import { bootPage, desktopPrefersDark, gtkWindowColor, isBackgroundColor, pageColorScheme, readRememberedBackground, rememberBackground } from "./window-background"
import { decodeWire, encodeWireParts, type HostReply, type PageMessage } from "./wire"

// The default host: one Chromium, driven by playwright-core over its pipe (no debugging port), with
// a persistent profile in the user data folder. Each window is a Chromium app window (no tabs, no
// address bar): the first is the window Chromium opens with `--app`, every later one an app popup
// opened from a live app window. The page's files are served at a private https origin through
// request interception, with the page's content security policy; https makes the page a secure
// context (clipboard). The only way from a page to the main process is one exposed binding, and
// the host answers it only for the main frame of one of its own windows on that origin.

export const APP_ORIGIN = "https://vesk.invalid"
const BINDING = "__veskHostCall"
const WINDOW_PARAM = "vesk-window"
const NOT_A_WINDOW = "Only the application's own page can call the main process."
/**
 * A reply or event larger than this (in characters) goes in parts, which the page fetches from its own
 * origin: the network brings them off the page's main thread, which reads one part per task and
 * answers clicks in between.
 */
const PART_CHARS = 256 * 1024
/** Where a page fetches the parts it was told of: this prefix, the ticket, "/" and the part's number. */
export const PARTS_PATH = "/__vesk/parts/"
/** Parts the page has not fetched within this long are dropped (its document went meanwhile). */
const PARTS_KEPT_MS = 120_000

export class NoDisplayError extends Error {
  constructor() {
    super("Vesk needs a display: start it from a desktop session, under Xvfb (xvfb-run -a npm start), or add --headless.")
  }
}

export interface ChromiumHostOptions {
  /** The application's folder (package.json, dist/). */
  appPath: string
  /** The built page (dist/page). */
  pageDir: string
  /** The page side of the channel (dist/bridge/transport.js); always installed first. */
  transportScript: string
  /** More scripts run in the page after the transport and before the page's own (the page bridge). */
  preloadScripts?: string[]
  /** The command line after `node main.js`. */
  argv?: string[]
  env?: NodeJS.ProcessEnv
  /** Shown before a page paints, until the app's page has painted once (its colour is kept from then on). */
  backgroundColor?: string
  log?: (line: string) => void
  /** Stands in for the build's own flag (dist/build.json): the browser tests' development build. */
  isPackaged?: boolean
}

export interface ChromiumHost extends Host {
  /**
   * Takes the single-instance lock and has Chromium starting, so that the rest of the application can
   * load meanwhile. Answers "handed-over" when another instance runs: the command line went to it,
   * and this process should end. Throws `NoDisplayError` without a display and without --headless.
   * Once is enough: later calls answer the same.
   */
  launch(): Promise<"launched" | "handed-over">
  /** Launches (when not done yet), waits for Chromium, then fires "ready". */
  start(): Promise<"started" | "handed-over">
  readonly headless: boolean
}

interface PendingWindow {
  resolve(page: Page): void
}

function colorOf(hex: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? "")
  return match ? { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 } : null
}

/**
 * Whether an address is a document of the app itself. Comparing the origin alone is not enough: a
 * blob: or filesystem: address that a page makes carries the origin of that page.
 */
export function isAppAddress(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === "https:" && parsed.origin === APP_ORIGIN
  } catch {
    return false
  }
}

/** The default rule: only the app's own document; web links to the browser, the rest nowhere. */
export function defaultNavigationVerdict(request: NavigationRequest): NavigationVerdict {
  const sameApp = isAppAddress(request.url)
  if (request.kind === "navigation" && request.isMainFrame && sameApp) return { allow: true, openExternally: null }
  return { allow: false, openExternally: isWebUrl(request.url) && !sameApp ? request.url.trim() : null }
}

class ChromiumWindow implements WindowBackend {
  page: Page | null = null
  session: CDPSession | null = null
  targetId: string | null = null
  browserWindowId: number | null = null
  devToolsTargetId: string | null = null
  expectingUnload = false
  /** When the page's document began navigating away (0: it is not). */
  navigatingSince = 0
  minimized = false
  private readonly attached: Promise<Page>
  private sending: Promise<unknown> = Promise.resolve()
  private destroyed = false
  /** Parts of large replies and events waiting for the page to fetch them, by ticket. */
  private readonly held = new Map<string, { parts: Array<string | null>; left: number; timer: NodeJS.Timeout }>()

  constructor(
    private readonly host: ChromiumHostImpl,
    readonly window: CoreWindow,
    readonly options: WindowOptions,
  ) {
    this.attached = host.openPage(this)
    this.attached.catch((error) => {
      host.log(`[host] window ${window.id} could not be opened: ${error instanceof Error ? error.message : error}`)
      window.markGone()
    })
  }

  private whenAttached(run: (page: Page) => Promise<unknown>): void {
    this.attached.then((page) => (this.destroyed || page.isClosed() ? undefined : run(page))).catch(() => {})
  }

  /** The text to hand the page for an encoded value: its one part, or the notice of its held parts. */
  wire(parts: string[]): string {
    if (parts.length === 1) return parts[0]
    const ticket = randomBytes(16).toString("hex")
    const timer = setTimeout(() => this.held.delete(ticket), PARTS_KEPT_MS)
    timer.unref()
    this.held.set(ticket, { parts, left: parts.length, timer })
    return JSON.stringify({ ticket, parts: parts.length })
  }

  /** A part held under a ticket, once: null when there is none (any more). The last one releases the ticket. */
  takePart(ticket: string, index: number): string | null {
    const held = this.held.get(ticket)
    const part = held?.parts[index] ?? null
    if (held === undefined || part === null) return null
    held.parts[index] = null
    held.left -= 1
    if (held.left === 0) {
      clearTimeout(held.timer)
      this.held.delete(ticket)
    }
    return part
  }

  /** A new document: the parts held for the one before it will never be asked for. */
  dropHeld(): void {
    for (const { timer } of this.held.values()) clearTimeout(timer)
    this.held.clear()
  }

  send(channel: string, payload: [] | [unknown]): void {
    let wire: string | null
    try {
      wire = payload.length === 0 ? null : this.wire(encodeWireParts(payload[0], PART_CHARS))
    } catch (error) {
      this.host.log(`[host] the event “${channel}” cannot be sent: ${error instanceof Error ? error.message : error}`)
      return
    }
    // One at a time, so a window receives its events in the order they were sent.
    this.sending = this.sending
      .then(() => this.attached)
      .then((page) => {
        if (this.destroyed || page.isClosed()) return
        return page.evaluate(([name, data]) => (window as unknown as { __veskHostDeliver?: (c: string, w: string | null) => void }).__veskHostDeliver?.(name, data), [channel, wire] as const)
      })
      .catch(() => {})
  }

  focus(): void {
    this.minimized = false
    this.whenAttached(async (page) => {
      await this.setWindowState("normal")
      await page.bringToFront()
    })
    this.window.markFocused()
  }
  show(): void {
    this.whenAttached((page) => page.bringToFront())
  }
  restore(): void {
    this.minimized = false
    this.whenAttached(() => this.setWindowState("normal"))
  }
  minimize(): void {
    this.minimized = true
    this.whenAttached(() => this.setWindowState("minimized"))
    this.window.markBlurred()
  }
  isMinimized(): boolean {
    return this.minimized
  }
  destroy(): void {
    this.destroyed = true
    this.whenAttachedEvenIfDestroyed((page) => page.close({ runBeforeUnload: false }))
  }
  private whenAttachedEvenIfDestroyed(run: (page: Page) => Promise<unknown>): void {
    this.attached.then((page) => (page.isClosed() ? undefined : run(page))).catch(() => {})
  }
  reload(): void {
    this.whenAttached(async (page) => {
      this.expectingUnload = true
      try {
        await page.reload({ waitUntil: "commit" })
      } finally {
        this.expectingUnload = false
      }
    })
  }
  setTitle(title: string): void {
    this.whenAttached((page) => page.evaluate((text) => void (document.title = text), title))
  }
  openDevTools(): void {
    this.whenAttached(async () => {
      if (!this.targetId || this.devToolsTargetId) return
      const opened = (await this.host.browserSession().send("Target.openDevTools" as never, { targetId: this.targetId } as never)) as { targetId: string }
      this.host.noteDevTools(this, opened.targetId)
    })
  }
  closeDevTools(): void {
    const target = this.devToolsTargetId
    if (!target) return
    this.host.browserSession().send("Target.closeTarget", { targetId: target }).catch(() => {})
  }
  isDevToolsOpened(): boolean {
    return this.devToolsTargetId !== null
  }
  performRole(role: MenuRole): void {
    switch (role) {
      case "togglefullscreen":
        this.whenAttached(async () => {
          const bounds = await this.getWindowState()
          await this.setWindowState(bounds === "fullscreen" ? "normal" : "fullscreen")
        })
        return
      case "zoom":
        this.whenAttached(async () => {
          const bounds = await this.getWindowState()
          await this.setWindowState(bounds === "maximized" ? "normal" : "maximized")
        })
        return
      case "zoomIn":
      case "zoomOut":
      case "resetZoom":
        // The page's transport zooms its document and keeps the level for this window.
        this.whenAttached((page) => page.evaluate((which) => (window as unknown as { __veskHostZoom?: (role: string) => number }).__veskHostZoom?.(which), role))
        return
      case "undo":
      case "redo":
      case "cut":
      case "copy":
      case "delete":
      case "selectAll":
        this.whenAttached((page) => page.evaluate((command) => document.execCommand(command === "selectAll" ? "selectAll" : command), role))
        return
      default:
        return
    }
  }

  async setWindowState(state: "normal" | "minimized" | "maximized" | "fullscreen"): Promise<void> {
    if (this.browserWindowId === null) return
    await this.host.browserSession().send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds: { windowState: state } }).catch(() => {})
  }
  async getWindowState(): Promise<string> {
    if (this.browserWindowId === null) return "normal"
    const { bounds } = await this.host.browserSession().send("Browser.getWindowBounds", { windowId: this.browserWindowId })
    return bounds.windowState ?? "normal"
  }
  async setSize(width: number, height: number): Promise<void> {
    if (this.browserWindowId === null) return
    await this.setWindowState("normal")
    await this.host.browserSession().send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds: { width, height } }).catch(() => {})
  }

  /** The path on disk of a File the page handed over (DevTools protocol: DOM.getFileInfo). */
  async pathForFile(token: number): Promise<string | null> {
    const session = this.session
    if (!session) return null
    const handle = await session.send("Runtime.evaluate", { expression: `window.__veskHostFile(${Number(token)})`, returnByValue: false })
    const objectId = handle.result.objectId
    if (!objectId || handle.result.className !== "File") return null
    try {
      const info = await session.send("DOM.getFileInfo", { objectId })
      return info.path || null
    } catch {
      return null
    } finally {
      await session.send("Runtime.releaseObject", { objectId }).catch(() => {})
    }
  }
}

class ChromiumHostImpl implements ChromiumHost {
  readonly app: HostApp
  readonly windows: HostWindows
  readonly ipc: HostIpc
  readonly menu: HostMenu
  readonly dialogs: HostDialogs
  readonly shell: HostShell
  readonly power: HostPower
  readonly keyStore: HostKeyStore
  readonly headless: boolean

  private readonly core: HostCore
  private readonly env: NodeJS.ProcessEnv
  private chromiumEnv: NodeJS.ProcessEnv
  private readonly argv: string[]
  private readonly testDebugPort: boolean
  private context: BrowserContext | null = null
  private browserCdp: CDPSession | null = null
  private spare: Page | null = null
  private readonly pending = new Map<string, PendingWindow>()
  private readonly byPage = new Map<Page, ChromiumWindow>()
  private readonly adoptionWaiters = new Map<Page, Array<(window: ChromiumWindow | null) => void>>()
  private acceptNextBlankPage = false
  /** The first navigations of windows a page asked for, stopped before their window existed. */
  private readonly orphanNavigations: Array<{ url: string; at: number }> = []
  private lock: InstanceLock | null = null
  private ending = false
  private browserEnded: Promise<void> = Promise.resolve()
  private shellGone = false
  /** The app page's last background, which every window shows before its page paints; null before it is known. */
  private remembered: string | null = null
  private backgroundFile: string | null = null
  private readonly logLine: (line: string) => void
  private launching: Promise<"launched" | "handed-over"> | null = null

  constructor(private readonly options: ChromiumHostOptions) {
    this.env = options.env ?? process.env
    this.chromiumEnv = this.env
    this.argv = options.argv ?? process.argv.slice(2)
    const commandLine = parseHostCommandLine(this.argv)
    this.headless = commandLine.headless
    this.testDebugPort = commandLine.testDebugPort && this.env.VESK_TEST_HARNESS === "1"
    this.logLine = options.log ?? ((line: string) => console.log(line))
    const manifest = readAppManifest(options.appPath)

    this.shell = linuxShell({ env: this.env, log: (line) => this.log(line) })
    this.power = linuxPowerSource()
    this.keyStore = secretToolKeyStore({ application: () => this.core.app.getName(), env: this.env, log: (line) => this.log(line) })
    this.dialogs = chromiumDialogs({
      pageOf: (windowId) => {
        const window = windowId === null ? this.core.windows.focused() ?? this.core.windows.all()[0] ?? null : this.core.windows.get(windowId)
        return window ? ((window as CoreWindow).backend as ChromiumWindow).page : null
      },
      canShowDesktopDialogs: () => !this.headless && !!(this.env.DISPLAY || this.env.WAYLAND_DISPLAY),
      answersFile: this.env.VESK_TEST_HARNESS === "1" ? this.env.VESK_TEST_DIALOG_ANSWERS || null : null,
      env: this.env,
      log: (line) => this.log(line),
    })

    this.core = new HostCore({
      platform: process.platform === "darwin" ? "darwin" : process.platform === "win32" ? "win32" : "linux",
      name: manifest.productName,
      version: manifest.version,
      isPackaged: options.isPackaged ?? manifest.isPackaged,
      appPath: options.appPath,
      userDataDir: commandLine.userDataDir,
      env: this.env,
      argv: this.argv,
      versions: { node: process.versions.node, host: manifest.version, chromium: null },
      pageUrl: (page) => new URL(page.replace(/^\/+/, ""), APP_ORIGIN + "/").href,
      createBackend: (window, windowOptions) => new ChromiumWindow(this, window, windowOptions),
      end: (code) => void this.end(code),
      dialogs: this.dialogs,
      shell: this.shell,
      power: this.power,
      keyStore: this.keyStore,
      log: (line) => this.log(line),
      onMenuChanged: () => {
        for (const window of this.byPage.values()) this.pushAccelerators(window)
      },
    })
    this.app = this.core.app
    this.windows = this.core.windows
    this.ipc = this.core.ipc
    this.menu = this.core.menu
  }

  log(line: string): void {
    this.logLine(line)
  }

  browserSession(): CDPSession {
    if (!this.browserCdp) throw new Error("Chromium is not running.")
    return this.browserCdp
  }

  // --- start-up

  launch(): Promise<"launched" | "handed-over"> {
    this.launching ??= this.launchChromium()
    return this.launching
  }

  private async launchChromium(): Promise<"launched" | "handed-over"> {
    if (!this.headless && !this.env.DISPLAY && !this.env.WAYLAND_DISPLAY) throw new NoDisplayError()
    const userData = this.core.app.getPath("userData")
    mkdirSync(userData, { recursive: true, mode: 0o700 })

    const lock = await acquireInstanceLock(userData, { argv: this.argv, workingDirectory: process.cwd() }, (handover) => this.core.receiveSecondInstance(handover.argv, handover.workingDirectory))
    if (lock.kind === "secondary") return "handed-over"
    this.lock = lock

    const executablePath = this.env.VESK_CHROMIUM_PATH || findOnPath("chromium", this.env) || findOnPath("chromium-browser", this.env) || findOnPath("google-chrome", this.env) || "/usr/bin/chromium"
    const isRoot = process.getuid?.() === 0
    const profile = join(userData, "chromium-profile")
    this.backgroundFile = join(profile, "Vesk Background")
    this.remembered = readRememberedBackground(this.backgroundFile)
    const background = this.remembered ?? (isBackgroundColor(this.options.backgroundColor) ? this.options.backgroundColor : "#000000")
    const args = [
      `--app=${bootPage(background)}`,
      "--window-size=1280,800",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-default-apps",
      "--disable-breakpad",
      "--disable-crash-reporter",
      "--password-store=basic",
      disableFeaturesSwitch(),
    ]
    // The warning bar about the missing sandbox would sit above the page.
    if (isRoot) args.push("--test-type")
    if (!this.env.DISPLAY && this.env.WAYLAND_DISPLAY) args.push("--ozone-platform=wayland")
    // Only when the browser-test harness started us: a DevTools endpoint on the loopback for the
    // test's own Playwright. Production never opens a port.
    if (this.testDebugPort) args.push("--remote-debugging-port=0", "--remote-debugging-address=127.0.0.1")

    quietProfile(profile)
    // A real window shows the desktop theme's colour before its first frame: make that ours, and keep
    // telling pages the desktop's own dark or light preference.
    const chromiumEnv = this.headless ? this.env : gtkWindowColor(join(userData, "chromium-config"), background, this.env)
    const colorScheme = chromiumEnv === this.env ? null : pageColorScheme(background, await desktopPrefersDark(this.env))
    this.chromiumEnv = chromiumEnv
    // Playwright keeps the process to itself: it is picked up as Node spawns it.
    const spawned: ChildProcess[] = []
    const spawnChannel = channel("child_process")
    const noteSpawn = (message: unknown) => {
      const child = (message as { process?: ChildProcess } | null)?.process
      if (child) spawned.push(child)
    }
    spawnChannel.subscribe(noteSpawn)
    // Loaded here, not with this module, so that the rest of the application loads while Chromium starts.
    const { chromium } = createRequire(import.meta.url)("playwright-core") as typeof import("playwright-core")
    const launching = chromium.launchPersistentContext(profile, {
      executablePath,
      headless: this.headless,
      viewport: null,
      // The desktop's own colour scheme, motion, contrast and colour preferences reach the page.
      colorScheme,
      reducedMotion: null,
      forcedColors: null,
      contrast: null,
      chromiumSandbox: !isRoot,
      ignoreDefaultArgs: ["about:blank"],
      args,
      serviceWorkers: "block",
      acceptDownloads: false,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
      env: chromiumEnv,
    })
    const context = await launching.finally(() => spawnChannel.unsubscribe(noteSpawn))
    // Chromium's own process: its end is told as soon as it is known, with how it ended (a crash, a
    // kill, an exit code), before the windows go and the quit that follows.
    const browserProcess = spawned.find((child) => child.spawnfile === executablePath)
    this.browserEnded = new Promise((resolve) => {
      if (!browserProcess) return resolve()
      browserProcess.once("exit", (code, signal) => {
        if (!this.ending) this.core.appEvents.emit("child-process-gone", browserGoneDetails(code, signal))
        resolve()
      })
    })
    this.context = context
    return "launched"
  }

  async start(): Promise<"started" | "handed-over"> {
    if ((await this.launch()) === "handed-over") return "handed-over"
    const context = this.context!
    const browser = context.browser()
    if (!browser) throw new Error("Chromium started without a browser connection.")
    this.core.app.versions.chromium = browser.version()
    this.browserCdp = await browser.newBrowserCDPSession()
    await this.watchDevTools()

    await context.route("**/*", (route) => this.onRequest(route))
    await context.exposeBinding(BINDING, (source, message: unknown) => this.onPageMessage(source.page, source.frame, message))
    await context.addInitScript({ content: this.initScript() })
    context.on("page", (page) => this.onNewPage(page))
    context.on("close", () => this.onShellGone())

    this.spare = context.pages()[0] ?? null
    this.installSignals()
    this.followTestParent()
    this.log(`[host] Chromium ${browser.version()} ready${this.headless ? " (headless)" : ""}`)
    this.core.markReady()
    for (const url of this.core.linksIn(this.argv)) this.core.appEvents.emit("open-url", url)
    return "started"
  }

  private initScript(): string {
    const config = JSON.stringify({ origin: APP_ORIGIN, binding: BINDING, windowParam: WINDOW_PARAM, partsPath: PARTS_PATH })
    const transport = readFileSync(this.options.transportScript, "utf8")
    // Later scripts (the page bridge) run only where the transport does: the app's top document.
    const guard = `window.top === window && location.protocol === "https:" && location.origin === ${JSON.stringify(APP_ORIGIN)}`
    const preloads = (this.options.preloadScripts ?? []).map((file) => `if (${guard}) {\n${readFileSync(file, "utf8")}\n}`)
    return [`;(() => { const __veskTransportConfig = ${config};\n${transport}\n})();`, ...preloads].join("\n")
  }

  /** Under the browser-test harness, the app ends with the test process that started it. */
  private followTestParent(): void {
    const parent = Number(this.env.VESK_TEST_PARENT_PID)
    if (this.env.VESK_TEST_HARNESS !== "1" || !Number.isInteger(parent) || parent <= 0) return
    setInterval(() => {
      try {
        process.kill(parent, 0)
      } catch {
        this.log("[host] the test that started this app is gone: exiting")
        this.core.exit(1)
      }
    }, 1000).unref()
  }

  private installSignals(): void {
    let asked = false
    const onSignal = () => {
      if (asked) this.core.exit(130)
      asked = true
      this.core.quit()
    }
    process.on("SIGINT", onSignal)
    process.on("SIGTERM", onSignal)
  }

  // --- windows

  /** Finds or makes the Chromium app window of a host window. */
  async openPage(backend: ChromiumWindow): Promise<Page> {
    const context = this.context
    if (!context) throw new Error("Windows can be created once the application is ready.")
    const token = `${backend.window.id}-${randomBytes(12).toString("hex")}`
    const target = new URL(backend.window.pageUrl)
    target.searchParams.set(WINDOW_PARAM, token)
    const width = backend.options.width ?? 1280
    const height = backend.options.height ?? 800

    let page: Page
    const opener = [...this.byPage.entries()].find(([candidate, window]) => !candidate.isClosed() && !window.window.isDestroyed())?.[0]
    if (this.spare && !this.spare.isClosed()) {
      // The window Chromium opened at start-up becomes the first window.
      page = this.spare
      this.spare = null
      await this.adopt(page, backend, { drawBackground: true })
      await page.goto(target.href, { waitUntil: "commit" })
      const session = backend.session
      await session?.send("Page.resetNavigationHistory").catch(() => {})
    } else if (opener) {
      const opened = new Promise<Page>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.pending.delete(token)
          reject(new Error("Chromium did not open the window in time."))
        }, 15_000)
        this.pending.set(token, {
          resolve: (created) => {
            clearTimeout(timer)
            resolve(created)
          },
        })
      })
      await opener.evaluate(([url, features]) => void window.open(url, "_blank", features), [target.href, `popup,noopener,width=${width},height=${height}`] as const)
      page = await opened
      await this.adopt(page, backend)
    } else {
      page = await this.openWithoutOpener(context, target.href)
      await this.adopt(page, backend)
      await page.goto(target.href, { waitUntil: "commit" })
      await backend.session?.send("Page.resetNavigationHistory").catch(() => {})
    }
    await backend.setSize(width, height)
    return page
  }

  /**
   * Waits (briefly) for the page to draw in its new background: Chromium hands the colour of the last
   * frame drawn to the page that replaces it, so the app's page starts on it instead of on white.
   */
  private async framesDrawn(page: Page): Promise<void> {
    const drawn = page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))).catch(() => undefined)
    await Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, 500))])
  }

  /** No app window is left to open one from. */
  private async openWithoutOpener(context: BrowserContext, url: string): Promise<Page> {
    if (this.headless) {
      this.acceptNextBlankPage = true
      try {
        return await context.newPage()
      } finally {
        this.acceptNextBlankPage = false
      }
    }
    // Headed: ask the running Chromium, through its own single-instance channel, for an app window.
    const marker = `data:text/html,<title></title><!--${randomBytes(8).toString("hex")}-->`
    const page = new Promise<Page>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("Chromium did not open the window in time.")), 15_000)
      this.pending.set(marker, {
        resolve: (created) => {
          clearTimeout(timer)
          resolve(created)
        },
      })
    })
    const executable = this.env.VESK_CHROMIUM_PATH || findOnPath("chromium", this.env) || "/usr/bin/chromium"
    const args = [`--user-data-dir=${join(this.core.app.getPath("userData"), "chromium-profile")}`, `--app=${marker}`]
    if (process.getuid?.() === 0) args.push("--no-sandbox")
    await launchDetached(executable, args, this.chromiumEnv)
    void url
    return page
  }

  private async adopt(page: Page, backend: ChromiumWindow, { drawBackground = false } = {}): Promise<void> {
    backend.page = page
    this.byPage.set(page, backend)
    for (const waiter of this.adoptionWaiters.get(page) ?? []) waiter(backend)
    this.adoptionWaiters.delete(page)
    const window = backend.window

    page.on("dialog", (dialog) => this.onDialog(backend, dialog))
    page.on("close", () => {
      this.byPage.delete(page)
      // A page closes just before the connection is seen gone: with Chromium gone, the windows go once
      // how it ended is known (the last one would quit first).
      setTimeout(() => {
        if (!this.shellGone) window.markGone()
      }, 0)
    })
    page.on("crash", () => window.markPageGone({ reason: "crashed", exitCode: 0 }))
    page.on("load", () => {
      window.markLoaded()
      this.pushAccelerators(backend)
    })

    const session = await this.context!.newCDPSession(page)
    backend.session = session
    const { targetInfo } = await session.send("Target.getTargetInfo")
    backend.targetId = targetInfo.targetId
    // A navigation of the whole page (not a close) also asks the page before it unloads: tell them apart.
    session.on("Page.frameStartedNavigating", (event) => {
      if (event.frameId === targetInfo.targetId && event.navigationType === "differentDocument") backend.navigatingSince = Date.now()
    })
    session.on("Page.frameNavigated", (event) => {
      if (event.frame.id !== targetInfo.targetId) return
      backend.navigatingSince = 0
      backend.dropHeld()
    })
    session.on("Page.frameStoppedLoading", (event) => {
      if (event.frameId === targetInfo.targetId) backend.navigatingSince = 0
    })
    await session.send("Page.enable")
    const { windowId } = await this.browserSession().send("Browser.getWindowForTarget", { targetId: targetInfo.targetId })
    backend.browserWindowId = windowId
    // In a real window, the page's focus follows the desktop's (Playwright pretends every page has it).
    if (!this.headless) await session.send("Emulation.setFocusEmulationEnabled", { enabled: false }).catch(() => {})
    await this.showBackground(backend)
    // The boot document draws in it before the app's page replaces it (before the window is announced).
    if (drawBackground) await this.framesDrawn(page)
    if (this.env.VESK_TEST_HARNESS === "1") this.log(`[host] window ${window.id} is target ${targetInfo.targetId}`)
  }

  private windowOf(page: Page, waitMs = 0): Promise<ChromiumWindow | null> {
    const known = this.byPage.get(page)
    if (known || waitMs === 0) return Promise.resolve(known ?? null)
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(this.byPage.get(page) ?? null), waitMs)
      const list = this.adoptionWaiters.get(page) ?? []
      list.push((window) => {
        clearTimeout(timer)
        resolve(window)
      })
      this.adoptionWaiters.set(page, list)
    })
  }

  private onNewPage(page: Page): void {
    const url = page.url()
    if (this.acceptNextBlankPage && url === "about:blank") return
    for (const [key, pending] of this.pending) {
      const matches = key.startsWith("data:") ? url === key : new URL(url, APP_ORIGIN).searchParams.get(WINDOW_PARAM) === key
      if (matches) {
        this.pending.delete(key)
        pending.resolve(page)
        return
      }
    }
    if (this.byPage.has(page) || page === this.spare) return
    // A window the page asked for (a script, a link target, a browser shortcut): never shown.
    void (async () => {
      const opener = await page.opener().catch(() => null)
      const openerWindow = opener ? this.byPage.get(opener) ?? null : null
      await page.close({ runBeforeUnload: false }).catch(() => {})
      // A link's window (one of a sandboxed frame's among them) shows only the error of its stopped
      // navigation: its address is the one that navigation asked for.
      const stopped = this.takeOrphanNavigation()
      const target = isWebUrl(url) ? url : stopped
      if (openerWindow && target && target !== "about:blank") this.decide(openerWindow, { url: target, kind: "new-window", isMainFrame: true })
    })()
  }

  /** The latest stopped first navigation of a new window, if it is recent. */
  private takeOrphanNavigation(): string | null {
    const latest = this.orphanNavigations.pop()
    this.orphanNavigations.length = 0
    return latest && Date.now() - latest.at < 10_000 ? latest.url : null
  }

  /** Applies a window's guard (or the default one) and opens what it sends to the browser. */
  private decide(backend: ChromiumWindow, request: NavigationRequest): NavigationVerdict {
    let verdict = defaultNavigationVerdict(request)
    const guard = backend.window.guard
    if (guard) {
      try {
        verdict = guard(request)
      } catch (error) {
        this.log(`[host] the navigation guard failed: ${error instanceof Error ? error.message : error}`)
        verdict = { allow: false, openExternally: null }
      }
    }
    const allow = verdict.allow && isAppAddress(request.url) && request.kind === "navigation"
    const external = typeof verdict.openExternally === "string" ? verdict.openExternally.trim() || null : null
    if (external && isWebUrl(external)) {
      this.shell.openExternal(external).catch((error) => this.log(`[host] cannot open ${external}: ${error instanceof Error ? error.message : error}`))
    }
    return { allow, openExternally: external }
  }

  private async onRequest(route: import("playwright-core").Route): Promise<void> {
    const request = route.request()
    let url: URL
    try {
      url = new URL(request.url())
    } catch {
      await route.abort("blockedbyclient").catch(() => {})
      return
    }
    if (url.origin === APP_ORIGIN) {
      let frame: import("playwright-core").Frame | null = null
      try {
        frame = request.frame()
      } catch {}
      const backend = frame ? this.byPage.get(frame.page()) : undefined
      // Only documents of the app's own windows (and their start) get the app's files.
      if (request.isNavigationRequest() && frame && backend && frame === frame.page().mainFrame()) {
        const verdict = this.decide(backend, { url: url.href, kind: "navigation", isMainFrame: true })
        if (!verdict.allow) {
          await route.abort("aborted").catch(() => {})
          return
        }
      }
      if (url.pathname.startsWith(PARTS_PATH)) {
        // Only the window the parts are for gets them, and only by fetching (never as a document).
        const [ticket, index] = url.pathname.slice(PARTS_PATH.length).split("/")
        const part = backend && !request.isNavigationRequest() && /^\d+$/.test(index ?? "") ? backend.takePart(ticket, Number(index)) : null
        await route
          .fulfill(part === null ? { status: 404, body: "" } : { status: 200, headers: { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" }, body: part })
          .catch(() => {})
        return
      }
      const response = await servePageFile(this.options.pageDir, url.pathname)
      await route.fulfill({ status: response.status, headers: response.headers, body: response.body }).catch(() => {})
      return
    }
    // Nothing leaves the machine from a page. A main-frame navigation away goes to the browser.
    if (request.isNavigationRequest()) {
      let frame: import("playwright-core").Frame | null = null
      try {
        frame = request.frame()
      } catch {
        // The first navigation of a new window comes before its frame: its window decides, once it exists.
        this.orphanNavigations.push({ url: url.href, at: Date.now() })
        this.orphanNavigations.splice(0, Math.max(0, this.orphanNavigations.length - 8))
      }
      try {
        const backend = frame ? this.byPage.get(frame.page()) : undefined
        if (frame && backend) this.decide(backend, { url: url.href, kind: "navigation", isMainFrame: frame === frame.page().mainFrame() })
      } catch {}
      // Stopped as aborted, a new window's first navigation would leave that window hidden and never
      // told to the host; blocked, it shows its error page, and the window is then closed and decided.
      await route.abort(frame ? "aborted" : "blockedbyclient").catch(() => {})
      return
    }
    await route.abort("blockedbyclient").catch(() => {})
  }

  private onDialog(backend: ChromiumWindow, dialog: Dialog): void {
    if (dialog.type() !== "beforeunload") {
      // The page has no business with alert, confirm or prompt: they are answered at once.
      void (dialog.type() === "alert" ? dialog.accept() : dialog.dismiss()).catch(() => {})
      return
    }
    const navigating = () => backend.navigatingSince > 0 && Date.now() - backend.navigatingSince < 10_000
    const navigatingAtFirst = navigating()
    // The navigation's own event may trail the dialog by a moment.
    setTimeout(() => {
      if (backend.expectingUnload || backend.window.isDestroyed() || navigatingAtFirst || navigating()) {
        // A navigation (the route still keeps it inside the app), or a reload by the host itself.
        void dialog.accept().catch(() => {})
        return
      }
      // The user closed the window (its close button, Ctrl+W…): keep it, and ask the application.
      void dialog.dismiss().catch(() => {})
      backend.window.markCloseRequested()
    }, 50)
  }

  private async onPageMessage(page: Page, frame: import("playwright-core").Frame, message: unknown): Promise<string> {
    let backend: ChromiumWindow | null = null
    const reply = (value: HostReply) => {
      let parts: string[]
      try {
        parts = encodeWireParts(value, PART_CHARS)
      } catch (error) {
        parts = encodeWireParts({ ok: false, name: "TypeError", message: error instanceof Error ? error.message : String(error) })
      }
      return backend ? backend.wire(parts) : parts.join("")
    }
    // Which document calls is read before anything is awaited: a call made while the page unloads
    // would otherwise be judged by the document that replaces it.
    let appDocument = false
    try {
      appDocument = frame === page.mainFrame() && isAppAddress(frame.url())
    } catch {}
    const found = await this.windowOf(page, 2000)
    if (!found || found.window.isDestroyed() || !appDocument) {
      return reply({ ok: false, name: "Error", message: NOT_A_WINDOW })
    }
    backend = found
    let parsed: PageMessage
    try {
      parsed = decodeWire(String(message)) as PageMessage
    } catch {
      return reply({ ok: false, name: "TypeError", message: "The message could not be read." })
    }
    const window = backend.window
    try {
      switch (parsed.kind) {
        case "call": {
          if (typeof parsed.channel !== "string" || !Array.isArray(parsed.args)) throw new TypeError("The message could not be read.")
          const value = await this.core.invoke(window.id, parsed.channel, parsed.args)
          return reply({ ok: true, value })
        }
        case "path-for-file":
          return reply({ ok: true, value: await backend.pathForFile(parsed.token) })
        case "focus":
          if (!this.headless) window.markFocused()
          return reply({ ok: true, value: null })
        case "blur":
          if (!this.headless) window.markBlurred()
          return reply({ ok: true, value: null })
        case "open-external":
          this.decide(backend, { url: String(parsed.url), kind: parsed.newWindow ? "new-window" : "navigation", isMainFrame: true })
          return reply({ ok: true, value: null })
        case "reload":
          window.reload()
          return reply({ ok: true, value: null })
        case "resized": {
          const minWidth = backend.options.minWidth ?? 0
          const minHeight = backend.options.minHeight ?? 0
          if (parsed.width < minWidth || parsed.height < minHeight) await backend.setSize(Math.max(parsed.width, minWidth), Math.max(parsed.height, minHeight))
          return reply({ ok: true, value: null })
        }
        case "accelerator":
          return reply({ ok: true, value: this.core.menu.triggerAccelerator(String(parsed.accelerator), window.id) })
        case "preload-error":
          window.markPreloadError({
            name: String(parsed.name),
            message: String(parsed.message),
            ...(typeof parsed.stack === "string" ? { stack: parsed.stack } : {}),
          })
          return reply({ ok: true, value: null })
        case "background":
          this.noteBackground(parsed.color)
          return reply({ ok: true, value: null })
        default:
          throw new TypeError("The message could not be read.")
      }
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error))
      return reply({ ok: false, name: failure.name, message: failure.message })
    }
  }

  // --- what a window shows before its page paints

  private async showBackground(backend: ChromiumWindow): Promise<void> {
    const color = colorOf(this.remembered ?? backend.options.backgroundColor)
    if (color) await backend.session?.send("Emulation.setDefaultBackgroundColorOverride", { color }).catch(() => {})
  }

  /** The page painted this background: every window and the next start show it before their page. */
  private noteBackground(color: unknown): void {
    if (!isBackgroundColor(color) || color === this.remembered) return
    this.remembered = color
    for (const backend of this.byPage.values()) void this.showBackground(backend)
    if (this.backgroundFile) rememberBackground(this.backgroundFile, color)
  }

  private pushAccelerators(backend: ChromiumWindow): void {
    const page = backend.page
    if (!page || page.isClosed()) return
    const list = this.core.menuAccelerators()
    page.evaluate((accelerators) => (window as unknown as { __veskHostAccelerators?: (list: string[]) => void }).__veskHostAccelerators?.(accelerators), list).catch(() => {})
  }

  // --- developer tools, as the user may open them with the keyboard too

  private async watchDevTools(): Promise<void> {
    const session = this.browserSession()
    session.on("Target.targetCreated", ({ targetInfo }) => {
      if (!targetInfo.url.startsWith("devtools://")) return
      void (async () => {
        for (const backend of this.byPage.values()) {
          if (!backend.targetId || backend.devToolsTargetId) continue
          const found = (await session.send("Target.getDevToolsTarget" as never, { targetId: backend.targetId } as never).catch(() => ({}))) as { targetId?: string }
          if (found.targetId === targetInfo.targetId) this.noteDevTools(backend, targetInfo.targetId)
        }
      })()
    })
    session.on("Target.targetDestroyed", ({ targetId }) => {
      for (const backend of this.byPage.values()) {
        if (backend.devToolsTargetId === targetId) {
          backend.devToolsTargetId = null
          backend.window.markDevTools(false)
        }
      }
    })
    await session.send("Target.setDiscoverTargets", { discover: true })
  }

  noteDevTools(backend: ChromiumWindow, targetId: string): void {
    if (backend.devToolsTargetId === targetId) return
    backend.devToolsTargetId = targetId
    backend.window.markDevTools(true)
  }

  // --- the end

  private onShellGone(): void {
    this.shellGone = true
    if (this.ending) return
    this.log("[host] Chromium ended unexpectedly: the application quits")
    // The pipe can close before the process's end is reaped: wait (briefly) for how it ended, so the
    // crash is told before the quit that follows.
    const reaped = new Promise<void>((resolve) => setTimeout(resolve, 3000).unref())
    void Promise.race([this.browserEnded, reaped]).then(() => {
      for (const window of this.core.windows.all()) (window as CoreWindow).markGone()
      this.core.quit()
      setTimeout(() => this.core.exit(1), 10_000).unref()
    })
  }

  private async end(code: number): Promise<void> {
    if (this.ending) return
    this.ending = true
    const context = this.context
    if (context) await Promise.race([context.close().catch(() => {}), new Promise((resolve) => setTimeout(resolve, 5000))])
    if (this.lock?.kind === "primary") this.lock.release()
    process.exit(code)
  }
}

/**
 * Browser offers that make no sense around the app's page (translating it, saving passwords) are
 * turned off in the profile's preferences before Chromium starts.
 */
function quietProfile(profile: string): void {
  const file = join(profile, "Default", "Preferences")
  let preferences: Record<string, unknown> = {}
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as unknown
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) preferences = parsed as Record<string, unknown>
  } catch {}
  const section = (name: string) => {
    const value = preferences[name]
    const record = value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
    preferences[name] = record
    return record
  }
  section("translate").enabled = false
  section("profile").password_manager_enabled = false
  preferences.credentials_enable_service = false
  try {
    mkdirSync(join(profile, "Default"), { recursive: true, mode: 0o700 })
    writeFileSync(file, JSON.stringify(preferences))
  } catch {}
}

/** A signal that ends a process on purpose counts as killed; any other signal as a crash. */
export function browserGoneDetails(exitCode: number | null, signal: NodeJS.Signals | null): ChildProcessGoneDetails {
  if (signal !== null) {
    const reason = signal === "SIGKILL" || signal === "SIGTERM" || signal === "SIGINT" || signal === "SIGHUP" ? "killed" : "crashed"
    return { type: "browser", reason, exitCode: osConstants.signals[signal] ?? -1 }
  }
  if (exitCode === null) return { type: "browser", reason: "abnormal-exit", exitCode: -1 }
  return { type: "browser", reason: exitCode === 0 ? "clean-exit" : "abnormal-exit", exitCode }
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  return new ChromiumHostImpl(options)
}
