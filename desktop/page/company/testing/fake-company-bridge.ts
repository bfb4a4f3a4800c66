import { vi } from "vitest"
import { HeldCalls, type HeldCall, type Responder } from "../../../../test-support/held-calls"

// A stand-in bridge for the session, company and catalogue stores. Every call is recorded; its answer
// waits until the test releases it (oldest first, per method) unless the test gave that method a
// responder up front. Events are played by the test; the window is a real event target, so that a
// test can give it the focus.

export type FakeCall = HeldCall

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
  "listCatalogVersions",
  "compareCatalogVersions",
  "getAttachmentState",
  "attachProject",
  "regenerateProjectToken",
  "publishWorkspace",
] as const

const EVENTS = ["onSessionChanged", "onCatalogProjectRemoved", "onCatalogProjectPublished"] as const

export type FakeCallMethod = (typeof CALLS)[number]
export type FakeEvent = (typeof EVENTS)[number]
export type FakeMethod = FakeCallMethod | FakeEvent | "onCatalogVersionChanged"

export class FakeCompanyBridge {
  private readonly held = new HeldCalls<FakeCallMethod>()
  readonly calls: FakeCall[] = this.held.calls
  readonly window = new EventTarget()
  private readonly listeners = new Map<FakeEvent, Set<(payload: unknown) => void>>()
  private readonly versionListeners = new Set<{ projectId: string; callback: (change: unknown) => void }>()

  constructor(
    private readonly responders: Partial<Record<FakeCallMethod, Responder>> = {},
    { without = [] as FakeMethod[] } = {},
  ) {
    const bridge: Record<string, unknown> = {}
    for (const method of CALLS) {
      if (!without.includes(method)) bridge[method] = (...args: unknown[]) => this.held.receive(method, args, this.responders[method])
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

  /** Answers the oldest held call of the method; throws when none waits. */
  answer(method: FakeCallMethod, value: unknown): void {
    this.held.answer(method, value)
  }

  /** Answers the newest held call of the method first, as a quicker later call does. */
  answerNewest(method: FakeCallMethod, value: unknown): void {
    this.held.answerNewest(method, value)
  }

  /** Rejects the oldest held call of the method, as a refused call does. */
  refuse(method: FakeCallMethod, message = "refused"): void {
    this.held.refuse(method, message)
  }

  /** The arguments of the calls of the method still waiting, oldest first. */
  waiting(method: FakeCallMethod): unknown[][] {
    return this.held.waiting(method)
  }

  callsOf(method: FakeCallMethod): unknown[][] {
    return this.held.callsOf(method)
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
