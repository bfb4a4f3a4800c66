import { vi } from "vitest"

// A stand-in bridge for the flow stores: every call is recorded, and its answer waits until the test
// releases it (oldest first, per method), unless the test gave that method an answer up front. So the
// order of answers, and what the tester does between them, is the test's to choose.

export interface FakeCall {
  method: string
  args: unknown[]
}

type Responder = (...args: unknown[]) => unknown

interface Held {
  resolve(value: unknown): void
  reject(error: Error): void
}

const METHODS = [
  "execDeepLink",
  "captureScreenshot",
  "saveRunReport",
  "listRunReports",
  "deleteRunReport",
  "measureFlowRun",
  "listFlows",
  "createFlow",
  "saveFlow",
  "renameFlow",
  "deleteFlow",
  "track",
] as const

export type FakeMethod = (typeof METHODS)[number]

/** Answered at once unless a test holds them: the calls whose answers the stores do not read. */
const QUIET: Partial<Record<FakeMethod, Responder>> = { measureFlowRun: () => undefined, track: () => undefined }

export class FakeFlowBridge {
  readonly calls: FakeCall[] = []
  private readonly held = new Map<string, Held[]>()
  private readonly responders: Partial<Record<FakeMethod, Responder>>

  constructor(responders: Partial<Record<FakeMethod, Responder>> = {}, { without = [] as FakeMethod[] } = {}) {
    this.responders = { ...QUIET, ...responders }
    const bridge: Record<string, Responder> = {}
    for (const method of METHODS) {
      if (without.includes(method)) continue
      bridge[method] = (...args: unknown[]) => this.receive(method, args)
    }
    vi.stubGlobal("window", { vesk: bridge })
  }

  private receive(method: FakeMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args })
    const responder = this.responders[method]
    if (responder !== undefined) {
      try {
        return Promise.resolve(responder(...args))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return new Promise((resolve, reject) => this.held.set(method, [...(this.held.get(method) ?? []), { resolve, reject }]))
  }

  /** Answers the oldest held call of the method; throws when none waits, so a test cannot answer a call never made. */
  answer(method: FakeMethod, value: unknown): void {
    this.next(method).resolve(value)
  }

  /** Rejects the oldest held call of the method, as a refused call does. */
  refuse(method: FakeMethod, message: string): void {
    this.next(method).reject(new Error(message))
  }

  waiting(method: FakeMethod): number {
    return this.held.get(method)?.length ?? 0
  }

  callsOf(method: FakeMethod): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args)
  }

  private next(method: FakeMethod): Held {
    const queue = this.held.get(method) ?? []
    const first = queue.shift()
    if (first === undefined) throw new Error(`no “${method}” call is waiting`)
    return first
  }
}

/** Lets every answer already released reach the stores. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
