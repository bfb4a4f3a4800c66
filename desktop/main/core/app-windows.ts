import type { Host, HostWindow, PreventableEvent, Unsubscribe } from "../platform/host"
import { guardNavigation } from "./navigation-guard"
import { OpenProjects } from "./open-projects"
import { WINDOW_BACKGROUND } from "./window-background-color"

/** The guard that may hold a window's close for unsaved edits (the quit guard hooks in here). */
export interface WindowCloseHook {
  intercept(event: PreventableEvent, window: HostWindow): void
  forget(windowId: number): void
}

/** The developer-tools gate, attached to every window at creation. */
export interface DevToolsHook {
  attach(window: HostWindow): void
}

export const WINDOW_SIZE = { width: 1280, height: 800, minWidth: 900, minHeight: 600 } as const
export { WINDOW_BACKGROUND }

const letCloseThrough: WindowCloseHook = { intercept: () => undefined, forget: () => undefined }
const noDevTools: DevToolsHook = { attach: () => undefined }

/** The window factory and the tracking of the windows of this run. */
export class AppWindowsService {
  private host: Host | null = null
  private launchWindowId: number | null = null
  private lastActiveId: number | null = null
  private readonly reopenListeners: Array<() => void> = []
  private closeGuard: WindowCloseHook = letCloseThrough
  private devTools: DevToolsHook = noDevTools
  private launchLoaded: (() => void) | null = null
  private readonly launchPageLoaded = new Promise<void>((resolve) => (this.launchLoaded = resolve))

  /** Binds the service to the desktop host; start-up does it before anything opens a window. */
  attach(host: Host): void {
    this.host = host
  }

  setCloseGuard(guard: WindowCloseHook): void {
    this.closeGuard = guard
  }

  setDevTools(devTools: DevToolsHook): void {
    this.devTools = devTools
  }

  get shell(): Host {
    if (!this.host) throw new Error("The windows are not bound to a desktop host yet.")
    return this.host
  }

  /** Bound to a host (before that, nothing can be sent to any window). */
  get attached(): boolean {
    return this.host !== null
  }

  create(): HostWindow {
    const window = this.shell.windows.create({
      ...WINDOW_SIZE,
      title: this.shell.app.getName(),
      backgroundColor: WINDOW_BACKGROUND,
    })
    if (this.launchWindowId === null) {
      this.launchWindowId = window.id
      const settle = () => this.launchLoaded?.()
      window.on("did-finish-load", settle)
      window.on("closed", settle)
    }
    this.follow(window)
    this.devTools.attach(window)
    guardNavigation(window)
    return window
  }

  /** On reactivation: a new window only when none is open. */
  reopen(): HostWindow | null {
    if (this.shell.windows.all().length > 0) return null
    return this.openAfterLastClosed()
  }

  onReopen(listener: () => void): Unsubscribe {
    this.reopenListeners.push(listener)
    return () => {
      const at = this.reopenListeners.indexOf(listener)
      if (at >= 0) this.reopenListeners.splice(at, 1)
    }
  }

  openAfterLastClosed(): HostWindow {
    const window = this.create()
    for (const listener of [...this.reopenListeners]) listener()
    return window
  }

  bringToFront(): HostWindow {
    const window = this.lastActive() ?? this.openAfterLastClosed()
    this.reveal(window)
    if (this.shell.app.platform === "darwin") this.shell.app.focus({ steal: true })
    return window
  }

  lastActive(): HostWindow | null {
    const windows = this.shell.windows
    if (this.lastActiveId !== null) {
      const last = windows.get(this.lastActiveId)
      if (last && !last.isDestroyed()) return last
    }
    const all = windows.all()
    return all.length > 0 ? all[all.length - 1] : null
  }

  /** Settles once the first window of the run has loaded its page, or has gone: work that may wait for it does. */
  launchWindowLoaded(): Promise<void> {
    return this.launchPageLoaded
  }

  /** Only the first window of a run may recall the last remembered workspace. */
  isLaunchWindow(windowId: number): boolean {
    return this.launchWindowId !== null && this.launchWindowId === windowId
  }

  focusProject(projectId: string): boolean {
    const showing = OpenProjects.windowsOf(projectId)
    const window = this.shell.windows.all().find((candidate) => showing.has(candidate.id) && !candidate.isDestroyed())
    if (!window) return false
    this.reveal(window)
    return true
  }

  follow(window: HostWindow): void {
    const id = window.id
    const noteFocus = () => {
      OpenProjects.focusWindow(id)
      this.lastActiveId = id
    }
    noteFocus()
    window.on("focus", noteFocus)
    window.on("close", (event) => this.closeGuard.intercept(event, window))
    window.on("closed", () => {
      this.closeGuard.forget(id)
      OpenProjects.releaseWindow(id)
      if (this.lastActiveId === id) this.lastActiveId = null
    })
  }

  private reveal(window: HostWindow): void {
    if (window.isMinimized()) window.restore()
    window.show()
    window.focus()
  }
}

export const AppWindows = new AppWindowsService()
