import type { HostApp } from "../platform/host"

// Reports being filed when a failure may end the application (a crash event, an error report): a quit
// waits for them, at most 2 seconds, then goes on whatever they became.

export const FILING_LIMIT_MS = 2000

const filing = new Set<Promise<unknown>>()
let attached = false

/** Settles when the work settles or the limit passes, whichever comes first; never rejects. */
export function withinLimit(work: Promise<unknown>, limitMs: number = FILING_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs)
    void work.then(
      () => undefined,
      () => undefined,
    ).finally(() => {
      clearTimeout(timer)
      resolve()
    })
  })
}

export const ReportFiling = {
  attach(app: Pick<HostApp, "on" | "quit">): void {
    if (attached) return
    attached = true
    app.on("before-quit", (event) => {
      if (filing.size === 0) return
      const waited = [...filing]
      event.preventDefault()
      void withinLimit(Promise.all(waited)).then(() => {
        // What is still running after the limit no longer holds the quit.
        for (const work of waited) filing.delete(work)
        app.quit()
      })
    })
  },

  /** Holds any quit until the work has settled or the limit has passed. */
  add(work: Promise<unknown>): void {
    filing.add(work)
    void work.then(
      () => filing.delete(work),
      () => filing.delete(work),
    )
  },
}
