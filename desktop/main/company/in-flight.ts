import { canonicalPath } from "../../../domain/fs-paths"

// Identical operations on one workspace that overlap share one pending answer: the key is the
// canonical path of the root, so two windows showing the same project share too.

export class InFlight<T> {
  private readonly pending = new Map<string, Promise<T>>()

  /** The answer pending for the root, else the work's, remembered until it settles. */
  run(root: string, work: () => Promise<T>): Promise<T> {
    const key = canonicalPath(root)
    const pending = this.pending.get(key)
    if (pending) return pending
    const started = work().finally(() => {
      if (this.pending.get(key) === started) this.pending.delete(key)
    })
    this.pending.set(key, started)
    return started
  }
}
