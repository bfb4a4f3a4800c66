import { useEffect, useState } from "react"

/** Shows only work that lasts: on after this long… */
export const BUSY_SHOW_AFTER_MS = 180
/** …and, once on, at least this long, so that it never flickers. */
export const BUSY_SHOWN_AT_LEAST_MS = 400

export interface BusyTimers {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
}

const realTimers: BusyTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
  now: () => performance.now(),
}

export interface BusyHold {
  /** The work's own flag, each time it may have changed. */
  set(busy: boolean): void
  dispose(): void
}

/** The shown flag of a busy indicator over the work's own flag; `onShown` hears each change. */
export function busyHold(onShown: (shown: boolean) => void, timers: BusyTimers = realTimers): BusyHold {
  let shown = false
  let shownAt = 0
  // The change the pending timer will make, if any.
  let timer: { handle: unknown; to: boolean } | null = null
  const cancel = () => {
    if (timer !== null) timers.clearTimeout(timer.handle)
    timer = null
  }
  const later = (to: boolean, ms: number) => {
    timer = {
      to,
      handle: timers.setTimeout(() => {
        timer = null
        shown = to
        if (to) shownAt = timers.now()
        onShown(to)
      }, ms),
    }
  }
  return {
    set(busy) {
      if (timer?.to === busy) return
      cancel()
      if (busy && !shown) later(true, BUSY_SHOW_AFTER_MS)
      else if (!busy && shown) later(false, Math.max(0, BUSY_SHOWN_AT_LEAST_MS - (timers.now() - shownAt)))
    },
    dispose: cancel,
  }
}

function useHeldBusy(busy: boolean): boolean {
  const [shown, setShown] = useState(false)
  const [hold] = useState(() => busyHold(setShown))
  useEffect(() => hold.set(busy), [hold, busy])
  useEffect(() => () => hold.dispose(), [hold])
  return shown
}

/** A hook: whether a busy indicator shows for the flag (on after 180 ms, then shown at least 400 ms). */
export const holdBusyIndicator: (busy: boolean) => boolean = useHeldBusy
