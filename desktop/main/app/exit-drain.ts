import { WriteLanes, type WriteLaneSet } from "../core/write-lanes"
import type { HostApp, PreventableEvent } from "../platform/host"

export const EXIT_DRAIN_LIMIT_MS = 2000
export const UNFINISHED_WRITE_WARNING =
  "[quit] a write was still in progress — quitting anyway. Its file keeps its previous content."

/** What the drain needs of the application: its will-quit event and a way to quit again. */
export type QuittingApp = Pick<HostApp, "on" | "quit">

/**
 * Gives writes still queued in the lanes one short grace when the application is about to quit.
 * A run holds a quit at most once: the quit that the drain's end causes always goes through.
 */
export class ExitDrainService {
  private spent = false

  constructor(
    private readonly lanes: WriteLaneSet = WriteLanes,
    private readonly limitMs = EXIT_DRAIN_LIMIT_MS,
  ) {}

  beforeExit(app: QuittingApp, cleanUp: () => void): void {
    app.on("will-quit", (event) => {
      if (!this.hold(event, () => app.quit())) cleanUp()
    })
  }

  hold(event: Pick<PreventableEvent, "preventDefault">, quitAgain: () => void): boolean {
    if (this.spent || this.lanes.idle) return false
    this.spent = true
    event.preventDefault()
    void this.drain().then(quitAgain)
    return true
  }

  async drain(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const expired = new Promise<"expired">((resolve) => {
      timer = setTimeout(() => resolve("expired"), this.limitMs)
    })
    try {
      const winner = await Promise.race([this.lanes.settled().then(() => "settled" as const), expired])
      if (winner === "expired") console.warn(UNFINISHED_WRITE_WARNING)
    } finally {
      clearTimeout(timer)
    }
  }
}

export const ExitDrain = new ExitDrainService()
