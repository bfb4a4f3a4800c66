import { Worker, type ResourceLimits } from "node:worker_threads"

// A worker thread for work that would hold the main thread's event loop: reading thousands of small
// files, even asynchronously, costs round trips whose completions pile up on the main thread. The
// helper runs a handler given as source text (CommonJS, so the bundle needs no second entry), one job
// at a time in the order asked, and answers each job with one or more messages. It starts on the first
// job, ends after a while without work, and never keeps the process alive while idle. When it cannot
// run, or ends in the middle of a job, the job answers false and the caller does the work itself.

/**
 * What the handler's source must define: `function handle(job, post)`, calling `post(message, last)`,
 * or `post(message, last, transfer)` to hand over the memory of the message's buffers instead of copying it.
 */
const WRAPPER = `
const { parentPort } = require("node:worker_threads")
parentPort.on("message", ({ id, job }) => {
  let ended = false
  const post = (message, last, transfer) => {
    if (ended) return
    ended = !!last
    parentPort.postMessage({ id, message, last: ended }, transfer)
  }
  try {
    handle(job, post)
  } catch (error) {
    if (!ended) parentPort.postMessage({ id, failed: String(error && error.message || error), last: true })
  }
})
`

interface Pending {
  onMessage(message: unknown): void
  settle(served: boolean): void
}

export class HelperThread {
  private worker: Worker | null = null
  private broken = false
  private nextId = 0
  private readonly pending = new Map<number, Pending>()
  private idleTimer: NodeJS.Timeout | null = null

  constructor(
    private readonly handlerSource: string,
    private readonly idleMs = 10_000,
    /** Limits of the helper's own heap (a small young generation keeps a reader of many small files small). */
    private readonly limits?: ResourceLimits,
  ) {}

  /**
   * Runs a job: `onMessage` gets each of its messages in order. Resolves true once the last one came,
   * false when the helper could not serve the job (some messages may have come already).
   */
  run(job: unknown, onMessage: (message: unknown) => void): Promise<boolean> {
    const worker = this.running()
    if (worker === null) return Promise.resolve(false)
    if (this.idleTimer !== null) clearTimeout(this.idleTimer)
    this.idleTimer = null
    const id = this.nextId++
    // Work asked for holds the process as a pending file read would; an idle helper does not.
    if (this.pending.size === 0) worker.ref()
    return new Promise((resolve) => {
      this.pending.set(id, { onMessage, settle: resolve })
      worker.postMessage({ id, job })
    })
  }

  /** Ends the helper at once when it has no job: its heap goes now, and the next job starts it again. */
  end(): void {
    if (this.worker === null || this.pending.size > 0) return
    if (this.idleTimer !== null) clearTimeout(this.idleTimer)
    this.idleTimer = null
    const worker = this.worker
    this.worker = null
    void worker.terminate()
  }

  private running(): Worker | null {
    if (this.broken) return null
    if (this.worker !== null) return this.worker
    try {
      const worker = new Worker(`${this.handlerSource}\n${WRAPPER}`, { eval: true, ...(this.limits ? { resourceLimits: this.limits } : {}) })
      worker.on("message", (message: { id: number; message?: unknown; last: boolean; failed?: string }) => this.receive(message))
      worker.on("error", () => this.fail(worker, true))
      worker.on("exit", () => this.fail(worker, false))
      // After the listeners, which would hold the process again.
      worker.unref()
      this.worker = worker
      return worker
    } catch (_error) {
      this.broken = true
      return null
    }
  }

  private receive({ id, message, last, failed }: { id: number; message?: unknown; last: boolean; failed?: string }): void {
    const job = this.pending.get(id)
    if (job === undefined) return
    if (failed === undefined) job.onMessage(message)
    if (!last) return
    this.pending.delete(id)
    job.settle(failed === undefined)
    if (this.pending.size === 0) {
      this.worker?.unref()
      this.rest()
    }
  }

  private rest(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer)
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null
      const worker = this.worker
      this.worker = null
      void worker?.terminate()
    }, this.idleMs)
    this.idleTimer.unref()
  }

  private fail(worker: Worker, broken: boolean): void {
    // A helper that ended because it was idle is no longer the current one, and owes nothing.
    if (this.worker !== worker) return
    this.worker = null
    if (broken) this.broken = true
    for (const job of this.pending.values()) job.settle(false)
    this.pending.clear()
  }
}
