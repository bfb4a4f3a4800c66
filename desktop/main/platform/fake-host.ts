import { CoreWindow, HostCore, type WindowBackend } from "./host-core"
import type {
  DecryptedText,
  FolderPickerOptions,
  Host,
  HostApp,
  HostDialogs,
  HostIpc,
  HostKeyStore,
  HostMenu,
  HostPlatform,
  HostPower,
  HostShell,
  HostWindows,
  MenuRole,
  MessageBoxOptions,
  MessageBoxResult,
  ChildProcessGoneDetails,
  PageGoneDetails,
  PreloadErrorDetails,
  PowerEvents,
  WindowOptions,
} from "./host"
import { Listeners } from "./listeners"

// An in-memory host for unit tests of main-process services. It follows the same lifecycle rules
// as the real host (it shares their core) and adds the hands of a test: simulate a page's call from
// window N, read what was sent to window N, answer dialogs, close windows as the user would, quit.

/** One event sent to a window; `payload` is absent when the event was sent without one. */
export interface SentEvent {
  channel: string
  payload?: unknown
}

export type DialogRequest =
  | { kind: "message-box"; windowId: number | null; options: MessageBoxOptions }
  | { kind: "folder-picker"; windowId: number | null; options: FolderPickerOptions }

export interface FakeWindowState {
  options: WindowOptions
  title: string
  minimized: boolean
  shown: boolean
  devToolsOpen: boolean
  reloads: number
  roles: MenuRole[]
}

export interface FakeHostOptions {
  platform?: HostPlatform
  name?: string
  version?: string
  isPackaged?: boolean
  userDataPath?: string
  appPath?: string
  homePath?: string
  argv?: string[]
  /** Windows finish loading as soon as they are created (true by default); else call `finishLoading`. */
  instantLoad?: boolean
  onBattery?: boolean
  encryptionAvailable?: boolean
  /** The key store refuses to decrypt what it sealed (a changed key). */
  decryptionFails?: boolean
  /** The key store decrypts but asks for the text to be encrypted again. */
  asksReEncryption?: boolean
}

class FakeBackend implements WindowBackend {
  readonly sent: SentEvent[] = []
  private readonly pending: SentEvent[] = []
  readonly state: FakeWindowState

  constructor(
    private readonly window: CoreWindow,
    options: WindowOptions,
  ) {
    this.state = { options, title: options.title ?? "", minimized: false, shown: true, devToolsOpen: false, reloads: 0, roles: [] }
  }

  send(channel: string, payload: [] | [unknown]): void {
    const event: SentEvent = payload.length === 0 ? { channel } : { channel, payload: payload[0] }
    // Like the real host: an event sent while the page loads reaches it once loaded.
    if (this.window.isLoading()) this.pending.push(event)
    else this.sent.push(event)
  }
  deliverPending(): void {
    this.sent.push(...this.pending.splice(0))
  }
  focus(): void {
    this.state.minimized = false
    this.window.markFocused()
  }
  show(): void {
    this.state.shown = true
  }
  restore(): void {
    this.state.minimized = false
  }
  minimize(): void {
    this.state.minimized = true
    this.window.markBlurred()
  }
  isMinimized(): boolean {
    return this.state.minimized
  }
  destroy(): void {}
  reload(): void {
    this.state.reloads += 1
    this.window.markLoading()
    this.window.markNewDocument()
    queueMicrotask(() => this.finishLoad())
  }
  finishLoad(): void {
    this.window.markLoaded()
    this.deliverPending()
  }
  setTitle(title: string): void {
    this.state.title = title
  }
  openDevTools(): void {
    if (this.state.devToolsOpen) return
    this.state.devToolsOpen = true
    this.window.markDevTools(true)
  }
  closeDevTools(): void {
    if (!this.state.devToolsOpen) return
    this.state.devToolsOpen = false
    this.window.markDevTools(false)
  }
  isDevToolsOpened(): boolean {
    return this.state.devToolsOpen
  }
  performRole(role: MenuRole): void {
    this.state.roles.push(role)
  }
}

export class FakeHost implements Host {
  readonly app: HostApp
  readonly windows: HostWindows
  readonly ipc: HostIpc
  readonly menu: HostMenu
  readonly dialogs: HostDialogs
  readonly shell: HostShell
  readonly power: HostPower
  readonly keyStore: HostKeyStore

  /** Every dialog asked for, in order. */
  readonly dialogRequests: DialogRequest[] = []
  /** URLs handed to the default browser. */
  readonly openedExternally: string[] = []
  /** Files handed to their default application. */
  readonly openedPaths: string[] = []
  /** Items shown in the file manager. */
  readonly shownInFolder: string[] = []
  /** The exit code once the application ended, else null. */
  exitCode: number | null = null
  /** Log lines of the host itself. */
  readonly log: string[] = []
  /** The power source `isOnBatteryPower` answers; `switchPower` changes it and tells the listeners. */
  onBattery: boolean
  encryptionAvailable: boolean
  decryptionFails: boolean
  asksReEncryption: boolean
  private readonly powerEvents = new Listeners<PowerEvents>("[host]")

  private readonly core: HostCore
  private readonly backends = new Map<number, FakeBackend>()
  private readonly messageBoxAnswers: number[] = []
  private readonly folderAnswers: Array<string | null> = []

  constructor(options: FakeHostOptions = {}) {
    this.onBattery = options.onBattery ?? false
    this.encryptionAvailable = options.encryptionAvailable ?? true
    this.decryptionFails = options.decryptionFails ?? false
    this.asksReEncryption = options.asksReEncryption ?? false
    const instantLoad = options.instantLoad ?? true

    this.dialogs = {
      showMessageBox: async (windowId: number | null, boxOptions: MessageBoxOptions): Promise<MessageBoxResult> => {
        this.dialogRequests.push({ kind: "message-box", windowId, options: boxOptions })
        const answer = this.messageBoxAnswers.shift()
        if (answer !== undefined) return { response: answer }
        // Unanswered, a box is dismissed: its cancel button, else its last one.
        const buttons = boxOptions.buttons?.length ? boxOptions.buttons.length : 1
        return { response: boxOptions.cancelId ?? buttons - 1 }
      },
      showFolderPicker: async (windowId: number | null, pickerOptions: FolderPickerOptions = {}) => {
        this.dialogRequests.push({ kind: "folder-picker", windowId, options: pickerOptions })
        const answer = this.folderAnswers.shift()
        return answer === undefined ? null : answer
      },
    }
    this.shell = {
      openExternal: async (url: string) => {
        if (!/^https?:\/\//i.test(url.trim())) throw new Error(`Only http and https addresses are opened: “${url}”.`)
        this.openedExternally.push(url)
      },
      openPath: async (path: string) => {
        this.openedPaths.push(path)
        return ""
      },
      showItemInFolder: (path: string) => {
        this.shownInFolder.push(path)
      },
    }
    this.power = {
      isOnBatteryPower: () => this.onBattery,
      on: (event, listener) => this.powerEvents.on(event, listener),
    }
    this.keyStore = {
      isEncryptionAvailable: async () => this.encryptionAvailable,
      encryptString: async (text: string) => {
        if (!this.encryptionAvailable) throw new Error("Encryption is not available.")
        // Not encryption, but the text no longer reads as it was.
        return new TextEncoder().encode(`fake-sealed:${Buffer.from(text, "utf8").toString("base64")}`)
      },
      decryptString: async (bytes: Uint8Array): Promise<DecryptedText> => {
        if (!this.encryptionAvailable) throw new Error("Encryption is not available.")
        const text = new TextDecoder().decode(bytes)
        if (!text.startsWith("fake-sealed:") || this.decryptionFails) throw new Error("These bytes were not sealed by this key store.")
        return { text: Buffer.from(text.slice("fake-sealed:".length), "base64").toString("utf8"), shouldReEncrypt: this.asksReEncryption }
      },
    }

    this.core = new HostCore({
      platform: options.platform ?? "linux",
      name: options.name ?? "Vesk",
      version: options.version ?? "0.0.0-test",
      isPackaged: options.isPackaged ?? false,
      appPath: options.appPath ?? "/fake/app",
      userDataDir: options.userDataPath ?? null,
      homePath: options.homePath ?? "/fake/home",
      tempPath: "/fake/tmp",
      env: {},
      argv: options.argv ?? [],
      versions: { node: process.versions.node, host: "fake", chromium: null },
      pageUrl: (page) => `https://vesk.localhost/${page}`,
      createBackend: (window, windowOptions) => {
        const backend = new FakeBackend(window, windowOptions)
        this.backends.set(window.id, backend)
        if (instantLoad) queueMicrotask(() => backend.finishLoad())
        return backend
      },
      end: (code) => {
        this.exitCode = code
      },
      dialogs: this.dialogs,
      shell: this.shell,
      power: this.power,
      keyStore: this.keyStore,
      log: (line) => this.log.push(line),
    })
    this.app = this.core.app
    this.windows = this.core.windows
    this.ipc = this.core.ipc
    this.menu = this.core.menu
  }

  // --- lifecycle, as the shell would drive it

  /** The shell is ready: fires "ready" (once). */
  ready(): void {
    this.core.markReady()
  }
  activate(): void {
    this.core.appEvents.emit("activate")
  }
  /** The power cable was pulled (true) or plugged in (false); a change raises "on-battery" or "on-ac". */
  switchPower(onBattery: boolean): void {
    if (onBattery === this.onBattery) return
    this.onBattery = onBattery
    this.powerEvents.emit(onBattery ? "on-battery" : "on-ac")
  }
  /** A link delivered by the operating system. */
  openUrl(url: string): void {
    this.core.appEvents.emit("open-url", url)
  }
  /** A second start handing over its command line (its links become "open-url"). */
  secondInstance(argv: string[], workingDirectory = "/"): void {
    this.core.receiveSecondInstance(argv, workingDirectory)
  }
  /** Whether the application has ended (quit went through, or exit). */
  get ended(): boolean {
    return this.core.ended
  }

  // --- windows, as the user would drive them

  /** The user clicked the window's close button: "close" fires and may be prevented. */
  userClose(windowId: number): void {
    const window = this.core.findWindow(windowId)
    if (window) window.markCloseRequested()
  }
  /** The user brought this window to the front. */
  userFocus(windowId: number): void {
    this.core.findWindow(windowId)?.markFocused()
  }
  /** Focus left every window of the application. */
  userBlur(windowId: number): void {
    this.core.findWindow(windowId)?.markBlurred()
  }
  /** With `instantLoad: false`: the window's page finished loading now. */
  finishLoading(windowId: number): void {
    this.backends.get(windowId)?.finishLoad()
  }
  pageGone(windowId: number, details: PageGoneDetails = { reason: "crashed", exitCode: 1 }): void {
    this.core.findWindow(windowId)?.markPageGone(details)
  }
  /** Window N's bridge script failed while it loaded. */
  preloadError(windowId: number, details: PreloadErrorDetails): void {
    this.core.findWindow(windowId)?.markPreloadError(details)
  }
  /** A process of the shell ended (the real host tells it when Chromium itself goes). */
  childProcessGone(details: ChildProcessGoneDetails = { type: "browser", reason: "crashed", exitCode: 1 }): void {
    this.core.appEvents.emit("child-process-gone", details)
  }
  /** What the fake knows of a window (title, minimised, developer tools, reloads, roles run). */
  windowState(windowId: number): FakeWindowState | null {
    return this.backends.get(windowId)?.state ?? null
  }

  // --- the page's side of the channels

  /** A call from window N's page, exactly as the real transport hands it to the handler. */
  invoke(windowId: number, channel: string, ...args: unknown[]): Promise<unknown> {
    return this.core.invoke(windowId, channel, args)
  }
  /** The events delivered to a window's page, in order (including after it closed). */
  sent(windowId: number): SentEvent[] {
    return [...(this.backends.get(windowId)?.sent ?? [])]
  }
  /** The payloads of one channel delivered to a window. */
  payloads(windowId: number, channel: string): unknown[] {
    return this.sent(windowId)
      .filter((event) => event.channel === channel)
      .map((event) => event.payload)
  }
  clearSent(windowId?: number): void {
    for (const [id, backend] of this.backends) if (windowId === undefined || id === windowId) backend.sent.length = 0
  }

  // --- dialogs

  /** The next message box answers this button index. */
  answerMessageBox(response: number): void {
    this.messageBoxAnswers.push(response)
  }
  /** The next folder picker answers this folder, or null for a cancelled picker. */
  answerFolderPicker(path: string | null): void {
    this.folderAnswers.push(path)
  }
}
