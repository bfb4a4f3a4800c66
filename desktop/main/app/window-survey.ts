import type { HostWindow } from "../platform/host"

type Callback<T> = (value?: T) => void

/**
 * Asks several windows the same thing and gathers their answers. Answers are matched per window in
 * the order the questions went out, so two surveys of one window each get their own answer.
 */
export class WindowSurvey<T> {
  private readonly waiting = new Map<number, Array<Callback<T>>>()

  constructor(private readonly request: (window: HostWindow) => void) {}

  /** The values received, in arrival order; a window that never answers keeps the run pending. */
  run(windows: readonly HostWindow[]): Promise<T[]> {
    const live = windows.filter((window) => !window.isDestroyed())
    if (live.length === 0) return Promise.resolve([])
    return new Promise((resolve) => {
      const values: T[] = []
      let outstanding = live.length
      const settle: Callback<T> = (...value) => {
        if (value.length > 0) values.push(value[0] as T)
        outstanding -= 1
        if (outstanding === 0) resolve(values)
      }
      // Every callback is queued before any request goes out, so an answer can never come too early.
      for (const window of live) {
        const queue = this.waiting.get(window.id) ?? []
        queue.push(settle)
        this.waiting.set(window.id, queue)
      }
      for (const window of live) this.request(window)
    })
  }

  /** The oldest question to that window gets the value; an answer nobody waits for is ignored. */
  answer(windowId: number, value: T): void {
    const queue = this.waiting.get(windowId)
    const callback = queue?.shift()
    if (queue && queue.length === 0) this.waiting.delete(windowId)
    callback?.(value)
  }

  /** The window is gone: its questions count as answered, adding nothing. */
  forget(windowId: number): void {
    const queue = this.waiting.get(windowId)
    if (!queue) return
    this.waiting.delete(windowId)
    for (const callback of queue) callback()
  }
}
