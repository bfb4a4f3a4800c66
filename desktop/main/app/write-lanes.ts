/**
 * Per-file queues of work: two saves of one file never overlap, and the last save asked is the last
 * one written. Work under different keys runs independently.
 */
export class WriteLaneSet {
  private readonly tails = new Map<string, Promise<void>>()

  run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const tail = this.tails.get(key) ?? Promise.resolve()
    const job = tail.then(() => work())
    // A failure is seen only by this caller; the next work of the key starts as if it had succeeded.
    const nextTail: Promise<void> = job.then(
      () => undefined,
      () => undefined,
    )
    this.tails.set(key, nextTail)
    void nextTail.then(() => {
      if (this.tails.get(key) === nextTail) this.tails.delete(key)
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
