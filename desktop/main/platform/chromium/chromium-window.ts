// platform/chromium/: the host's Chromium driver (its process, DevTools targets, windows, first paint, page guards); it imports the shared parts of platform/, never chromium-host.ts, which composes it.
import type { MenuRole, WindowOptions } from "../host"
import type { CoreWindow, WindowBackend } from "../host-core"
import { WireParts } from "../wire"
import { PART_CHARS } from "./app-origin"
import { callSource, type DevToolsConnection } from "./devtools-pipe"
import { nextZoom } from "../page-zoom"
import { HeldParts } from "./held-parts"
import type { PageTarget, TargetSession } from "./target-session"

// One host window as a Chromium app window (no tabs, no address bar): what the core asks of a window,
// done on its page target and on Chromium's window around it.

export type WindowPage = PageTarget<ChromiumWindow>
export type WindowSession = TargetSession<ChromiumWindow>

/** What a window needs of the host that drives Chromium. */
export interface WindowDriver {
  /** Finds or makes the window's page. */
  openPage(backend: ChromiumWindow): Promise<WindowPage>
  /** The browser's own session (commands without a target). */
  browser(): DevToolsConnection
  closeTarget(targetId: string): void
  noteDevTools(backend: ChromiumWindow, targetId: string): void
  log(line: string): void
}

export class ChromiumWindow implements WindowBackend {
  page: WindowPage | null = null
  browserWindowId: number | null = null
  devToolsTargetId: string | null = null
  expectingUnload = false
  /** When the page's document began navigating away (0: it is not). */
  navigatingSince = 0
  minimized = false
  /** Parts of large replies and events waiting for the page to fetch them. */
  readonly parts = new HeldParts()
  /** The zoom of this window's documents, which its reloads keep. */
  private zoom = 1
  /** The script that gives each new document of the window its zoom, and the zoom changes in order. */
  private zoomScript: Promise<string | null> = Promise.resolve(null)
  private readonly attached: Promise<WindowPage>
  private destroyed = false

  constructor(
    private readonly host: WindowDriver,
    readonly window: CoreWindow,
    readonly options: WindowOptions,
  ) {
    this.attached = host.openPage(this)
    this.attached.catch((error) => {
      host.log(`[host] window ${window.id} could not be opened: ${error instanceof Error ? error.message : error}`)
      window.markGone()
    })
  }

  private whenAttached(run: (page: WindowPage) => Promise<unknown>): void {
    this.attached.then((page) => (this.destroyed || page.closed ? undefined : run(page))).catch(() => {})
  }

  send(channel: string, payload: [] | [unknown]): void {
    let wire: string | null
    try {
      wire = payload.length === 0 ? null : this.parts.wire(new WireParts(payload[0], PART_CHARS))
    } catch (error) {
      this.host.log(`[host] the event “${channel}” cannot be sent: ${error instanceof Error ? error.message : error}`)
      return
    }
    // The page's session runs its commands in the order they were sent, so the window receives its
    // events in that order.
    this.whenAttached((page) =>
      page.evaluate(callSource(([name, data]: [string, string | null]) => (window as unknown as { __veskHostDeliver?: (c: string, w: string | null) => void }).__veskHostDeliver?.(name, data), [channel, wire])),
    )
  }

  focus(): void {
    this.minimized = false
    this.whenAttached(async (page) => {
      await this.setWindowState("normal")
      await page.send("Page.bringToFront")
    })
    this.window.markFocused()
  }
  show(): void {
    this.whenAttached((page) => page.send("Page.bringToFront"))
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
    // Closing the target asks the page nothing (no beforeunload).
    this.attached.then((page) => (page.closed ? undefined : this.host.closeTarget(page.targetId))).catch(() => {})
  }
  reload(): void {
    this.whenAttached(async (page) => {
      this.expectingUnload = true
      try {
        const committed = page.nextNavigation(10_000)
        await page.send("Page.reload")
        await committed
      } finally {
        this.expectingUnload = false
      }
    })
  }
  setTitle(title: string): void {
    this.whenAttached((page) => page.evaluate(callSource((text: string) => void (document.title = text), title)))
  }
  openDevTools(): void {
    this.whenAttached(async (page) => {
      if (this.devToolsTargetId) return
      const opened = await this.host.browser().send<{ targetId: string }>("Target.openDevTools", { targetId: page.targetId })
      this.host.noteDevTools(this, opened.targetId)
    })
  }
  closeDevTools(): void {
    const target = this.devToolsTargetId
    if (target) this.host.closeTarget(target)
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
        this.zoom = nextZoom(this.zoom, role)
        this.whenAttached((page) => this.showZoom(page, this.zoom))
        return
      case "undo":
      case "redo":
      case "cut":
      case "copy":
      case "delete":
      case "selectAll":
        this.whenAttached((page) => page.evaluate(callSource((command: string) => document.execCommand(command === "selectAll" ? "selectAll" : command), role)))
        return
      default:
        return
    }
  }

  /**
   * The page's transport zooms its document; every later document of the window (a reload) is told
   * the level as it starts, so the page never reads it back from storage on its way to the first frame.
   */
  private showZoom(page: WindowPage, zoom: number): Promise<unknown> {
    const apply = callSource((level: number) => (window as unknown as { __veskHostZoom?: (level: number) => void }).__veskHostZoom?.(level), zoom)
    this.zoomScript = this.zoomScript.then(async (previous) => {
      if (previous !== null) await page.send("Page.removeScriptToEvaluateOnNewDocument", { identifier: previous }).catch(() => {})
      if (zoom === 1) return null
      const added = await page.send<{ identifier: string }>("Page.addScriptToEvaluateOnNewDocument", { source: apply }).catch(() => null)
      return added?.identifier ?? null
    })
    return Promise.all([this.zoomScript, page.evaluate(apply)])
  }

  async setWindowState(state: "normal" | "minimized" | "maximized" | "fullscreen"): Promise<void> {
    if (this.browserWindowId === null) return
    await this.host
      .browser()
      .send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds: { windowState: state } })
      .catch(() => {})
  }
  async getWindowState(): Promise<string> {
    if (this.browserWindowId === null) return "normal"
    const { bounds } = await this.host.browser().send<{ bounds: { windowState?: string } }>("Browser.getWindowBounds", { windowId: this.browserWindowId })
    return bounds.windowState ?? "normal"
  }
  async setSize(width: number, height: number): Promise<void> {
    if (this.browserWindowId === null) return
    await this.setWindowState("normal")
    await this.host
      .browser()
      .send("Browser.setWindowBounds", { windowId: this.browserWindowId, bounds: { width, height } })
      .catch(() => {})
  }

  /** The path on disk of a File the page handed over (DevTools protocol: DOM.getFileInfo). */
  async pathForFile(token: number): Promise<string | null> {
    const page = this.page
    if (!page || page.closed) return null
    const handle = await page.send<{ result: { objectId?: string; className?: string } }>("Runtime.evaluate", { expression: `window.__veskHostFile(${Number(token)})`, returnByValue: false })
    const objectId = handle.result.objectId
    if (!objectId || handle.result.className !== "File") return null
    try {
      const info = await page.send<{ path?: string }>("DOM.getFileInfo", { objectId })
      return info.path || null
    } catch {
      return null
    } finally {
      await page.send("Runtime.releaseObject", { objectId }).catch(() => {})
    }
  }
}
