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
}

/**
 * Holds what the bridge asks of the transport until the transport exists, then hands it over in
 * the order asked. Once open, every use runs at once.
 */
export class TransportGate {
  private transport: PageTransport | null = null
  private readonly waiting: Array<(transport: PageTransport) => void> = []

  get isOpen(): boolean {
    return this.transport !== null
  }

  use(action: (transport: PageTransport) => void): void {
    if (this.transport) action(this.transport)
    else this.waiting.push(action)
  }

  open(transport: PageTransport): void {
    if (this.transport) return
    this.transport = transport
    for (const action of this.waiting.splice(0)) action(transport)
  }
}

function isTransport(value: unknown): value is PageTransport {
  if (typeof value !== "object" || value === null) return false
  const candidate = value as Record<string, unknown>
  return typeof candidate.invoke === "function" && typeof candidate.subscribe === "function"
}

/**
 * Opens the gate with `__veskTransport` as soon as the host puts it on the window: at once when it is
 * already there, else when it is assigned.
 */
export function awaitTransport(target: object, gate: TransportGate, name = "__veskTransport"): void {
  const present: unknown = (target as Record<string, unknown>)[name]
  if (isTransport(present)) {
    gate.open(present)
    return
  }
  let held: unknown = present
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
