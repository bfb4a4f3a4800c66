import type { ObservationTimers } from "../observation-timers"
import { until } from "./session-harness"

// Timers that only fire when the test says so, for the waits of the catalogue reads and observers
// (time-outs, back-off, polling). The test finds a pending wait by its length and fires it.

export interface ManualTimer {
  readonly ms: number
  readonly live: boolean
  fire(): void
}

export class ManualTimers implements ObservationTimers {
  private readonly timers: Array<{ ms: number; callback: () => void; state: "pending" | "fired" | "cancelled" }> = []

  after(ms: number, callback: () => void): () => void {
    const timer = { ms, callback, state: "pending" as "pending" | "fired" | "cancelled" }
    this.timers.push(timer)
    return () => {
      if (timer.state === "pending") timer.state = "cancelled"
    }
  }

  /** The lengths of the waits still pending, oldest first. */
  pending(): number[] {
    return this.timers.filter((timer) => timer.state === "pending").map((timer) => timer.ms)
  }

  /** The lengths of every wait asked so far, in order. */
  asked(): number[] {
    return this.timers.map((timer) => timer.ms)
  }

  /** Waits (on real time) until a wait of that length is pending, then fires the oldest such. */
  async fire(ms: number, what = `a wait of ${ms} ms`): Promise<void> {
    const timer = await until(() => this.timers.find((candidate) => candidate.state === "pending" && candidate.ms === ms), what)
    timer.state = "fired"
    timer.callback()
  }

  /** Waits until a wait of one of these lengths is pending, and answers its length without firing it. */
  next(lengths: readonly number[], what = `a wait of ${lengths.join(" or ")} ms`): Promise<number> {
    return until(() => this.timers.find((timer) => timer.state === "pending" && lengths.includes(timer.ms))?.ms, what)
  }
}
