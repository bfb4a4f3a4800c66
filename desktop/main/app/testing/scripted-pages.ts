import type { QuitPreference, QuitRequest, QuitResponse } from "../../../../domain/quit-records"
import type { FakeHost } from "../../platform/fake-host"

/** How a scripted page answers; "silent" never answers. */
export interface PageScript {
  unsaved?: number | "silent"
  failedSaves?: number | "silent"
  /** The answer to an unsaved-changes question; by default the page behaves as its guard does. */
  answer?: (request: QuitRequest) => { response: QuitResponse; remember?: QuitPreference } | "silent"
}

/** What the page's guard answers without a dialog: nothing unsaved, or a remembered answer. */
export function guardAnswer(request: QuitRequest): QuitResponse | null {
  if (request.unsavedCount === 0) return { requestId: request.id, decision: "quit" }
  if (request.preference !== null) return { requestId: request.id, decision: "quit", action: request.preference }
  return null
}

// Taken before any test fakes the timers, so that pages keep talking under fake timers.
const realSetImmediate = setImmediate

/** Drains pending promise work; timers (fake or real) are left alone. */
export const flush = () => new Promise<void>((resolve) => realSetImmediate(resolve))

/**
 * Pages of the fake host's windows that answer the quit channels as a script says, the way a real
 * page's guard would: by calling the channels back from their own window.
 */
export class ScriptedPages {
  private readonly scripts = new Map<number, PageScript>()
  private readonly seen = new Map<number, number>()
  /** Every question each window was asked. */
  readonly questions = new Map<number, QuitRequest[]>()

  constructor(private readonly host: FakeHost) {}

  script(windowId: number, script: PageScript): this {
    this.scripts.set(windowId, script)
    return this
  }

  asked(windowId: number): QuitRequest[] {
    return this.questions.get(windowId) ?? []
  }

  /** Lets the main process and the pages talk until neither has anything left to say. */
  async settle(rounds = 20): Promise<void> {
    for (let round = 0; round < rounds; round += 1) {
      await flush()
      let acted = false
      for (const window of this.host.windows.all()) {
        const events = this.host.sent(window.id)
        const from = this.seen.get(window.id) ?? 0
        this.seen.set(window.id, events.length)
        for (const event of events.slice(from)) {
          acted = true
          await this.respond(window.id, event.channel, event.payload)
        }
      }
      if (!acted) await flush()
    }
  }

  private async respond(windowId: number, channel: string, payload: unknown): Promise<void> {
    const script = this.scripts.get(windowId) ?? {}
    switch (channel) {
      case "app:unsaved-count-requested":
        if (script.unsaved !== "silent") await this.host.invoke(windowId, "app:unsaved-count-report", script.unsaved ?? 0)
        return
      case "app:save-all-requested":
        if (script.failedSaves !== "silent") await this.host.invoke(windowId, "app:save-all-report", script.failedSaves ?? 0)
        return
      case "app:quit-requested": {
        const request = payload as QuitRequest
        this.questions.set(windowId, [...this.asked(windowId), request])
        const automatic = guardAnswer(request)
        if (automatic) {
          await this.host.invoke(windowId, "app:quit-respond", automatic)
          return
        }
        const scripted = script.answer?.(request) ?? "silent"
        if (scripted === "silent") return
        if (scripted.remember !== undefined) await this.host.invoke(windowId, "app:quit-set-preference", scripted.remember)
        await this.host.invoke(windowId, "app:quit-respond", scripted.response)
        return
      }
    }
  }
}
