import { BINDING, isBootAddress } from "./app-origin"
import type { ChromiumWindow, WindowPage, WindowSession } from "./chromium-window"
import type { DevToolsConnection } from "./devtools-pipe"
import { PageTarget, TargetSession } from "./target-session"

// Every target Chromium attaches us to, from its first moment: pages get the binding and the init
// script before their own scripts, and each page is told apart as it appears (a window we asked for,
// the boot page, or a window a page opened on its own). Frames and execution contexts are followed
// here, so that a call or a request is judged by the document it comes from.

/** A window a page opened that has asked for nothing within this long is closed. */
const STRAY_WINDOW_MS = 2000

type TargetInfo = { targetId: string; type: string; url: string; openerId?: string }

export type SessionHandler = (params: any, session: WindowSession | undefined) => void

export interface TargetsContext {
  readonly headless: boolean
  browser(): DevToolsConnection
  closeTarget(targetId: string): void
  /** The script every document runs before its own. */
  initSource(): string
  /** The colour scheme pages are told, or null to leave it to Chromium. */
  colorScheme(): "dark" | "light" | null
  /** Whether Chromium is gone. */
  shellGone(): boolean
  /** A window a page opened on its own was closed: the address it was opened at goes to the opener's guard. */
  strayDismissed(opener: ChromiumWindow, url: string): void
  /** A page no page of ours opened was dismissed (Chromium opened a window by itself). */
  unbidden(): void
  noteDevTools(backend: ChromiumWindow, targetId: string): void
  /** A window's page has loaded. */
  pageLoaded(backend: ChromiumWindow): void
}

interface Pending {
  resolve(page: WindowPage): void
}

export class PageTargets {
  readonly sessions = new Map<string, WindowSession>()
  readonly pages = new Map<string, WindowPage>()
  /** The page Chromium opened with `--app` at start-up, until it becomes the first window. */
  private spare: WindowPage | null = null
  private resolveSpare: ((page: WindowPage | null) => void) | null = null
  private readonly sparePage: Promise<WindowPage | null>
  /** Windows asked of a page or of Chromium, by the token of their first address (or their data: address). */
  private readonly pending = new Map<string, Pending>()
  /** Pages we created ourselves, awaited by their target id. */
  private readonly created = new Map<string, (page: WindowPage) => void>()

  constructor(private readonly context: TargetsContext) {
    this.sparePage = new Promise((resolve) => (this.resolveSpare = resolve))
  }

  /** Listens to an event of every session, handed the session it came from (undefined: the browser's). */
  onSession(connection: DevToolsConnection, method: string, handler: SessionHandler): void {
    connection.on(method, (params, sessionId) => handler(params, sessionId === undefined ? undefined : this.sessions.get(sessionId)))
  }

  /** Follows the targets, their frames and their execution contexts. */
  follow(connection: DevToolsConnection): void {
    const on = (method: string, handler: SessionHandler) => this.onSession(connection, method, handler)
    connection.on("Target.attachedToTarget", (params, sessionId) => this.onAttached(connection, params, sessionId))
    connection.on("Target.detachedFromTarget", ({ sessionId }) => this.onDetached(sessionId))
    on("Target.targetCreated", ({ targetInfo }) => this.onTargetCreated(targetInfo))
    on("Target.targetInfoChanged", ({ targetInfo }) => this.onTargetInfoChanged(targetInfo))
    on("Target.targetDestroyed", ({ targetId }) => this.onTargetDestroyed(targetId))
    on("Target.targetCrashed", ({ targetId }) => this.pages.get(targetId)?.window?.window.markPageGone({ reason: "crashed", exitCode: 0 }))
    on("Runtime.executionContextCreated", ({ context }, session) =>
      session?.contexts.set(context.id, { frameId: context.auxData?.frameId ?? "", isDefault: context.auxData?.isDefault === true, origin: context.origin ?? "" }),
    )
    on("Runtime.executionContextDestroyed", ({ executionContextId }, session) => session?.contexts.delete(executionContextId))
    on("Runtime.executionContextsCleared", (_params, session) => session?.contexts.clear())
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
        page.window.window.markNewDocument()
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
      // A boot document (a data: address, or the app's own) is not the window's page: its load says nothing of it.
      if (!window || isBootAddress(session?.page?.url ?? "")) return
      window.window.markLoaded()
      this.context.pageLoaded(window)
    })
  }

  // --- the pages that become windows

  /** The windows of the pages there are. */
  windows(): ChromiumWindow[] {
    return [...this.pages.values()].flatMap((page) => (page.window ? [page.window] : []))
  }

  /** Waits (at most this long) for the page Chromium opens with `--app` at start-up. */
  async spareWithin(waitMs: number): Promise<void> {
    const timer = setTimeout(() => this.resolveSpare?.(null), waitMs)
    await this.sparePage
    clearTimeout(timer)
  }

  /** Chromium that never came up: no page of its start is waited for any more. */
  giveUpSpare(): void {
    this.resolveSpare?.(null)
  }

  /** The page Chromium opened at start-up, while it is not yet a window. */
  peekSpare(): WindowPage | null {
    return this.spare && !this.spare.closed ? this.spare : null
  }

  /** The page of Chromium's start, once: it becomes the first window. */
  takeSpare(): WindowPage | null {
    const spare = this.peekSpare()
    if (spare) this.spare = null
    return spare
  }

  /** A live page of a live window, which can open another. */
  opener(): WindowPage | undefined {
    return [...this.pages.values()].find((candidate) => !candidate.closed && candidate.window && !candidate.window.window.isDestroyed())
  }

  /** The page that will name itself by this key (the token of its first address, or its data: address). */
  expectWindow(key: string): Promise<WindowPage> {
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

  /** The page of a target we created ourselves. */
  expectCreated(targetId: string): Promise<WindowPage> {
    const known = this.pages.get(targetId)
    if (known) {
      known.stray = false
      return Promise.resolve(known)
    }
    let found: (page: WindowPage) => void = () => {}
    const page = new Promise<WindowPage>((resolve) => (found = resolve))
    this.created.set(targetId, found)
    const timer = setTimeout(() => this.created.delete(targetId), 15_000)
    return page.finally(() => clearTimeout(timer))
  }

  /** A stray page's first document named a window we asked for: the page is that window's. */
  claimByToken(page: WindowPage, token: string | null): boolean {
    const pending = token === null ? undefined : this.pending.get(token)
    if (!pending || token === null) return false
    this.pending.delete(token)
    page.stray = false
    pending.resolve(page)
    return true
  }

  /** A window a page opened on its own: closed, and its address decided by the window that opened it. */
  dismissStray(page: WindowPage, url: string): void {
    page.stray = false
    this.context.closeTarget(page.targetId)
    const opener = page.openerId ? this.pages.get(page.openerId)?.window : null
    if (opener && url && url !== "about:blank") this.context.strayDismissed(opener, url)
    if (!page.openerId) this.context.unbidden()
  }

  // --- targets

  private onAttached(connection: DevToolsConnection, params: { sessionId: string; targetInfo: TargetInfo; waitingForDebugger: boolean }, parentSessionId: string | undefined): void {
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
        // Followed, a page's every error would carry a stack with line numbers, which the page pays
        // for by parsing its scripts again (tens of milliseconds of a start). Nothing here reads it.
        session.send("Runtime.setMaxCallStackSizeToCapture", { size: 0 }),
        session.send("Runtime.addBinding", { name: BINDING }),
        session.send("Page.addScriptToEvaluateOnNewDocument", { source: this.context.initSource(), runImmediately: true }),
        session.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }),
      )
    }
    if (session.type === "page") {
      // Lifecycle events on, the media features reset (the colour scheme told when it must be). No
      // network or log agent: every request is answered here, and a network agent would record each
      // one's script stack and keep its body.
      steps.push(
        session.send("Page.setLifecycleEventsEnabled", { enabled: true }),
        session.send("Emulation.setEmulatedMedia", {
          media: "",
          features: [
            { name: "prefers-color-scheme", value: this.context.colorScheme() ?? "" },
            { name: "prefers-reduced-motion", value: "" },
            { name: "forced-colors", value: "" },
            { name: "prefers-contrast", value: "" },
          ],
        }),
      )
      // Headless, every page has the focus; in a real window it follows the desktop's.
      if (this.context.headless) steps.push(session.send("Emulation.setFocusEmulationEnabled", { enabled: true }))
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
    if (this.resolveSpare && page.url.startsWith("data:")) {
      this.spare = page
      this.resolveSpare(page)
      this.resolveSpare = null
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
    return page.url.startsWith("data:") && this.claimByToken(page, page.url)
  }

  private onTargetCreated(targetInfo: TargetInfo): void {
    if (!targetInfo.url.startsWith("devtools://")) return
    // Developer tools the user opened with the keyboard too.
    void (async () => {
      for (const page of this.pages.values()) {
        const window = page.window
        if (!window || window.devToolsTargetId) continue
        const found = await this.context
          .browser()
          .send<{ targetId?: string }>("Target.getDevToolsTarget", { targetId: page.targetId })
          .catch(() => ({}) as { targetId?: string })
        if (found.targetId === targetInfo.targetId) this.context.noteDevTools(window, targetInfo.targetId)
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
        if (!this.context.shellGone()) window.markGone()
      }, 0)
  }
}
