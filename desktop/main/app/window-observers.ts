import type { Host, HostWindow } from "../platform/host"

// Observers that a page opens in the main process (the catalogue's version and publication watchers),
// keyed by window and by the observer id the page chose. A page that never closes its observers
// loses them when its window is destroyed or its page process dies, so nothing keeps sending to it.

export interface WindowObserver<T> {
  windowId: number
  observerId: string
  value: T
}

export class WindowObservers<T> {
  private readonly byWindow = new Map<number, Map<string, T>>()

  constructor(
    private readonly host: Host,
    private readonly onRelease: (observer: WindowObserver<T>) => void = () => {},
  ) {
    const follow = (window: HostWindow) => {
      window.on("closed", () => this.releaseWindow(window.id))
      window.on("page-gone", () => this.releaseWindow(window.id))
    }
    for (const window of host.windows.all()) follow(window)
    host.app.on("window-created", follow)
  }

  /** Opens an observer for a window; one with the same id is released first. */
  open(windowId: number, observerId: string, value: T): void {
    const window = this.host.windows.get(windowId)
    if (!window || window.isDestroyed()) {
      this.onRelease({ windowId, observerId, value })
      return
    }
    this.close(windowId, observerId)
    const observers = this.byWindow.get(windowId) ?? new Map<string, T>()
    observers.set(observerId, value)
    this.byWindow.set(windowId, observers)
  }

  /** Closes one observer; answers whether it was open. */
  close(windowId: number, observerId: string): boolean {
    const observers = this.byWindow.get(windowId)
    if (!observers || !observers.has(observerId)) return false
    const value = observers.get(observerId) as T
    observers.delete(observerId)
    if (observers.size === 0) this.byWindow.delete(windowId)
    this.onRelease({ windowId, observerId, value })
    return true
  }

  get(windowId: number, observerId: string): T | undefined {
    return this.byWindow.get(windowId)?.get(observerId)
  }

  /** Every open observer, window by window in the order they were opened. */
  all(): WindowObserver<T>[] {
    const list: WindowObserver<T>[] = []
    for (const [windowId, observers] of this.byWindow) {
      for (const [observerId, value] of observers) list.push({ windowId, observerId, value })
    }
    return list
  }

  private releaseWindow(windowId: number): void {
    for (const observerId of [...(this.byWindow.get(windowId)?.keys() ?? [])]) this.close(windowId, observerId)
  }
}
