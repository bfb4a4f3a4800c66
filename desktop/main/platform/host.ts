// The desktop host: everything the main process needs of the windowing shell, behind one interface.
// The default host drives Chromium app windows (chromium-host.ts); unit tests use fake-host.ts.
// Services receive a `Host` and never reach for Chromium, the file system of the shell or process.exit.

export type HostPlatform = "linux" | "darwin" | "win32"

/** Removes the listener it was returned for; calling it twice does nothing. */
export type Unsubscribe = () => void

/** An event whose default action a listener may cancel (a quit, a window close). */
export interface PreventableEvent {
  preventDefault(): void
  readonly defaultPrevented: boolean
}

/** Why a page's process went away; "clean-exit" is not a failure. */
export type PageGoneReason = "clean-exit" | "abnormal-exit" | "killed" | "crashed" | "oom" | "launch-failed" | "integrity-failure"

export interface PageGoneDetails {
  reason: PageGoneReason
  exitCode: number
}

/** What a window's bridge script threw while it loaded, as the script itself reports it. */
export interface PreloadErrorDetails {
  name: string
  message: string
  stack?: string
}

/** A process of the shell other than a page's ended; "browser" is the shell's own main process. */
export interface ChildProcessGoneDetails {
  type: "browser"
  reason: PageGoneReason
  exitCode: number
}

// ---------------------------------------------------------------------------------------------
// Application lifecycle

export interface AppEvents {
  /** The shell is up: windows can be created. Fires once. */
  ready: () => void
  /** The user clicked the application in the dock (macOS); a second start on Linux is "second-instance". */
  activate: () => void
  /**
   * The last window closed outside a quit. When nobody listens, the host quits on every platform;
   * a listener takes that decision over (the shell quits except on macOS).
   */
  "window-all-closed": () => void
  /** A quit was asked for. Listeners run in the order they were attached; any may prevent it. */
  "before-quit": (event: PreventableEvent) => void
  /** Every window has closed and the application is about to end; may be prevented. */
  "will-quit": (event: PreventableEvent) => void
  /** The application is ending; nothing can stop it any more. */
  quit: (exitCode: number) => void
  /** A link of a registered scheme ("vesk://open"), from the command line or from a second start. */
  "open-url": (url: string) => void
  /** Another start of the application handed over its arguments and exited. */
  "second-instance": (argv: string[], workingDirectory: string) => void
  /** A window was created (hook per-window listeners here). */
  "window-created": (window: HostWindow) => void
  /** A process of the shell ended while the application ran (the browser itself: the quit follows). */
  "child-process-gone": (details: ChildProcessGoneDetails) => void
}

export type AppEventName = keyof AppEvents

/** Folders the application may ask for. */
export type HostPathName = "userData" | "appData" | "home" | "temp"

export interface HostApp {
  readonly platform: HostPlatform
  /** The processor architecture as Node names it ("x64", "arm64"). */
  readonly arch: string
  /** Versions of the runtime pieces: node, and the shell's engine when known. */
  readonly versions: { node: string; host: string; chromium: string | null }
  /** The command line the process was started with, options included (no node and script path). */
  readonly argv: readonly string[]

  on<E extends AppEventName>(event: E, listener: AppEvents[E]): Unsubscribe
  isReady(): boolean
  whenReady(): Promise<void>

  /** The application's name ("Vesk", "Vesk-dev"); it names the default user data folder. */
  getName(): string
  setName(name: string): void
  /** package.json's version. */
  getVersion(): string
  /** True for a build made by `npm run build`, false when running from sources (`npm run dev`). */
  readonly isPackaged: boolean
  /** The application's own folder (the project folder in development); its `.env` files live here. */
  getAppPath(): string
  /**
   * "userData" is `--user-data-dir=<path>` when given, else what `setPath` set, else
   * `<appData>/<name>` (`~/.config/<name>` on Linux).
   */
  getPath(name: HostPathName): string
  setPath(name: "userData", path: string): void

  /** Links of this scheme on a command line become "open-url" events. */
  setAsDefaultProtocolClient(scheme: string): void

  /**
   * Starts a quit: "before-quit" (preventable), then every window's "close" (a prevented close
   * cancels the quit), then "will-quit" (preventable), then "quit" and the end of the process.
   * May be called again after a prevented quit; each call fires "before-quit" again.
   */
  quit(): void
  /** Ends at once with the code: no before-quit, no will-quit, windows closed without close events. */
  exit(code?: number): void
  /** Brings the application to the front; `steal` takes the focus from another application (macOS). */
  focus(options?: { steal?: boolean }): void
  /** Sets the dock icon (macOS only; elsewhere nothing happens). */
  setDockIcon(imagePath: string): void
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  width?: number
  height?: number
  minWidth?: number
  minHeight?: number
  /** Shown before the page paints, as "#rrggbb". */
  backgroundColor?: string
  title?: string
  /** The page to load, relative to the app's page folder; "index.html" by default. */
  page?: string
}

/** What a window's navigation guard is told about a navigation the page asked for. */
export interface NavigationRequest {
  url: string
  /** "navigation": a frame is about to load the URL; "new-window": the page asked for a new window. */
  kind: "navigation" | "new-window"
  isMainFrame: boolean
}

export interface NavigationVerdict {
  allow: boolean
  /** A URL to hand to the default browser (only http and https are opened), or null. */
  openExternally: string | null
}

/**
 * Decides navigations of one window's page. The host never lets a page leave the app's origin or
 * open a window, whatever the verdict; the verdict can deny more, and chooses what goes to the browser.
 */
export type NavigationGuard = (request: NavigationRequest) => NavigationVerdict

export interface WindowEvents {
  focus: () => void
  blur: () => void
  /** The user (or `close()`) asked to close the window; preventing it keeps the window open. */
  close: (event: PreventableEvent) => void
  /** The window is gone; its id is never reused. */
  closed: () => void
  /** The page's document finished loading (each load, reloads included). */
  "did-finish-load": () => void
  /**
   * The window's page committed a new document (a reload, another load, its first load too): what the
   * document before it held open in the main process went with it.
   */
  "new-document": () => void
  /** The page's process ended while the window lived. */
  "page-gone": (details: PageGoneDetails) => void
  /** The window's bridge script failed while it loaded. */
  "preload-error": (details: PreloadErrorDetails) => void
  "devtools-opened": () => void
  "devtools-closed": () => void
}

export type WindowEventName = keyof WindowEvents

export interface HostWindow {
  /** An integer given in creation order, starting at 1. */
  readonly id: number
  /** The URL of the app's page in this window (the navigation guard's own document). */
  readonly pageUrl: string

  on<E extends WindowEventName>(event: E, listener: WindowEvents[E]): Unsubscribe

  focus(): void
  show(): void
  restore(): void
  minimize(): void
  isMinimized(): boolean
  isFocused(): boolean
  /** Asks to close: fires "close", which a listener may prevent. */
  close(): void
  /** Closes at once, without "close". */
  destroy(): void
  isDestroyed(): boolean
  /** True until the page's document has finished loading (again true during a reload). */
  isLoading(): boolean
  reload(): void
  setTitle(title: string): void

  /**
   * Sends an event to this window's page. Events of one window arrive in the order sent; an event
   * sent while the page loads waits for the page; sending to a destroyed window does nothing.
   * `send(channel)` without a payload reaches the page's listener without one.
   */
  send(channel: string, ...payload: [] | [unknown]): void

  /** Replaces the default guard (same document allowed, web URLs to the browser, the rest dropped). */
  setNavigationGuard(guard: NavigationGuard | null): void

  openDevTools(options?: { mode?: "detach" | "right" | "bottom" }): void
  closeDevTools(): void
  isDevToolsOpened(): boolean
}

export interface HostWindows {
  create(options?: WindowOptions): HostWindow
  /** Live windows in creation order. */
  all(): HostWindow[]
  get(id: number): HostWindow | null
  /** The window that has the focus, or null. */
  focused(): HostWindow | null
}

// ---------------------------------------------------------------------------------------------
// Per-window message channels

/** Receives the calling window's id from the host, then the page's arguments in order. */
export type IpcHandler = (callerWindowId: number, ...args: unknown[]) => unknown

export interface HostIpc {
  /**
   * Answers the page's `invoke(channel, args)`. A returned promise is awaited; a throw rejects the
   * page's call with the error's message. One handler per channel (a second `handle` throws).
   */
  handle(channel: string, handler: IpcHandler): void
  removeHandler(channel: string): void
  /** An event to one window; unknown or destroyed windows are skipped. */
  send(windowId: number, channel: string, ...payload: [] | [unknown]): void
  /** The same event to each of these windows. */
  sendTo(windowIds: Iterable<number>, channel: string, ...payload: [] | [unknown]): void
  /** The same event to every live window. */
  broadcast(channel: string, ...payload: [] | [unknown]): void
}

/** The message of a call to a channel nobody handles. */
export function noHandlerMessage(channel: string): string {
  return `No handler is registered for “${channel}”.`
}

// ---------------------------------------------------------------------------------------------
// Menu

export type MenuRole =
  | "appMenu" | "fileMenu" | "editMenu" | "viewMenu" | "windowMenu"
  | "about" | "hide" | "hideOthers" | "unhide" | "services" | "quit" | "close"
  | "undo" | "redo" | "cut" | "copy" | "paste" | "pasteAndMatchStyle" | "delete" | "selectAll"
  | "reload" | "forceReload" | "toggleDevTools" | "resetZoom" | "zoomIn" | "zoomOut"
  | "togglefullscreen" | "window" | "minimize" | "zoom" | "front"

/** Context given to an item's click: the window that had the focus, if any. */
export interface MenuClickContext {
  focusedWindow: HostWindow | null
}

export interface MenuItemTemplate {
  id?: string
  type?: "normal" | "separator" | "submenu" | "checkbox"
  label?: string
  role?: MenuRole
  /** "CmdOrCtrl+N", "Shift+CmdOrCtrl+W": Command on macOS, Control elsewhere. */
  accelerator?: string
  enabled?: boolean
  visible?: boolean
  checked?: boolean
  submenu?: MenuItemTemplate[]
  click?: (context: MenuClickContext) => void
}

export interface HostMenu {
  /** Replaces the application menu as a whole; null removes it. */
  setApplicationMenu(template: MenuItemTemplate[] | null): void
  getApplicationMenu(): MenuItemTemplate[] | null
  /**
   * Runs the item bound to an accelerator ("CmdOrCtrl+N"), as a press of it would. On Linux the
   * windows have no menu bar, so the page forwards its shortcuts here. Answers whether one ran.
   */
  triggerAccelerator(accelerator: string, windowId: number | null): boolean
  /** Runs an item (its click, or its role's standard action). */
  trigger(item: MenuItemTemplate, windowId: number | null): void
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning"
  title?: string
  message: string
  detail?: string
  /** Button labels, left to right; ["OK"] when none. */
  buttons?: string[]
  defaultId?: number
  /** The button that Escape or dismissing the dialog answers; the last one when not given. */
  cancelId?: number
  /** Draw the buttons as plain buttons (no command links). */
  noLink?: boolean
}

export interface MessageBoxResult {
  /** Index of the chosen button. */
  response: number
}

export interface FolderPickerOptions {
  title?: string
  /** The folder the picker opens in. */
  defaultPath?: string
  buttonLabel?: string
  /** Whether the user may create a folder from the picker. */
  createDirectory?: boolean
}

export interface HostDialogs {
  /** A message box tied to a window (or to none). */
  showMessageBox(windowId: number | null, options: MessageBoxOptions): Promise<MessageBoxResult>
  /** A folder picker tied to a window; answers the chosen folder, or null when cancelled. */
  showFolderPicker(windowId: number | null, options?: FolderPickerOptions): Promise<string | null>
}

// ---------------------------------------------------------------------------------------------
// Desktop services

export interface HostShell {
  /** Opens an http(s) URL in the default browser; any other URL is refused with an error. */
  openExternal(url: string): Promise<void>
  /** Opens a file in its default application; answers "" on success, else an error text. */
  openPath(path: string): Promise<string>
  /** Shows the item selected in the file manager, or opens its parent folder. */
  showItemInFolder(path: string): void
}

export interface PowerEvents {
  /** The computer went from mains power to its battery. */
  "on-battery": () => void
  /** The computer went back to mains power. */
  "on-ac": () => void
}

export type PowerEventName = keyof PowerEvents

export interface HostPower {
  /** True when the computer runs on battery; any failure to tell counts as false. */
  isOnBatteryPower(): boolean
  /** Each change of power source, once per change; nothing fires while the source stays the same. */
  on<E extends PowerEventName>(event: E, listener: PowerEvents[E]): Unsubscribe
}

export interface DecryptedText {
  text: string
  /** The key store wants the text encrypted again (its key changed). */
  shouldReEncrypt: boolean
}

/** The operating system's key store, for small secrets such as the stored session. */
export interface HostKeyStore {
  isEncryptionAvailable(): Promise<boolean>
  /** Throws when encryption is unavailable. */
  encryptString(text: string): Promise<Uint8Array>
  /** Throws when unavailable, or when the bytes were not made by this key store. */
  decryptString(bytes: Uint8Array): Promise<DecryptedText>
}

// ---------------------------------------------------------------------------------------------

export interface Host {
  readonly app: HostApp
  readonly windows: HostWindows
  readonly ipc: HostIpc
  readonly menu: HostMenu
  readonly dialogs: HostDialogs
  readonly shell: HostShell
  readonly power: HostPower
  readonly keyStore: HostKeyStore
}
