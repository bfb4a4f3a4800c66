// Calls of a stand-in bridge, each held until the test answers it (oldest first, per method) unless a
// responder answers it at once. So the order of answers is the test's to choose.

export interface HeldCall {
  method: string
  args: unknown[]
}

export type Responder = (...args: unknown[]) => unknown

interface Held {
  args: unknown[]
  resolve(value: unknown): void
  reject(error: Error): void
}

export class HeldCalls<M extends string = string> {
  readonly calls: HeldCall[] = []
  private readonly held = new Map<M, Held[]>()

  /** Records the call; a responder answers it at once (a throw rejects it), else it waits. */
  receive(method: M, args: unknown[], responder?: Responder): Promise<unknown> {
    this.calls.push({ method, args })
    if (responder !== undefined) {
      try {
        return Promise.resolve(responder(...args))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return new Promise((resolve, reject) => this.held.set(method, [...(this.held.get(method) ?? []), { args, resolve, reject }]))
  }

  /** Answers the oldest waiting call of the method; throws when none waits, so a test cannot answer a call never made. */
  answer(method: M, value: unknown): void {
    this.next(method, "oldest").resolve(value)
  }

  /** Answers the newest waiting call first, as a quicker later call does. */
  answerNewest(method: M, value: unknown): void {
    this.next(method, "newest").resolve(value)
  }

  /** Rejects the oldest waiting call of the method, as a refused call does. */
  refuse(method: M, message: string): void {
    this.next(method, "oldest").reject(new Error(message))
  }

  /** The arguments of the calls of the method still waiting, oldest first. */
  waiting(method: M): unknown[][] {
    return (this.held.get(method) ?? []).map((held) => held.args)
  }

  callsOf(method: M): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args)
  }

  private next(method: M, which: "oldest" | "newest"): Held {
    const queue = this.held.get(method) ?? []
    const found = which === "oldest" ? queue.shift() : queue.pop()
    if (found === undefined) throw new Error(`no “${method}” call is waiting`)
    return found
  }
}
