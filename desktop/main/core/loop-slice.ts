// Work that takes in thousands of records on the main thread (parsing, checking, resolving) holds every
// window and the agent endpoint while it runs. Cut into slices of a few milliseconds, with a turn of the
// event loop between them, other calls are answered in between; how the work is cut does not change
// what it answers.

/** Main-thread time a slice may take before the loop gets its turn. */
export const SLICE_MS = 8

const turn = () => new Promise<void>((resolve) => setImmediate(resolve))

/** One piece of work's time on the main thread since it last let the event loop turn. */
export class LoopSlice {
  private started = performance.now()

  constructor(private readonly budgetMs = SLICE_MS) {}

  /** True once the slice has used its time: the caller should `await slice.turn()` before going on. */
  due(): boolean {
    return performance.now() - this.started >= this.budgetMs
  }

  /** Lets the event loop turn (timers, I/O and other calls run), then starts a new slice. */
  async turn(): Promise<void> {
    await turn()
    this.started = performance.now()
  }
}
