import { isPageWindow } from "./bridge-proxy"

export const DEFAULT_DELAY_MS = 300

/** Every writer of the page, so that all pending writes can be flushed at once. */
export class WriterRegistry {
  private readonly writers = new Set<DebouncedWriter>()

  add(writer: DebouncedWriter): void {
    this.writers.add(writer)
  }

  get size(): number {
    return this.writers.size
  }

  // Flushed side by side: one slow write must not hold the others back.
  async flushAll(): Promise<void> {
    await Promise.all([...this.writers].map((writer) => writer.flushNow()))
  }
}

/**
 * Saves page state a short time after its last change (trailing debounce). The write reads the state as
 * it is when it runs, so a burst of changes makes one write of the latest state.
 */
export class DebouncedWriter {
  static readonly all = new WriterRegistry()

  static flushAll(): Promise<void> {
    return DebouncedWriter.all.flushAll()
  }

  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly write: () => unknown,
    private readonly delayMs: number = DEFAULT_DELAY_MS,
  ) {
    DebouncedWriter.all.add(this)
  }

  get pending(): boolean {
    return this.timer !== null
  }

  schedule(): void {
    this.cancel()
    this.timer = setTimeout(() => {
      this.timer = null
      void this.fire()
    }, this.delayMs)
  }

  // Only a pending timer is flushed: a write already running is not awaited again.
  async flushNow(): Promise<void> {
    if (this.timer === null) return
    this.cancel()
    await this.fire()
  }

  // A failed write shows nothing; the next change schedules a new one.
  async fire(): Promise<void> {
    if (!isPageWindow()) return
    try {
      await this.write()
    } catch (_error) {}
  }

  cancel(): void {
    if (this.timer === null) return
    clearTimeout(this.timer)
    this.timer = null
  }
}

/** Flushes every pending writer when the page is hidden; gives the function that stops listening. */
export function flushWritersWhenHidden(target: Pick<Window, "addEventListener" | "removeEventListener"> = window): () => void {
  const flush = () => void DebouncedWriter.flushAll()
  target.addEventListener("pagehide", flush)
  return () => target.removeEventListener("pagehide", flush)
}
