// The host's private channel into the main process, as the page side of the host installs it under
// `window.__veskTransport`. The bridge is the only code that uses it.

export type TransportListener = (channel: string, ...payload: [] | [unknown]) => void

export interface PageTransport {
  /** Carries the arguments as given: absent ones stay absent, null stays null, NaN stays NaN. */
  invoke(channel: string, args: unknown[]): Promise<unknown>
  /** Every event sent to this window, in the order sent. */
  subscribe(listener: TransportListener): () => void
  /** The path on disk of a dropped or chosen file, or null when the shell knows none. */
  pathForFile(file: File): Promise<string | null>
  /** Tells the main process what the bridge script threw while it loaded (a host without it is silent). */
  preloadFailed?(error: { name: string; message: string; stack?: string }): void
}

/**
 * Holds what the bridge asks of the transport until the transport exists, then hands it over in
 * the order asked. Once open, every use runs at once. While closed, each use first looks again
 * with `find`, in case the transport arrived in a way nobody announced.
 */
export class TransportGate {
  private transport: PageTransport | null = null
  private readonly waiting: Array<(transport: PageTransport) => void> = []

  constructor(private readonly find: () => PageTransport | null = () => null) {}

  get isOpen(): boolean {
    return this.transport !== null
  }

  /** Opens the gate when the transport can be found now; answers whether it is open. */
  check(): boolean {
    if (!this.transport) {
      const found = this.find()
      if (found) this.open(found)
    }
    return this.isOpen
  }

  use(action: (transport: PageTransport) => void): void {
    this.check()
    if (this.transport) action(this.transport)
    else this.waiting.push(action)
  }

  open(transport: PageTransport): void {
    if (this.transport) return
    this.transport = transport
    for (const action of this.waiting.splice(0)) action(transport)
  }
}

export const TRANSPORT_NAME = "__veskTransport"

function isTransport(value: unknown): value is PageTransport {
  if (typeof value !== "object" || value === null) return false
  const candidate = value as Record<string, unknown>
  return typeof candidate.invoke === "function" && typeof candidate.subscribe === "function"
}

/** Reads the transport that the host put on the window, if it is there. */
export function transportOf(target: object, name = TRANSPORT_NAME): PageTransport | null {
  try {
    const value: unknown = (target as Record<string, unknown>)[name]
    return isTransport(value) ? value : null
  } catch (_error) {
    return null
  }
}

/**
 * Opens the gate as soon as the host puts the transport on the window: at once when it is already
 * there, else when it is assigned. (A transport defined as a property later is found by the gate's
 * own look-up on its next use.)
 */
export function awaitTransport(target: object, gate: TransportGate, name = TRANSPORT_NAME): void {
  const present = transportOf(target, name)
  if (present) {
    gate.open(present)
    return
  }
  const initial: unknown = (target as Record<string, unknown>)[name]
  let held: unknown = initial
  Object.defineProperty(target, name, {
    configurable: true,
    enumerable: false,
    get: () => held,
    set: (value: unknown) => {
      held = value
      if (isTransport(value)) gate.open(value)
    },
  })
}
