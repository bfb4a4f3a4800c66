import type { PageTransport, TransportListener } from "./page-transport"

// A transport for unit tests of the bridge: records every call as sent, answers from a table, and
// lets the test push events as the main process would.

export interface SentCall {
  channel: string
  args: unknown[]
}

export class FakeTransport implements PageTransport {
  readonly calls: SentCall[] = []
  readonly paths = new Map<File, string | null>()
  private readonly listeners: TransportListener[] = []
  private readonly answers = new Map<string, (args: unknown[]) => unknown>()

  answer(channel: string, reply: (args: unknown[]) => unknown): void {
    this.answers.set(channel, reply)
  }

  invoke(channel: string, args: unknown[]): Promise<unknown> {
    // A copy, so that the test sees the arguments exactly as the bridge handed them over.
    this.calls.push({ channel, args: [...args] })
    const reply = this.answers.get(channel)
    try {
      return Promise.resolve(reply ? reply(args) : undefined)
    } catch (error) {
      return Promise.reject(error)
    }
  }

  subscribe(listener: TransportListener): () => void {
    this.listeners.push(listener)
    return () => {
      const at = this.listeners.indexOf(listener)
      if (at >= 0) this.listeners.splice(at, 1)
    }
  }

  pathForFile(file: File): Promise<string | null> {
    return Promise.resolve(this.paths.get(file) ?? "")
  }

  /** An event from the main process; without a payload argument it carries none. */
  emit(channel: string, ...payload: [] | [unknown]): void {
    for (const listener of [...this.listeners]) listener(channel, ...payload)
  }

  sentOn(channel: string): unknown[][] {
    return this.calls.filter((call) => call.channel === channel).map((call) => call.args)
  }
}
