import type { DevToolsConnection } from "./devtools-pipe"

// The DevTools targets the host is attached to: the session of each, and the pages among them. A page
// becomes one of the host's windows (`W`) once claimed.

export interface ExecutionContext {
  frameId: string
  isDefault: boolean
  origin: string
}

/** An attached target's session: a page, or a frame or worker of one (in a process of its own). */
export class TargetSession<W> {
  readonly contexts = new Map<number, ExecutionContext>()
  constructor(
    readonly connection: DevToolsConnection,
    readonly sessionId: string,
    readonly targetId: string,
    readonly type: string,
    /** The page the target belongs to (itself for a page). */
    public page: PageTarget<W> | null,
  ) {}

  send<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId)
  }
}

/** A Chromium page: one of our windows once claimed; until then the boot page, or a window a page opened. */
export class PageTarget<W> {
  window: W | null = null
  closed = false
  /** Whether the page came out of nowhere we asked (a script's window.open, a link's target). */
  stray = false
  /** The address of each of its frames, as its events tell (the main frame's id is the target's). */
  readonly frameUrls = new Map<string, string>()
  readonly session: TargetSession<W>
  private readonly claimWaiters: Array<(window: W | null) => void> = []
  private readonly navigationWaiters: Array<() => void> = []

  constructor(
    session: TargetSession<W>,
    readonly openerId: string | null,
    url: string,
  ) {
    this.session = session
    this.frameUrls.set(session.targetId, url)
  }

  get targetId(): string {
    return this.session.targetId
  }
  get url(): string {
    return this.frameUrls.get(this.targetId) ?? ""
  }

  send<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.session.send<T>(method, params)
  }

  /** Evaluates in the main frame's document, awaiting a promise; rejects with what the page threw. */
  async evaluate<T = unknown>(expression: string): Promise<T> {
    const answer = await this.send<{ result: { value?: T }; exceptionDetails?: { text: string; exception?: { description?: string } } }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true })
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text)
    return answer.result.value as T
  }

  claim(window: W): void {
    this.window = window
    this.stray = false
    for (const waiter of this.claimWaiters.splice(0)) waiter(window)
  }

  /** The window this page is, waiting (briefly) for it to be claimed. */
  windowWithin(waitMs: number): Promise<W | null> {
    if (this.window || this.closed) return Promise.resolve(this.window)
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(this.window), waitMs)
      this.claimWaiters.push((window) => {
        clearTimeout(timer)
        resolve(window)
      })
    })
  }

  noteNavigated(): void {
    for (const waiter of this.navigationWaiters.splice(0)) waiter()
  }

  /** Resolves when the main frame has committed its next document (or after the time given). */
  nextNavigation(waitMs: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, waitMs)
      this.navigationWaiters.push(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  markClosed(): void {
    this.closed = true
    this.noteNavigated()
    for (const waiter of this.claimWaiters.splice(0)) waiter(this.window)
  }
}
