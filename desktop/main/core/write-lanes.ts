/**
 * Per-file queues of work: two saves of one file never overlap, and the last save asked is the last
 * one written. Work under different keys runs independently.
 */
export class WriteLaneSet {
  private readonly tails = new Map<string, Promise<void>>()

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    return this.runAll([key], work)
  }

  /**
   * Work that touches several files (a rename: its source and its target) waits for all their lanes
   * and holds them all until it ends. It never holds one lane while waiting for another, so two such
   * pieces of work cannot wait for each other.
   */
  runAll<T>(keys: readonly string[], work: () => Promise<T>): Promise<T> {
    const unique = [...new Set(keys)]
    const tails = unique.map((key) => this.tails.get(key) ?? Promise.resolve())
    const job = Promise.all(tails).then(() => work())
    // A failure is seen only by this caller; the next work of the key starts as if it had succeeded.
    const nextTail: Promise<void> = job.then(
      () => undefined,
      () => undefined,
    )
    for (const key of unique) this.tails.set(key, nextTail)
    void nextTail.then(() => {
      for (const key of unique) if (this.tails.get(key) === nextTail) this.tails.delete(key)
    })
    return job
  }

  get idle(): boolean {
    return this.tails.size === 0
  }

  /** Resolves once the work queued at the moment of the call has finished; never rejects. */
  settled(): Promise<void> {
    return Promise.all([...this.tails.values()]).then(() => undefined)
  }
}

export const WriteLanes = new WriteLaneSet()
