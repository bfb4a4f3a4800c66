import { vi } from "vitest"

// A stand-in bridge for the session, company and catalogue stores. Every call is recorded; its answer
// waits until the test releases it (oldest first, per method) unless the test gave that method a
// responder up front. Events are played by the test; the window is a real event target, so that a
// test can give it the focus.

export interface FakeCall {
  method: string
  args: unknown[]
}

type Responder = (...args: unknown[]) => unknown

const CALLS = [
  "getSession",
  "isSessionServiceConfigured",
  "signIn",
  "cancelSignIn",
  "signOut",
  "companyStatus",
  "companyRole",
  "companyMembersUrl",
  "companySetupUrl",
  "openExternal",
  "readLocalTraces",
  "catalogRequiresAccount",
  "listCatalogProjects",
  "fetchCatalog",
  "getCatalogVersion",
] as const

const EVENTS = ["onSessionChanged", "onCatalogProjectRemoved", "onCatalogProjectPublished"] as const

export type FakeCallMethod = (typeof CALLS)[number]
export type FakeEvent = (typeof EVENTS)[number]
export type FakeMethod = FakeCallMethod | FakeEvent | "onCatalogVersionChanged"

interface Held {
  args: unknown[]
  resolve(value: unknown): void
  reject(error: Error): void
}

export class FakeCompanyBridge {
  readonly calls: FakeCall[] = []
  readonly window = new EventTarget()
  private readonly held = new Map<FakeCallMethod, Held[]>()
  private readonly listeners = new Map<FakeEvent, Set<(payload: unknown) => void>>()
  private readonly versionListeners = new Set<{ projectId: string; callback: (change: unknown) => void }>()

  constructor(
    private readonly responders: Partial<Record<FakeCallMethod, Responder>> = {},
    { without = [] as FakeMethod[] } = {},
  ) {
    const bridge: Record<string, unknown> = {}
    for (const method of CALLS) {
      if (!without.includes(method)) bridge[method] = (...args: unknown[]) => this.receive(method, args)
    }
    for (const event of EVENTS) {
      if (without.includes(event)) continue
      bridge[event] = (callback: (payload: unknown) => void) => {
        const set = this.listeners.get(event) ?? new Set()
        this.listeners.set(event, set)
        set.add(callback)
        return () => set.delete(callback)
      }
    }
    if (!without.includes("onCatalogVersionChanged")) {
      bridge.onCatalogVersionChanged = (projectId: string, callback: (change: unknown) => void) => {
        const entry = { projectId, callback }
        this.versionListeners.add(entry)
        return () => this.versionListeners.delete(entry)
      }
    }
    vi.stubGlobal("window", Object.assign(this.window, { vesk: bridge }))
  }

  private receive(method: FakeCallMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args })
    const responder = this.responders[method]
    if (responder !== undefined) {
      try {
        return Promise.resolve(responder(...args))
      } catch (error) {
        return Promise.reject(error)
      }
    }
    return new Promise((resolve, reject) => this.held.set(method, [...(this.held.get(method) ?? []), { args, resolve, reject }]))
  }

  private next(method: FakeCallMethod, newest = false): Held {
    const queue = this.held.get(method) ?? []
    const held = newest ? queue.pop() : queue.shift()
    if (!held) throw new Error(`no call of ${method} is waiting`)
    return held
  }

  /** Answers the oldest held call of the method; throws when none waits. */
  answer(method: FakeCallMethod, value: unknown): void {
    this.next(method).resolve(value)
  }

  /** Answers the newest held call of the method first, as a quicker later call does. */
  answerNewest(method: FakeCallMethod, value: unknown): void {
    this.next(method, true).resolve(value)
  }

  /** Rejects the oldest held call of the method, as a refused call does. */
  refuse(method: FakeCallMethod, message = "refused"): void {
    this.next(method).reject(new Error(message))
  }

  /** The arguments of the calls of the method still waiting, oldest first. */
  waiting(method: FakeCallMethod): unknown[][] {
    return (this.held.get(method) ?? []).map((held) => held.args)
  }

  callsOf(method: FakeCallMethod): unknown[][] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args)
  }

  emit(event: FakeEvent, payload?: unknown): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload)
  }

  /** Announces a new version to the subscribers of its project. */
  announceVersion(projectId: string, versionId: string): void {
    for (const entry of [...this.versionListeners]) if (entry.projectId === projectId) entry.callback({ projectId, versionId })
  }

  listenerCount(event: FakeEvent): number {
    return this.listeners.get(event)?.size ?? 0
  }

  versionSubscriptions(): string[] {
    return [...this.versionListeners].map((entry) => entry.projectId)
  }

  focus(): void {
    this.window.dispatchEvent(new Event("focus"))
  }
}

/** Lets every answer already given reach the stores that wait on it. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 10; round += 1) await Promise.resolve()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

/** Takes the fake bridge off the window. */
export function removeFakeBridge(): void {
  vi.unstubAllGlobals()
}
