import { normalizeAccelerator } from "./accelerator"
import { AppIdentity } from "./app-identity"
import type {
  AppEvents,
  HostApp,
  HostDialogs,
  HostIpc,
  HostKeyStore,
  HostMenu,
  HostPathName,
  HostPlatform,
  HostPower,
  HostShell,
  HostWindow,
  HostWindows,
  IpcHandler,
  MenuItemTemplate,
  MenuRole,
  NavigationGuard,
  PageGoneDetails,
  PreloadErrorDetails,
  Unsubscribe,
  WindowEvents,
  WindowOptions,
} from "./host"
import { noHandlerMessage } from "./host"
import { Listeners, preventableEvent } from "./listeners"

// The part of a host that is the same whatever draws the windows: lifecycle and quit sequence,
// window ids and focus, the handler table, the menu. The Chromium host and the fake host plug a
// `WindowBackend` under it, so both follow exactly the same rules.

/** What a host implementation does for one window. */
export interface WindowBackend {
  /** Delivers an event to the page; the backend waits for the page to load and keeps the order. */
  send(channel: string, payload: [] | [unknown]): void
  focus(): void
  show(): void
  restore(): void
  minimize(): void
  isMinimized(): boolean
  /** Tears the page down; the window is already marked destroyed. */
  destroy(): void
  reload(): void
  setTitle(title: string): void
  openDevTools(mode: "detach" | "right" | "bottom"): void
  closeDevTools(): void
  isDevToolsOpened(): boolean
  /** Standard menu roles the core does not run itself (zoom, full screen, edit commands). */
  performRole(role: MenuRole): void
}

export interface HostCoreOptions {
  platform: HostPlatform
  arch?: string
  versions?: { node: string; host: string; chromium: string | null }
  argv?: readonly string[]
  name: string
  version: string
  isPackaged: boolean
  appPath: string
  /** `--user-data-dir`: wins over the name and over setPath. */
  userDataDir?: string | null
  homePath?: string
  tempPath?: string
  env?: NodeJS.ProcessEnv
  /** The URL of a page of the app (relative path in the page folder). */
  pageUrl(page: string): string
  createBackend(window: CoreWindow, options: WindowOptions): WindowBackend
  /** Ends the shell and the process; called once. */
  end(exitCode: number): void
  dialogs: HostDialogs
  shell: HostShell
  power: HostPower
  keyStore: HostKeyStore
  log?: (line: string) => void
  /** A scheme was registered for links (the Chromium host tells the system). */
  onScheme?: (scheme: string) => void
  /** The application menu was replaced (the Chromium host tells its pages the new accelerators). */
  onMenuChanged?: (template: MenuItemTemplate[] | null) => void
}

export class CoreWindow implements HostWindow {
  readonly events = new Listeners<WindowEvents>("[host]")
  backend!: WindowBackend
  guard: NavigationGuard | null = null
  private destroyed = false
  private loading = true

  constructor(
    private readonly core: HostCore,
    readonly id: number,
    readonly pageUrl: string,
  ) {}

  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener)
  }

  focus(): void {
    if (!this.destroyed) this.backend.focus()
  }
  show(): void {
    if (!this.destroyed) this.backend.show()
  }
  restore(): void {
    if (!this.destroyed) this.backend.restore()
  }
  minimize(): void {
    if (!this.destroyed) this.backend.minimize()
  }
  isMinimized(): boolean {
    return !this.destroyed && this.backend.isMinimized()
  }
  isFocused(): boolean {
    return !this.destroyed && this.core.focusedId === this.id
  }
  close(): void {
    this.core.requestClose(this)
  }
  destroy(): void {
    this.core.destroyWindow(this)
  }
  isDestroyed(): boolean {
    return this.destroyed
  }
  isLoading(): boolean {
    return !this.destroyed && this.loading
  }
  reload(): void {
    if (this.destroyed) return
    this.loading = true
    this.backend.reload()
  }
  setTitle(title: string): void {
    if (!this.destroyed) this.backend.setTitle(title)
  }
  send(channel: string, ...payload: [] | [unknown]): void {
    if (!this.destroyed) this.backend.send(channel, payload)
  }
  setNavigationGuard(guard: NavigationGuard | null): void {
    this.guard = guard
  }
  openDevTools(options?: { mode?: "detach" | "right" | "bottom" }): void {
    if (!this.destroyed) this.backend.openDevTools(options?.mode ?? "detach")
  }
  closeDevTools(): void {
    if (!this.destroyed) this.backend.closeDevTools()
  }
  isDevToolsOpened(): boolean {
    return !this.destroyed && this.backend.isDevToolsOpened()
  }

  // --- reports from the backend

  markDestroyed(): void {
    this.destroyed = true
  }
  markLoading(): void {
    this.loading = true
  }
  markLoaded(): void {
    if (this.destroyed) return
    this.loading = false
    this.events.emit("did-finish-load")
  }
  markFocused(): void {
    this.core.windowFocused(this)
  }
  markBlurred(): void {
    this.core.windowBlurred(this)
  }
  /** The user asked the shell to close the window (its close button, a key). */
  markCloseRequested(): void {
    this.core.requestClose(this)
  }
  /** The window went away without asking (closed from outside). */
  markGone(): void {
    this.core.destroyWindow(this)
  }
  markNewDocument(): void {
    if (!this.destroyed) this.events.emit("new-document")
  }
  markPageGone(details: PageGoneDetails): void {
    if (!this.destroyed) this.events.emit("page-gone", details)
  }
  markPreloadError(details: PreloadErrorDetails): void {
    if (!this.destroyed) this.events.emit("preload-error", details)
  }
  markDevTools(open: boolean): void {
    if (!this.destroyed) this.events.emit(open ? "devtools-opened" : "devtools-closed")
  }
}

// Standard accelerators of the roles the host runs itself, every spelling a keyboard gives them. The
// zoom keys must reach the host, or Chromium zooms the page itself and shows its bubble. The others
// (close, reload, full screen, editing) Chromium handles on its own.
const ROLE_ACCELERATORS: Partial<Record<MenuRole, readonly string[]>> = {
  quit: ["CmdOrCtrl+Q"],
  minimize: ["CmdOrCtrl+M"],
  zoomIn: ["CmdOrCtrl+Plus", "Shift+CmdOrCtrl+Plus", "CmdOrCtrl+=", "Shift+CmdOrCtrl+="],
  zoomOut: ["CmdOrCtrl+-", "Shift+CmdOrCtrl+-", "Shift+CmdOrCtrl+_"],
  resetZoom: ["CmdOrCtrl+0"],
  toggleDevTools: ["Shift+CmdOrCtrl+I", "F12"],
}

/** An item's own accelerator, else the standard ones of its role. */
function acceleratorsOf(item: MenuItemTemplate): readonly string[] {
  if (item.accelerator) return [item.accelerator]
  return (item.role ? ROLE_ACCELERATORS[item.role] : undefined) ?? []
}

type QuitPhase = "running" | "closing-windows" | "ended"

export class HostCore {
  readonly appEvents = new Listeners<AppEvents>("[host]")
  readonly windowList: CoreWindow[] = []
  focusedId: number | null = null
  private nextId = 1
  private readyState = false
  private readonly readyWaiters: Array<() => void> = []
  private phase: QuitPhase = "running"
  private dispatchingBeforeQuit = false
  private quitAgain = false
  private readonly identity: AppIdentity
  private readonly schemes = new Set<string>()
  private readonly handlers = new Map<string, IpcHandler>()
  private menuTemplate: MenuItemTemplate[] | null = null

  readonly app: HostApp
  readonly windows: HostWindows
  readonly ipc: HostIpc
  readonly menu: HostMenu

  constructor(readonly options: HostCoreOptions) {
    this.identity = new AppIdentity(options.name, options.isPackaged, options.platform, options.env ?? process.env, options.userDataDir ?? null, options.homePath, options.tempPath)
    this.app = this.makeApp()
    this.windows = this.makeWindows()
    this.ipc = this.makeIpc()
    this.menu = this.makeMenu()
  }

  log(line: string): void {
    ;(this.options.log ?? ((text: string) => console.log(text)))(line)
  }

  get ended(): boolean {
    return this.phase === "ended"
  }

  get linkSchemes(): ReadonlySet<string> {
    return this.schemes
  }

  // --- lifecycle

  markReady(): void {
    if (this.readyState) return
    this.readyState = true
    for (const waiter of this.readyWaiters.splice(0)) waiter()
    this.appEvents.emit("ready")
  }

  /** Links of the registered schemes among command-line arguments. */
  linksIn(argv: readonly string[]): string[] {
    return argv.filter((arg) => {
      const colon = arg.indexOf(":")
      return colon > 0 && this.schemes.has(arg.slice(0, colon).toLowerCase())
    })
  }

  /** Another start handed over its command line. */
  receiveSecondInstance(argv: string[], workingDirectory: string): void {
    if (this.ended) return
    this.appEvents.emit("second-instance", argv, workingDirectory)
    for (const url of this.linksIn(argv)) this.appEvents.emit("open-url", url)
  }

  quit(): void {
    if (this.phase !== "running") return
    if (this.dispatchingBeforeQuit) {
      // A listener asked again while the current attempt is being decided: try once more after it.
      this.quitAgain = true
      return
    }
    const beforeQuit = preventableEvent()
    this.dispatchingBeforeQuit = true
    try {
      this.appEvents.emit("before-quit", beforeQuit)
    } finally {
      this.dispatchingBeforeQuit = false
    }
    if (beforeQuit.defaultPrevented) {
      this.log("[host] quit prevented by a before-quit listener")
      if (this.quitAgain) {
        this.quitAgain = false
        queueMicrotask(() => this.quit())
      }
      return
    }
    this.quitAgain = false
    this.phase = "closing-windows"
    for (const window of [...this.windowList]) {
      if (window.isDestroyed()) continue
      const close = preventableEvent()
      window.events.emit("close", close)
      if (close.defaultPrevented) {
        this.log(`[host] quit cancelled: window ${window.id} refused to close`)
        this.phase = "running"
        return
      }
      this.destroyWindow(window)
    }
    const willQuit = preventableEvent()
    this.appEvents.emit("will-quit", willQuit)
    if (willQuit.defaultPrevented) {
      this.log("[host] quit prevented by a will-quit listener")
      this.phase = "running"
      return
    }
    this.finish(0)
  }

  exit(code = 0): void {
    if (this.phase === "ended") return
    this.phase = "closing-windows"
    for (const window of [...this.windowList]) this.destroyWindow(window)
    this.finish(code)
  }

  private finish(code: number): void {
    this.phase = "ended"
    this.appEvents.emit("quit", code)
    this.options.end(code)
  }

  // --- windows

  createWindow(options: WindowOptions = {}): CoreWindow {
    if (this.ended) throw new Error("The application has quit: no window can be created.")
    const window = new CoreWindow(this, this.nextId++, this.options.pageUrl(options.page ?? "index.html"))
    this.windowList.push(window)
    window.backend = this.options.createBackend(window, options)
    // A new window takes the focus, as the shell's windows do.
    this.windowFocused(window)
    this.appEvents.emit("window-created", window)
    return window
  }

  requestClose(window: CoreWindow): void {
    if (window.isDestroyed()) return
    const close = preventableEvent()
    window.events.emit("close", close)
    if (close.defaultPrevented) return
    this.destroyWindow(window)
  }

  destroyWindow(window: CoreWindow): void {
    if (window.isDestroyed()) return
    window.markDestroyed()
    const at = this.windowList.indexOf(window)
    if (at >= 0) this.windowList.splice(at, 1)
    if (this.focusedId === window.id) this.focusedId = null
    try {
      window.backend.destroy()
    } catch (error) {
      console.error("[host] closing a window failed:", error)
    }
    window.events.emit("closed")
    if (this.windowList.length === 0 && this.phase === "running") {
      if (this.appEvents.count("window-all-closed") > 0) this.appEvents.emit("window-all-closed")
      else this.quit()
    }
  }

  windowFocused(window: CoreWindow): void {
    if (window.isDestroyed() || this.focusedId === window.id) return
    const previous = this.focusedId === null ? null : this.findWindow(this.focusedId)
    this.focusedId = window.id
    previous?.events.emit("blur")
    window.events.emit("focus")
  }

  windowBlurred(window: CoreWindow): void {
    if (this.focusedId !== window.id) return
    this.focusedId = null
    window.events.emit("blur")
  }

  findWindow(id: number): CoreWindow | null {
    return this.windowList.find((window) => window.id === id) ?? null
  }

  // --- calls from pages

  /** A page's call, with the caller's id as the host knows it. Never hangs on a missing handler. */
  async invoke(windowId: number, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel)
    if (!handler) throw new Error(noHandlerMessage(channel))
    return await handler(windowId, ...args)
  }

  // --- menu

  private findAccelerated(items: MenuItemTemplate[], wanted: string): MenuItemTemplate | null {
    for (const item of items) {
      if (item.visible === false || item.enabled === false) continue
      if (acceleratorsOf(item).some((accelerator) => normalizeAccelerator(accelerator, this.options.platform) === wanted)) return item
      if (item.submenu) {
        const found = this.findAccelerated(item.submenu, wanted)
        if (found) return found
      }
    }
    return null
  }

  /** Every accelerator of the menu in canonical form ("ctrl+shift+w"), roles' standard ones included. */
  menuAccelerators(): string[] {
    const found = new Set<string>()
    const walk = (items: MenuItemTemplate[]) => {
      for (const item of items) {
        if (item.visible === false || item.enabled === false) continue
        for (const accelerator of acceleratorsOf(item)) found.add(normalizeAccelerator(accelerator, this.options.platform))
        if (item.submenu) walk(item.submenu)
      }
    }
    walk(this.menuTemplate ?? [])
    return [...found]
  }

  triggerItem(item: MenuItemTemplate, windowId: number | null): void {
    const target = windowId === null ? (this.focusedId === null ? null : this.findWindow(this.focusedId)) : this.findWindow(windowId)
    if (item.click) {
      item.click({ focusedWindow: target })
      return
    }
    switch (item.role) {
      case undefined:
        return
      case "quit":
        this.quit()
        return
      case "close":
        target?.close()
        return
      case "reload":
      case "forceReload":
        target?.reload()
        return
      case "toggleDevTools":
        if (target) {
          if (target.isDevToolsOpened()) target.closeDevTools()
          else target.openDevTools()
        }
        return
      case "minimize":
        target?.minimize()
        return
      default:
        if (target && !target.isDestroyed()) target.backend.performRole(item.role)
    }
  }

  // --- the public faces

  private makeApp(): HostApp {
    const options = this.options
    return {
      platform: options.platform,
      arch: options.arch ?? process.arch,
      versions: options.versions ?? { node: process.versions.node, host: options.version, chromium: null },
      argv: options.argv ?? [],
      isPackaged: options.isPackaged,
      on: (event, listener) => this.appEvents.on(event, listener),
      isReady: () => this.readyState,
      whenReady: () => (this.readyState ? Promise.resolve() : new Promise<void>((resolve) => this.readyWaiters.push(resolve))),
      getName: () => this.identity.getName(),
      setName: (name: string) => this.identity.setName(name),
      getVersion: () => options.version,
      getAppPath: () => options.appPath,
      getPath: (name: HostPathName) => this.identity.getPath(name),
      setPath: (name: "userData", path: string) => this.identity.setPath(name, path),
      setAsDefaultProtocolClient: (scheme: string) => {
        this.schemes.add(scheme.toLowerCase())
        options.onScheme?.(scheme.toLowerCase())
      },
      quit: () => this.quit(),
      exit: (code?: number) => this.exit(code ?? 0),
      focus: (_focusOptions?: { steal?: boolean }) => {
        const target = this.focusedId === null ? this.windowList.at(-1) : this.findWindow(this.focusedId)
        target?.focus()
      },
      setDockIcon: (_imagePath: string) => {},
    }
  }

  private makeWindows(): HostWindows {
    return {
      create: (options?: WindowOptions) => this.createWindow(options),
      all: () => [...this.windowList],
      get: (id: number) => this.findWindow(id),
      focused: () => (this.focusedId === null ? null : this.findWindow(this.focusedId)),
    }
  }

  private makeIpc(): HostIpc {
    const sendTo = (ids: Iterable<number>, channel: string, payload: [] | [unknown]) => {
      for (const id of ids) this.findWindow(id)?.send(channel, ...payload)
    }
    return {
      handle: (channel: string, handler: IpcHandler) => {
        if (this.handlers.has(channel)) throw new Error(`A handler is already registered for “${channel}”.`)
        this.handlers.set(channel, handler)
      },
      removeHandler: (channel: string) => {
        this.handlers.delete(channel)
      },
      send: (windowId: number, channel: string, ...payload: [] | [unknown]) => sendTo([windowId], channel, payload),
      sendTo: (windowIds: Iterable<number>, channel: string, ...payload: [] | [unknown]) => sendTo(windowIds, channel, payload),
      broadcast: (channel: string, ...payload: [] | [unknown]) =>
        sendTo(
          this.windowList.map((window) => window.id),
          channel,
          payload,
        ),
    }
  }

  private makeMenu(): HostMenu {
    return {
      setApplicationMenu: (template: MenuItemTemplate[] | null) => {
        this.menuTemplate = template
        this.options.onMenuChanged?.(template)
      },
      getApplicationMenu: () => this.menuTemplate,
      triggerAccelerator: (accelerator: string, windowId: number | null) => {
        if (!this.menuTemplate) return false
        const item = this.findAccelerated(this.menuTemplate, normalizeAccelerator(accelerator, this.options.platform))
        if (!item) return false
        this.triggerItem(item, windowId)
        return true
      },
      trigger: (item: MenuItemTemplate, windowId: number | null) => this.triggerItem(item, windowId),
    }
  }
}
