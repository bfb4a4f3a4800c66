import { homedir } from "node:os"
import { readAppManifest } from "./app-manifest"
import { chromiumDialogs, type PageEvaluator } from "./chromium-dialogs"
import { APP_ORIGIN } from "./chromium/app-origin"
import { closeChromium, openAppWindow, type RunningChromium } from "./chromium/chromium-launch"
import { chromiumProfile } from "./chromium/chromium-profile"
import { ChromiumStart } from "./chromium/chromium-start"
import { ChromiumWindow, type WindowDriver, type WindowPage } from "./chromium/chromium-window"
import { callSource, type DevToolsConnection } from "./chromium/devtools-pipe"
import { answerDialog } from "./chromium/dialog-guard"
import { FirstPaint } from "./chromium/first-paint"
import { initScript } from "./chromium/init-script"
import { decideNavigation, type NavigationContext } from "./chromium/navigation-guard"
import { answerBindingCall, type CallsContext } from "./chromium/page-calls"
import { PageTargets } from "./chromium/page-targets"
import { answerRequest, type RequestContext } from "./chromium/request-guard"
import { WindowOpening } from "./chromium/window-opening"
import { parseHostCommandLine } from "./command-line"
import type { Host, HostApp, HostDialogs, HostIpc, HostKeyStore, HostMenu, HostPlatform, HostPower, HostShell, HostWindows, NavigationRequest, NavigationVerdict } from "./host"
import type { HostAdapters } from "./host-adapters"
import { CoreWindow, HostCore } from "./host-core"
import { hostPlatformOf, testPlatform } from "./launch-adapters"
import { platformAdapters } from "./platform-adapters"
import type { InstanceLock } from "./single-instance"

export { APP_ORIGIN, isAppAddress, PARTS_PATH } from "./chromium/app-origin"
export { NoBrowserError } from "./chromium/chromium-executable"
export { browserGoneDetails, NoDisplayError } from "./chromium/chromium-launch"
export { defaultNavigationVerdict } from "./chromium/navigation-guard"

// The default host: one Chromium (the driver in chromium/), with the shell, power source, key store,
// dialogs, scheme registration, browser search and instance channel of the platform it runs on (one
// folder each: linux/, macos/, windows/), under the host core. Each window is a Chromium app window; the page's
// files are served at a private https origin through request interception, with the page's content
// security policy. The only way from a page to the main process is one binding, which the host answers
// only for the main frame of one of its own windows whose document is on that origin.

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
  /** The platform whose adapters serve; the one this process runs on by default. */
  platform?: HostPlatform
  /** The main script this run was started with (a link's handler starts it again). */
  mainScript?: string
  /** Chromium started already, under this name and user data folder (set before the host was made). */
  started?: { chromium: ChromiumStart; name: string; userDataPath: string | null }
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

  private readonly adapters: HostAdapters
  private readonly core: HostCore
  private readonly env: NodeJS.ProcessEnv
  private chromiumEnv: NodeJS.ProcessEnv
  private readonly argv: string[]
  private readonly testDebugPort: boolean
  private readonly targets: PageTargets
  private readonly firstPaint: FirstPaint
  private readonly opening: WindowOpening
  private readonly navigation: NavigationContext
  private readonly requests: RequestContext
  private readonly calls: CallsContext
  private running: RunningChromium | null = null
  private connected: Promise<void> | null = null
  /** Chromium has answered. */
  private started = false
  /** Chromium coming up, from the moment the application is told it is ready. */
  private up: Promise<void> | null = null
  private version = ""
  private colorScheme: "dark" | "light" | null = null
  private initSource = ""
  private lock: InstanceLock | null = null
  private ending = false
  private shellGone = false
  private readonly logLine: (line: string) => void
  private launching: Promise<"launched" | "handed-over"> | null = null
  private executable = ""
  /** Schemes reach the system only once this start is the running instance. */
  private registersSchemes = false

  constructor(private readonly options: ChromiumHostOptions) {
    this.env = options.env ?? process.env
    this.chromiumEnv = this.env
    this.argv = options.argv ?? process.argv.slice(2)
    const commandLine = parseHostCommandLine(this.argv)
    this.headless = commandLine.headless
    this.testDebugPort = commandLine.testDebugPort && this.env.VESK_TEST_HARNESS === "1"
    this.logLine = options.log ?? ((line: string) => console.log(line))
    const manifest = readAppManifest(options.appPath)
    const platform = options.platform ?? testPlatform(this.env) ?? hostPlatformOf(process.platform)
    const mainScript = options.mainScript ?? process.argv[1] ?? ""

    this.adapters = platformAdapters(platform, {
      env: this.env,
      homePath: homedir(),
      log: (line) => this.log(line),
      application: () => this.core.app.getName(),
      userData: () => this.core.app.getPath("userData"),
      isPackaged: () => this.core.app.isPackaged,
      // The same program, script and data folder: a link's handler reaches this instance.
      launchCommand: () => [process.execPath, mainScript, ...this.argv.filter((arg) => arg.startsWith("--user-data-dir="))],
      desktopDialogsAllowed: () => !this.headless,
    })
    this.shell = this.adapters.shell
    this.power = this.adapters.power
    this.keyStore = this.adapters.keyStore
    this.dialogs = chromiumDialogs({
      evaluatorOf: (windowId): PageEvaluator | null => {
        const window = windowId === null ? this.core.windows.focused() ?? this.core.windows.all()[0] ?? null : this.core.windows.get(windowId)
        const page = window ? ((window as CoreWindow).backend as ChromiumWindow).page : null
        return page && !page.closed ? (source) => page.evaluate(source) : null
      },
      desktop: this.adapters.dialogs,
      answersFile: this.env.VESK_TEST_HARNESS === "1" ? this.env.VESK_TEST_DIALOG_ANSWERS || null : null,
      log: (line) => this.log(line),
    })

    this.targets = new PageTargets({
      headless: this.headless,
      browser: () => this.browser(),
      closeTarget: (targetId) => this.closeTarget(targetId),
      initSource: () => this.initSource,
      colorScheme: () => this.colorScheme,
      shellGone: () => this.shellGone,
      strayDismissed: (opener, url) => void this.decide(opener, { url, kind: "new-window", isMainFrame: true }),
      noteDevTools: (backend, targetId) => this.noteDevTools(backend, targetId),
      pageLoaded: (backend) => this.pushAccelerators(backend),
      unbidden: () => this.onUnbiddenWindow(),
    })
    this.firstPaint = options.started?.chromium.firstPaint ?? new FirstPaint(options.backgroundColor)

    this.core = new HostCore({
      platform,
      name: options.started?.name ?? manifest.productName,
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
      onScheme: (scheme) => this.registerScheme(scheme),
      onMenuChanged: () => {
        for (const window of this.targets.windows()) this.pushAccelerators(window)
      },
    })
    this.app = this.core.app
    if (options.started?.userDataPath) this.app.setPath("userData", options.started.userDataPath)
    this.windows = this.core.windows
    this.ipc = this.core.ipc
    this.menu = this.core.menu

    this.opening = new WindowOpening({
      headless: this.headless,
      targets: this.targets,
      firstPaint: this.firstPaint,
      up: () => this.up,
      browser: () => this.browser(),
      openAppWindow: (address) => openAppWindow(this.executable, chromiumProfile(this.core.app.getPath("userData")), address, this.chromiumEnv),
      tellTargets: this.env.VESK_TEST_HARNESS === "1",
      log: (line) => this.log(line),
    })
    this.navigation = { openExternal: (url) => this.shell.openExternal(url), log: (line) => this.log(line) }
    const decide = (backend: ChromiumWindow, request: NavigationRequest) => this.decide(backend, request)
    this.requests = { pageDir: options.pageDir, targets: this.targets, decide, bootDocument: () => this.firstPaint.bootDocument() }
    this.calls = { core: this.core, headless: this.headless, decide, noteBackground: (color) => this.firstPaint.note(color, this.targets.windows()) }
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

  openPage(backend: ChromiumWindow): Promise<WindowPage> {
    return this.opening.open(backend)
  }

  noteDevTools(backend: ChromiumWindow, targetId: string): void {
    if (backend.devToolsTargetId === targetId) return
    backend.devToolsTargetId = targetId
    backend.window.markDevTools(true)
  }

  /** Applies a window's guard (or the default one) and opens what it sends to the browser. */
  private decide(backend: ChromiumWindow, request: NavigationRequest): NavigationVerdict {
    return decideNavigation(backend.window.guard, request, this.navigation)
  }

  /**
   * Tells the system that links of the scheme open this application: once this start is the running
   * instance, never from a start that hands over. Under the browser-test harness only when the test
   * gave the app a desktop of its own (VESK_TEST_SCHEMES), so a test never touches the one it runs on.
   */
  private registerScheme(scheme: string): void {
    if (!this.registersSchemes) return
    if (this.env.VESK_TEST_HARNESS === "1" && this.env.VESK_TEST_SCHEMES !== "1") return
    void this.adapters.schemes.register(scheme)
  }

  /**
   * A window Chromium opened by itself: on macOS, a click on the dock icon while no window of ours is
   * open (Chromium keeps running without windows there), which is the application's "activate".
   */
  private onUnbiddenWindow(): void {
    if (this.core.app.platform === "darwin" && this.core.windows.all().length === 0 && !this.core.ended) this.core.appEvents.emit("activate")
  }

  private pushAccelerators(backend: ChromiumWindow): void {
    const page = backend.page
    if (!page || page.closed) return
    const list = this.core.menuAccelerators()
    page.evaluate(callSource((accelerators: string[]) => (window as unknown as { __veskHostAccelerators?: (list: string[]) => void }).__veskHostAccelerators?.(accelerators), list)).catch(() => {})
  }

  // --- start-up

  launch(): Promise<"launched" | "handed-over"> {
    this.launching ??= this.launchChromium()
    return this.launching
  }

  private async launchChromium(): Promise<"launched" | "handed-over"> {
    const start =
      this.options.started?.chromium ??
      new ChromiumStart({
        headless: this.headless,
        testDebugPort: this.testDebugPort,
        argv: this.argv,
        env: this.env,
        userData: this.core.app.getPath("userData"),
        linux: this.core.app.platform === "linux",
        adapters: this.adapters,
        firstPaint: this.firstPaint,
      })
    start.takeOver({
      secondInstance: (handover) => this.core.receiveSecondInstance(handover.argv, handover.workingDirectory),
      gone: (details) => {
        if (!this.ending) this.core.appEvents.emit("child-process-gone", details)
      },
    })
    const launched = await start.outcome
    if (launched === "handed-over") return "handed-over"
    this.lock = launched.lock
    this.executable = launched.executable
    this.chromiumEnv = launched.env
    const running = launched.running
    this.running = running
    running.connection.onClose(() => this.onShellGone())
    this.connected = Promise.race([this.connect(running.connection, launched.colorScheme), running.failed])
    this.connected.catch(() => {})
    return "launched"
  }

  /** Sets Chromium up as it starts: every page (popups too) is intercepted from its first request. */
  private async connect(connection: DevToolsConnection, colorScheme: Promise<"dark" | "light" | null> | null): Promise<void> {
    this.targets.follow(connection)
    this.targets.onSession(connection, "Fetch.requestPaused", (params, session) => void answerRequest(this.requests, params, session))
    this.targets.onSession(connection, "Runtime.bindingCalled", (params, session) => answerBindingCall(this.calls, params, session))
    this.targets.onSession(connection, "Page.javascriptDialogOpening", (params, session) => answerDialog(params, session))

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
    // Once Chromium is up, so that the desktop's programs do not compete with the start.
    this.registersSchemes = true
    for (const scheme of this.core.linkSchemes) this.registerScheme(scheme)
    return "started"
  }

  /** Chromium connected, and the window it opened at start-up found. */
  private async comeUp(): Promise<void> {
    await this.connected
    // The window Chromium opens with --app, which becomes the first window.
    await this.targets.spareWithin(10_000)
    const spare = this.targets.peekSpare()
    if (spare) this.opening.bootFirst(spare)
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

  // --- the end

  private onShellGone(): void {
    this.shellGone = true
    if (this.ending) return
    if (!this.started) {
      // Chromium that never came up: the start fails with the reason instead.
      this.targets.giveUpSpare()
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
