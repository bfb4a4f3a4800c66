// The waits of the catalogue reads and observers (time-outs, back-off, polling), behind one seam so
// that tests can move time themselves.

export interface ObservationTimers {
  /** Calls the callback after that many milliseconds; answers a function that cancels it. */
  after(ms: number, callback: () => void): () => void
}

export const SystemTimers: ObservationTimers = {
  after(ms, callback) {
    const timer = setTimeout(callback, ms)
    return () => clearTimeout(timer)
  },
}
