import { randomBytes } from "node:crypto"
import { mkdirSync } from "node:fs"
import { join } from "node:path"
import { readAppManifest } from "./app-manifest"
import { chromiumDialogs, type PageEvaluator } from "./chromium-dialogs"
import { APP_ORIGIN, BINDING, isAppAddress, PART_CHARS, PARTS_PATH, REPLY, WINDOW_PARAM } from "./chromium/app-origin"
import { chromiumExecutable } from "./chromium/chromium-executable"
import { chromiumCommandLine, closeChromium, NoDisplayError, openAppWindow, startChromium, type RunningChromium } from "./chromium/chromium-launch"
import { chromiumProfile, quietProfile } from "./chromium/chromium-profile"
import { ChromiumWindow, type WindowDriver, type WindowPage, type WindowSession } from "./chromium/chromium-window"
import { callSource, type DevToolsConnection } from "./chromium/devtools-pipe"
import { answerDialog } from "./chromium/dialog-guard"
import { initScript } from "./chromium/init-script"
import { decideNavigation, type NavigationContext } from "./chromium/navigation-guard"
import { PageTarget, TargetSession } from "./chromium/target-session"
import { parseHostCommandLine } from "./command-line"
import type { Host, HostApp, HostDialogs, HostIpc, HostKeyStore, HostMenu, HostPower, HostShell, HostWindows, NavigationRequest, NavigationVerdict } from "./host"
import { CoreWindow, HostCore } from "./host-core"
import { servePageFile } from "./page-files"
import { linuxPowerSource } from "./power-source"
import { secretToolKeyStore } from "./secret-key-store"
import { acquireInstanceLock, type InstanceLock } from "./single-instance"
import { linuxShell } from "./system-shell"
import { desktopPrefersDark, gtkWindowColor, isBackgroundColor, pageColorScheme, readRememberedBackground, rememberBackground } from "./window-background"
import { decodeWire, encodeWireParts, type HostReply, type PageMessage } from "./wire"

export { APP_ORIGIN, isAppAddress, PARTS_PATH } from "./chromium/app-origin"
export { browserGoneDetails, NoDisplayError } from "./chromium/chromium-launch"
export { defaultNavigationVerdict } from "./chromium/navigation-guard"

// The default host: one Chromium, driven over its DevTools pipe (no debugging port, see
// devtools-pipe.ts), with a persistent profile in the user data folder. Each window is a Chromium app
// window (chromium/chromium-window.ts): the first is the window Chromium opens with `--app`, every later
// one an app popup opened from a live app window. The page's files are served at the app's origin
// (chromium/app-origin.ts) through request interception, with the page's content security policy. The
// only way from a page to the main process is one binding, and the host answers it only for the main
// frame of one of its own windows whose document is on that origin, judged from the execution context
// that called.

const NOT_A_WINDOW = "Only the application's own page can call the main process."

/**
 * How long into the process the first window's page loads at the earliest, in a real window; and at the
 * earliest this many times as long after Chromium's spawn as Chromium took to answer, as a busy machine
 * delays a window's first frames as much as Chromium's start.
 */
const FIRST_PAGE_NOT_BEFORE_MS = 900
const FIRST_PAGE_AFTER_START_TIMES = 4
/** A window a page opened that has asked for nothing within this long is closed. */
const STRAY_WINDOW_MS = 2000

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

function colorOf(hex: string | undefined): { r: number; g: number; b: number; a: number } | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex ?? "")
  return match ? { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 } : null
}

interface Pending {
  resolve(page: WindowPage): void
}

class ChromiumHostImpl implements ChromiumHost, WindowDriver {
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
  private readonly navigation: NavigationContext
  private running: RunningChromium | null = null
  private connected: Promise<void> | null = null
  /** When (into the process) the first window's page may load, in a real window. */
  private firstPageNotBefore = FIRST_PAGE_NOT_BEFORE_MS
  /** Chromium has answered. */
  private started = false
  /** Chromium coming up, from the moment the application is told it is ready. */
  private up: Promise<void> | null = null
  private version = ""
  private colorScheme: "dark" | "light" | null = null
  private initSource = ""
  private readonly sessions = new Map<string, WindowSession>()
  private readonly pages = new Map<string, WindowPage>()
  /** The page Chromium opened with `--app` at start-up, until it becomes the first window. */
  private spare: WindowPage | null = null
  private spareFound: ((page: WindowPage | null) => void) | null = null
  private readonly sparePage: Promise<WindowPage | null>
  /** Windows asked of a page or of Chromium, by the token of their first address (or their data: address). */
  private readonly pending = new Map<string, Pending>()
  /** Pages we created ourselves, awaited by their target id. */
  private readonly created = new Map<string, (page: WindowPage) => void>()
  private lock: InstanceLock | null = null
  private ending = false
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
    this.sparePage = new Promise((resolve) => (this.spareFound = resolve))
    const manifest = readAppManifest(options.appPath)

    this.shell = linuxShell({ env: this.env, log: (line) => this.log(line) })
    this.power = linuxPowerSource()
    this.keyStore = secretToolKeyStore({ application: () => this.core.app.getName(), env: this.env, log: (line) => this.log(line) })
    this.dialogs = chromiumDialogs({
      evaluatorOf: (windowId): PageEvaluator | null => {
        const window = windowId === null ? this.core.windows.focused() ?? this.core.windows.all()[0] ?? null : this.core.windows.get(windowId)
        const page = window ? ((window as CoreWindow).backend as ChromiumWindow).page : null
        return page && !page.closed ? (source) => page.evaluate(source) : null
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
        for (const page of this.pages.values()) if (page.window) this.pushAccelerators(page.window)
      },
    })
    this.app = this.core.app
    this.windows = this.core.windows
    this.ipc = this.core.ipc
    this.menu = this.core.menu
    this.navigation = { openExternal: (url) => this.shell.openExternal(url), log: (line) => this.log(line) }
  }

  log(line: string): void {
    this.logLine(line)
  }

  /** The browser's own session (commands without a target). */
  browser(): DevToolsConnection {
    if (!this.running) throw new Error("Chromium is not running.")
    return this.running.connection
  }

  closeTarget(targetId: string): void {
    this.running?.connection.send("Target.closeTarget", { targetId }).catch(() => {})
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

    const executable = chromiumExecutable(this.env)
    const profile = chromiumProfile(userData)
    this.backgroundFile = join(profile, "Vesk Background")
    this.remembered = readRememberedBackground(this.backgroundFile)
    const background = this.remembered ?? (isBackgroundColor(this.options.backgroundColor) ? this.options.backgroundColor : "#000000")
    const args = chromiumCommandLine({ headless: this.headless, profile, background, env: this.env, testDebugPort: this.testDebugPort })
    quietProfile(profile)
    // A real window shows the desktop theme's colour before its first frame: make that ours, and keep
    // telling pages the desktop's own dark or light preference.
    const chromiumEnv = this.headless ? this.env : gtkWindowColor(join(userData, "chromium-config"), background, this.env)
    this.chromiumEnv = chromiumEnv
    const spawnedAt = performance.now()
    const running = startChromium(executable, args, chromiumEnv, (details) => {
      if (!this.ending) this.core.appEvents.emit("child-process-gone", details)
    })
    this.running = running
    running.connection.onClose(() => this.onShellGone())
    const colorScheme = chromiumEnv === this.env ? null : desktopPrefersDark(this.env).then((dark) => pageColorScheme(background, dark))
    this.connected = Promise.race([this.connect(running.connection, colorScheme), running.failed]).then(() => {
      this.firstPageNotBefore = Math.max(FIRST_PAGE_NOT_BEFORE_MS, spawnedAt + FIRST_PAGE_AFTER_START_TIMES * (performance.now() - spawnedAt))
    })
    this.connected.catch(() => {})
    return "launched"
  }

  /** Sets Chromium up as it starts: every page (popups too) is intercepted from its first request. */
  private async connect(connection: DevToolsConnection, colorScheme: Promise<"dark" | "light" | null> | null): Promise<void> {
    const on = (method: string, handler: (params: any, session: WindowSession | undefined) => void) =>
      connection.on(method, (params, sessionId) => handler(params, sessionId === undefined ? undefined : this.sessions.get(sessionId)))
    connection.on("Target.attachedToTarget", (params, sessionId) => this.onAttached(connection, params, sessionId))
    connection.on("Target.detachedFromTarget", ({ sessionId }) => this.onDetached(sessionId))
    on("Target.targetCreated", ({ targetInfo }) => this.onTargetCreated(targetInfo))
    on("Target.targetInfoChanged", ({ targetInfo }) => this.onTargetInfoChanged(targetInfo))
    on("Target.targetDestroyed", ({ targetId }) => this.onTargetDestroyed(targetId))
    on("Target.targetCrashed", ({ targetId }) => this.pages.get(targetId)?.window?.window.markPageGone({ reason: "crashed", exitCode: 0 }))
    on("Fetch.requestPaused", (params, session) => void this.onRequest(params, session))
    on("Runtime.bindingCalled", (params, session) => this.onBindingCalled(params, session))
    on("Runtime.executionContextCreated", ({ context }, session) =>
      session?.contexts.set(context.id, { frameId: context.auxData?.frameId ?? "", isDefault: context.auxData?.isDefault === true, origin: context.origin ?? "" }),
    )
    on("Runtime.executionContextDestroyed", ({ executionContextId }, session) => session?.contexts.delete(executionContextId))
    on("Runtime.executionContextsCleared", (_params, session) => session?.contexts.clear())
    on("Page.javascriptDialogOpening", (params, session) => answerDialog(params, session))
    on("Page.frameStartedNavigating", ({ frameId, navigationType }, session) => {
      const window = session?.page?.window
      if (window && session.type === "page" && frameId === session.targetId && navigationType === "differentDocument") window.navigatingSince = Date.now()
    })
    on("Page.frameNavigated", ({ frame }, session) => {
      const page = session?.page
      if (!page || session.type !== "page") return
      page.frameUrls.set(frame.id, frame.url + (frame.urlFragment ?? ""))
      if (frame.id !== page.targetId) return
      if (page.window) {
        page.window.navigatingSince = 0
        page.window.parts.drop()
      }
      page.noteNavigated()
    })
    on("Page.navigatedWithinDocument", ({ frameId, url }, session) => {
      if (session?.page && session.type === "page") session.page.frameUrls.set(frameId, url)
    })
    on("Page.frameDetached", ({ frameId }, session) => {
      if (session?.page && session.type === "page" && frameId !== session.targetId) session.page.frameUrls.delete(frameId)
    })
    on("Page.frameStoppedLoading", ({ frameId }, session) => {
      const window = session?.page?.window
      if (window && session.type === "page" && frameId === session.targetId) window.navigatingSince = 0
    })
    on("Page.loadEventFired", (_params, session) => {
      const window = session?.type === "page" ? session.page?.window : null
      // The boot document (a data: address) is not the window's page: its load says nothing of it.
      if (!window || session?.page?.url.startsWith("data:")) return
      window.window.markLoaded()
      this.pushAccelerators(window)
    })

    this.initSource = initScript(this.options.transportScript, this.options.preloadScripts)
    const version = connection.send<{ product: string }>("Browser.getVersion")
    connection.send("Browser.setDownloadBehavior", { behavior: "deny" }).catch(() => {})
    this.colorScheme = colorScheme ? await colorScheme : null
    await Promise.all([
      connection.send("Target.setDiscoverTargets", { discover: true }),
      connection.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
    ])
    this.version = (await version).product.split("/").pop() ?? ""
  }

  async start(): Promise<"started" | "handed-over"> {
    if ((await this.launch()) === "handed-over") return "handed-over"
    // Ready as soon as Chromium is on its way: the application sets itself up while Chromium finishes
    // starting, and a window made meanwhile opens its page once Chromium answers.
    this.up ??= this.comeUp()
    this.up.catch(() => {})
    this.installSignals()
    this.followTestParent()
    this.core.markReady()
    for (const url of this.core.linksIn(this.argv)) this.core.appEvents.emit("open-url", url)
    await this.up
    return "started"
  }

  /** Chromium connected, and the window it opened at start-up found. */
  private async comeUp(): Promise<void> {
    await this.connected
    // The window Chromium opens with --app, which becomes the first window.
    const timer = setTimeout(() => this.spareFound?.(null), 10_000)
    await this.sparePage
    clearTimeout(timer)
    if (this.shellGone) throw new Error("Chromium ended while it started.")
    this.core.app.versions.chromium = this.version
    this.started = true
    this.log(`[host] Chromium ${this.version} ready${this.headless ? " (headless)" : ""}`)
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

  // --- targets

  private onAttached(connection: DevToolsConnection, params: { sessionId: string; targetInfo: { targetId: string; type: string; url: string; openerId?: string }; waitingForDebugger: boolean }, parentSessionId: string | undefined): void {
    const { sessionId, targetInfo, waitingForDebugger } = params
    const parent = parentSessionId === undefined ? undefined : this.sessions.get(parentSessionId)
    if (targetInfo.type === "page" && parent === undefined && !targetInfo.url.startsWith("devtools://")) {
      const session = new TargetSession<ChromiumWindow>(connection, sessionId, targetInfo.targetId, "page", null)
      const page = new PageTarget(session, targetInfo.openerId ?? null, targetInfo.url)
      session.page = page
      this.sessions.set(sessionId, session)
      this.pages.set(page.targetId, page)
      this.setUpSession(session, waitingForDebugger)
      this.classify(page)
      return
    }
    if ((targetInfo.type === "iframe" || targetInfo.type === "worker") && parent?.page) {
      const session = new TargetSession(connection, sessionId, targetInfo.targetId, targetInfo.type, parent.page)
      this.sessions.set(sessionId, session)
      this.setUpSession(session, waitingForDebugger)
      return
    }
    // Anything else (the developer tools' own page among them) runs on without us.
    if (waitingForDebugger) connection.send("Runtime.runIfWaitingForDebugger", {}, sessionId).catch(() => {})
    connection.send("Target.detachFromTarget", { sessionId }, parentSessionId).catch(() => {})
  }

  /**
   * Every document of a page or of its frames gets the binding and the init script before its own
   * scripts, and every request is ours to answer: all set before the target is let go.
   */
  private setUpSession(session: WindowSession, waitingForDebugger: boolean): void {
    const steps: Array<Promise<unknown>> = [session.send("Fetch.enable", { patterns: [{ urlPattern: "*" }] })]
    if (session.type !== "worker") {
      steps.push(
        session.send("Page.enable"),
        session.send("Runtime.enable"),
        session.send("Runtime.addBinding", { name: BINDING }),
        session.send("Page.addScriptToEvaluateOnNewDocument", { source: this.initSource, runImmediately: true }),
        session.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      )
    }
    if (session.type === "page") {
      // As the pages ran under the driver before: no HTTP cache while the host answers every request,
      // lifecycle and log events on, the media features reset (the colour scheme told when it must be).
      steps.push(
        session.send("Network.enable"),
        session.send("Network.setCacheDisabled", { cacheDisabled: true }),
        session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
        session.send("Log.enable"),
        session.send("Emulation.setEmulatedMedia", {
          media: "",
          features: [
            { name: "prefers-color-scheme", value: this.colorScheme ?? "" },
            { name: "prefers-reduced-motion", value: "" },
            { name: "forced-colors", value: "" },
            { name: "prefers-contrast", value: "" },
          ],
        }),
      )
      // Headless, every page has the focus; in a real window it follows the desktop's.
      if (this.headless) steps.push(session.send("Emulation.setFocusEmulationEnabled", { enabled: true }))
    }
    if (waitingForDebugger) steps.push(session.send("Runtime.runIfWaitingForDebugger"))
    for (const step of steps) step.catch(() => {})
  }

  /** Which page this is: one we asked for, the boot page, or one a page opened on its own. */
  private classify(page: WindowPage): void {
    const created = this.created.get(page.targetId)
    if (created) {
      this.created.delete(page.targetId)
      created(page)
      return
    }
    if (this.claimMarked(page)) return
    if (this.spareFound && page.url.startsWith("data:")) {
      this.spare = page
      this.spareFound(page)
      this.spareFound = null
      return
    }
    page.stray = true
    const check = () => {
      if (!page.stray || page.closed) return
      // One of ours may still be on its way (its first request names it).
      if (this.pending.size > 0 || this.created.size > 0) return void setTimeout(check, STRAY_WINDOW_MS).unref()
      this.dismissStray(page, "")
    }
    setTimeout(check, STRAY_WINDOW_MS).unref()
  }

  /** A page opened at a data: address we asked Chromium for. */
  private claimMarked(page: WindowPage): boolean {
    const pending = page.url.startsWith("data:") ? this.pending.get(page.url) : undefined
    if (!pending) return false
    this.pending.delete(page.url)
    page.stray = false
    pending.resolve(page)
    return true
  }

  /** A window a page opened on its own: closed, and its address decided by the window that opened it. */
  private dismissStray(page: WindowPage, url: string): void {
    page.stray = false
    this.closeTarget(page.targetId)
    const opener = page.openerId ? this.pages.get(page.openerId)?.window : null
    if (opener && url && url !== "about:blank") this.decide(opener, { url, kind: "new-window", isMainFrame: true })
  }

  private onTargetCreated(targetInfo: { targetId: string; type: string; url: string }): void {
    if (!targetInfo.url.startsWith("devtools://")) return
    // Developer tools the user opened with the keyboard too.
    void (async () => {
      for (const page of this.pages.values()) {
        const window = page.window
        if (!window || window.devToolsTargetId) continue
        const found = await this.browser()
          .send<{ targetId?: string }>("Target.getDevToolsTarget", { targetId: page.targetId })
          .catch(() => ({}) as { targetId?: string })
        if (found.targetId === targetInfo.targetId) this.noteDevTools(window, targetInfo.targetId)
      }
    })()
  }

  private onTargetInfoChanged(targetInfo: { targetId: string; url: string }): void {
    const page = this.pages.get(targetInfo.targetId)
    if (!page || !page.stray) return
    page.frameUrls.set(page.targetId, targetInfo.url)
    this.claimMarked(page)
  }

  private onTargetDestroyed(targetId: string): void {
    const page = this.pages.get(targetId)
    if (page) this.onPageClosed(page)
    for (const candidate of this.pages.values()) {
      const window = candidate.window
      if (window?.devToolsTargetId === targetId) {
        window.devToolsTargetId = null
        window.window.markDevTools(false)
      }
    }
  }

  private onDetached(sessionId: string): void {
    const session = this.sessions.get(sessionId)
    if (!session) return
    this.sessions.delete(sessionId)
    if (session.type === "page" && session.page) this.onPageClosed(session.page)
  }

  private onPageClosed(page: WindowPage): void {
    if (page.closed) return
    page.markClosed()
    this.pages.delete(page.targetId)
    if (this.spare === page) this.spare = null
    const window = page.window?.window
    // With Chromium gone, the windows go once how it ended is known (the last one would quit first).
    if (window)
      setTimeout(() => {
        if (!this.shellGone) window.markGone()
      }, 0)
  }

  // --- windows

  /** Finds or makes the Chromium app window of a host window. */
  async openPage(backend: ChromiumWindow): Promise<WindowPage> {
    if (!this.up) throw new Error("Windows can be created once the application is ready.")
    await this.up
    const token = `${backend.window.id}-${randomBytes(12).toString("hex")}`
    const target = new URL(backend.window.pageUrl)
    target.searchParams.set(WINDOW_PARAM, token)
    const width = backend.options.width ?? 1280
    const height = backend.options.height ?? 800

    let page: WindowPage
    const opener = [...this.pages.values()].find((candidate) => !candidate.closed && candidate.window && !candidate.window.window.isDestroyed())
    if (this.spare && !this.spare.closed) {
      // The window Chromium opened at start-up becomes the first window.
      page = this.spare
      this.spare = null
      await this.adopt(page, backend, { drawBackground: true })
      // In a real window, a page loaded in the first moments of the process showed frames of Chromium's
      // own colour before its first paint (seen under Xvfb); from this point on it shows none.
      const early = this.headless ? 0 : this.firstPageNotBefore - performance.now()
      if (early > 0) await new Promise((resolve) => setTimeout(resolve, early))
      await this.navigate(page, target.href)
    } else if (opener) {
      const opened = this.expectWindow(token)
      await opener.evaluate(callSource(([url, features]: [string, string]) => void window.open(url, "_blank", features), [target.href, `popup,noopener,width=${width},height=${height}`]))
      page = await opened
      await this.adopt(page, backend)
    } else {
      page = await this.openWithoutOpener()
      await this.adopt(page, backend)
      await this.navigate(page, target.href)
    }
    await backend.setSize(width, height)
    return page
  }

  private expectWindow(key: string): Promise<WindowPage> {
    return new Promise<WindowPage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(key)
        reject(new Error("Chromium did not open the window in time."))
      }, 15_000)
      this.pending.set(key, {
        resolve: (created) => {
          clearTimeout(timer)
          resolve(created)
        },
      })
    })
  }

  private async navigate(page: WindowPage, url: string): Promise<void> {
    const answer = await page.send<{ errorText?: string }>("Page.navigate", { url })
    if (answer.errorText) throw new Error(`the page could not be loaded (${answer.errorText})`)
    await page.send("Page.resetNavigationHistory").catch(() => {})
  }

  /**
   * Waits (briefly) for the page to draw in its new background: Chromium hands the colour of the last
   * frame drawn to the page that replaces it, so the app's page starts on it instead of on white.
   */
  private async framesDrawn(page: WindowPage): Promise<void> {
    const drawn = page.evaluate("new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))").catch(() => undefined)
    await Promise.race([drawn, new Promise((resolve) => setTimeout(resolve, 500))])
  }

  /** No app window is left to open one from. */
  private async openWithoutOpener(): Promise<WindowPage> {
    if (this.headless) {
      let found: (page: WindowPage) => void = () => {}
      const page = new Promise<WindowPage>((resolve) => (found = resolve))
      const { targetId } = await this.browser().send<{ targetId: string }>("Target.createTarget", { url: "about:blank", newWindow: true })
      const known = this.pages.get(targetId)
      if (known) {
        known.stray = false
        return known
      }
      this.created.set(targetId, found)
      const timer = setTimeout(() => this.created.delete(targetId), 15_000)
      return page.finally(() => clearTimeout(timer))
    }
    // Headed: ask the running Chromium, through its own single-instance channel, for an app window.
    const marker = `data:text/html,<title></title><!--${randomBytes(8).toString("hex")}-->`
    const page = this.expectWindow(marker)
    await openAppWindow(chromiumExecutable(this.env), chromiumProfile(this.core.app.getPath("userData")), marker, this.chromiumEnv)
    return page
  }

  private async adopt(page: WindowPage, backend: ChromiumWindow, { drawBackground = false } = {}): Promise<void> {
    page.claim(backend)
    backend.page = page
    // Both asked at once: the background goes on the page's own session, ahead of its navigation.
    const located = this.browser().send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: page.targetId })
    const background = this.showBackground(backend)
    // The boot document draws in it before the app's page replaces it (before the window is announced);
    // only a real window shows it.
    if (drawBackground && !this.headless) {
      await background
      await this.framesDrawn(page)
    }
    backend.browserWindowId = (await located).windowId
    if (this.env.VESK_TEST_HARNESS === "1") this.log(`[host] window ${backend.window.id} is target ${page.targetId}`)
  }

  /** Applies a window's guard (or the default one) and opens what it sends to the browser. */
  private decide(backend: ChromiumWindow, request: NavigationRequest): NavigationVerdict {
    return decideNavigation(backend.window.guard, request, this.navigation)
  }

  // --- requests: every one of every page is answered here

  private async onRequest(params: { requestId: string; request: { url: string }; resourceType: string; frameId?: string }, session: WindowSession | undefined): Promise<void> {
    if (!session) return
    const fail = (errorReason: "Aborted" | "BlockedByClient") => session.send("Fetch.failRequest", { requestId: params.requestId, errorReason }).catch(() => {})
    const fulfill = (status: number, headers: Record<string, string>, body: Buffer | string) =>
      session
        .send("Fetch.fulfillRequest", {
          requestId: params.requestId,
          responseCode: status,
          responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
          body: Buffer.from(body).toString("base64"),
        })
        .catch(() => {})
    const page = session.page
    const isNavigation = params.resourceType === "Document"
    const isMainFrame = session.type === "page" && page !== null && params.frameId === page.targetId
    let url: URL
    try {
      url = new URL(params.request.url)
    } catch {
      return fail("BlockedByClient")
    }
    if (page?.stray && isNavigation && isMainFrame) {
      // A window's first document: one of ours names itself by its token; any other was opened by a
      // page, which never gets a window of its own.
      const token = url.origin === APP_ORIGIN ? url.searchParams.get(WINDOW_PARAM) : null
      const pending = token === null ? undefined : this.pending.get(token)
      if (pending && token !== null) {
        this.pending.delete(token)
        page.stray = false
        pending.resolve(page)
      } else {
        await fail("BlockedByClient")
        this.dismissStray(page, url.href)
        return
      }
    }
    const backend = page?.window ?? undefined
    if (url.origin === APP_ORIGIN) {
      // Only documents of the app's own windows (and their start) get the app's files.
      if (isNavigation && isMainFrame && backend) {
        const verdict = this.decide(backend, { url: url.href, kind: "navigation", isMainFrame: true })
        if (!verdict.allow) return fail("Aborted")
      }
      if (url.pathname.startsWith(PARTS_PATH)) {
        // Only the window the parts are for gets them, and only by fetching (never as a document).
        const [ticket, index] = url.pathname.slice(PARTS_PATH.length).split("/")
        const part = backend && !isNavigation && /^\d+$/.test(index ?? "") ? backend.parts.take(ticket, Number(index)) : null
        return part === null ? fulfill(404, {}, "") : fulfill(200, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" }, part)
      }
      const response = await servePageFile(this.options.pageDir, url.pathname)
      return fulfill(response.status, response.headers, response.body)
    }
    // Nothing leaves the machine from a page. A navigation away goes to the browser.
    if (isNavigation) {
      if (backend) {
        try {
          this.decide(backend, { url: url.href, kind: "navigation", isMainFrame })
        } catch {}
      }
      return fail("Aborted")
    }
    return fail("BlockedByClient")
  }

  // --- the page's calls

  private onBindingCalled(params: { name: string; payload: string; executionContextId: number }, session: WindowSession | undefined): void {
    if (params.name !== BINDING || !session) return
    let id: number
    let message: unknown
    try {
      const parsed = JSON.parse(params.payload) as unknown
      if (!Array.isArray(parsed) || !Number.isSafeInteger(parsed[0])) return
      ;[id, message] = parsed as [number, unknown]
    } catch {
      return
    }
    // Which document calls is judged now, from the context that called, before anything is awaited: a
    // call made while the page unloads would otherwise be judged by the document that replaces it.
    const page = session.page
    const context = session.contexts.get(params.executionContextId)
    const appDocument =
      session.type === "page" && page !== null && context !== undefined && context.isDefault && context.frameId === page.targetId && context.origin === APP_ORIGIN && isAppAddress(page.frameUrls.get(page.targetId) ?? "")
    void this.onPageMessage(appDocument ? page : null, message).then((reply) =>
      session.send("Runtime.evaluate", { expression: `globalThis.${REPLY}(${id}, ${JSON.stringify(reply)})`, contextId: params.executionContextId }).catch(() => {}),
    )
  }

  private async onPageMessage(page: WindowPage | null, message: unknown): Promise<string> {
    let backend: ChromiumWindow | null = null
    const reply = (value: HostReply) => {
      let parts: string[]
      try {
        parts = encodeWireParts(value, PART_CHARS)
      } catch (error) {
        parts = encodeWireParts({ ok: false, name: "TypeError", message: error instanceof Error ? error.message : String(error) })
      }
      return backend ? backend.parts.wire(parts) : parts.join("")
    }
    const found = page ? await page.windowWithin(2000) : null
    if (!found || found.window.isDestroyed()) return reply({ ok: false, name: "Error", message: NOT_A_WINDOW })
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
    const page = backend.page
    if (!color || !page) return
    await page.send("Emulation.setDefaultBackgroundColorOverride", { color }).catch(() => {})
  }

  /** The page painted this background: every window and the next start show it before their page. */
  private noteBackground(color: unknown): void {
    if (!isBackgroundColor(color) || color === this.remembered) return
    this.remembered = color
    for (const page of this.pages.values()) if (page.window) void this.showBackground(page.window)
    if (this.backgroundFile) rememberBackground(this.backgroundFile, color)
  }

  private pushAccelerators(backend: ChromiumWindow): void {
    const page = backend.page
    if (!page || page.closed) return
    const list = this.core.menuAccelerators()
    page.evaluate(callSource((accelerators: string[]) => (window as unknown as { __veskHostAccelerators?: (list: string[]) => void }).__veskHostAccelerators?.(accelerators), list)).catch(() => {})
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
    if (!this.started) {
      // Chromium that never came up: the start fails with the reason instead.
      this.spareFound?.(null)
      return
    }
    this.log("[host] Chromium ended unexpectedly: the application quits")
    // The pipe can close before the process's end is reaped: wait (briefly) for how it ended, so the
    // crash is told before the quit that follows.
    const reaped = new Promise<void>((resolve) => setTimeout(resolve, 3000).unref())
    void Promise.race([this.running?.ended ?? Promise.resolve(), reaped]).then(() => {
      for (const window of this.core.windows.all()) (window as CoreWindow).markGone()
      this.core.quit()
      setTimeout(() => this.core.exit(1), 10_000).unref()
    })
  }

  private async end(code: number): Promise<void> {
    if (this.ending) return
    this.ending = true
    if (this.running) await closeChromium(this.running)
    if (this.lock?.kind === "primary") this.lock.release()
    process.exit(code)
  }
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  return new ChromiumHostImpl(options)
}
