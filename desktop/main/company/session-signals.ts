import type { SessionState } from "../../../domain/session-records"

// The process-wide session signals: "sign-out" (the person is no longer signed in here) and
// "session-change" (a new state). Listeners run in the order they subscribed; one that fails is logged
// and the others still run, so a broken observer cannot keep the windows from hearing of a sign-out.

export interface SessionSignals {
  onSignedOut(listener: () => void | Promise<void>): () => void
  signedOut(): void
  onChanged(listener: (state: SessionState) => void | Promise<void>): () => void
  changed(state: SessionState): void
}

type Log = (message: string, error: unknown) => void

function signal<A extends unknown[]>(name: string, log: Log) {
  const listeners: Array<(...args: A) => unknown> = []
  return {
    on(listener: (...args: A) => unknown): () => void {
      // A wrapper per subscription, so the same function subscribed twice is removed once per call.
      const entry = (...args: A) => listener(...args)
      listeners.push(entry)
      return () => {
        const at = listeners.indexOf(entry)
        if (at >= 0) listeners.splice(at, 1)
      }
    },
    emit(...args: A): void {
      for (const listener of listeners.slice()) {
        const failed = (error: unknown) => log(`[session] a ${name} listener failed:`, error)
        try {
          // An asynchronous listener's later failure is logged the same way.
          const result: unknown = listener(...args)
          if (result instanceof Promise) result.catch(failed)
        } catch (error) {
          failed(error)
        }
      }
    },
  }
}

export function createSessionSignals(log: Log = (message, error) => console.error(message, error)): SessionSignals {
  const signedOut = signal<[]>("sign-out", log)
  const changed = signal<[SessionState]>("session-change", log)
  return {
    onSignedOut: (listener) => signedOut.on(listener),
    signedOut: () => signedOut.emit(),
    onChanged: (listener) => changed.on(listener),
    changed: (state) => changed.emit(state),
  }
}

/** The signals of this process. */
export const SessionSignals: SessionSignals = createSessionSignals()
