import { vi } from "vitest"
import { HeldCalls, type HeldCall, type Responder } from "../../../../test-support/held-calls"

// A stand-in bridge for the flow stores: every call is recorded, and its answer waits until the test
// releases it (oldest first, per method), unless the test gave that method an answer up front. So the
// order of answers, and what the tester does between them, is the test's to choose.

export type FakeCall = HeldCall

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
  private readonly held = new HeldCalls<FakeMethod>()
  readonly calls: FakeCall[] = this.held.calls
  private readonly responders: Partial<Record<FakeMethod, Responder>>

  constructor(responders: Partial<Record<FakeMethod, Responder>> = {}, { without = [] as FakeMethod[] } = {}) {
    this.responders = { ...QUIET, ...responders }
    const bridge: Record<string, Responder> = {}
    for (const method of METHODS) {
      if (without.includes(method)) continue
      bridge[method] = (...args: unknown[]) => this.held.receive(method, args, this.responders[method])
    }
    vi.stubGlobal("window", { vesk: bridge })
  }

  /** Answers the oldest held call of the method; throws when none waits, so a test cannot answer a call never made. */
  answer(method: FakeMethod, value: unknown): void {
    this.held.answer(method, value)
  }

  /** Rejects the oldest held call of the method, as a refused call does. */
  refuse(method: FakeMethod, message: string): void {
    this.held.refuse(method, message)
  }

  waiting(method: FakeMethod): number {
    return this.held.waiting(method).length
  }

  callsOf(method: FakeMethod): unknown[][] {
    return this.held.callsOf(method)
  }
}

/** Lets every answer already released reach the stores. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
