import type { SessionState } from "../../../domain/session-records"
import { BridgeProxy } from "../foundation/bridge-proxy"

/** Who a session state is about: "in:<email>" or "out"; a sign-in under way is about nobody yet. */
export function personKey(state: SessionState): string | null {
  if (state.kind === "signedIn") return `in:${state.account.email}`
  if (state.kind === "signedOut") return "out"
  return null
}

/**
 * Calls `onChange` when the signed-in person changes (a sign-in, a sign-out, another account), then
 * `onEvery` for every session event that names a person. The first keyed event is a change unless the
 * starting answer of `getSession` already named that person. Returns the unsubscribe function.
 */
export function watchPersonChange(onChange: (state: SessionState) => void, onEvery?: (state: SessionState) => void): () => void {
  let last: string | null = null
  let keyedHeard = false
  const stop = BridgeProxy.onSessionChanged?.((state) => {
    const key = personKey(state)
    if (key === null) return
    keyedHeard = true
    if (key !== last) onChange(state)
    onEvery?.(state)
    last = key
  })
  const getSession = BridgeProxy.getSession
  if (getSession) {
    getSession()
      .then((state) => {
        // An event heard first is newer than this answer.
        if (keyedHeard) return
        const key = personKey(state)
        if (key !== null) last = key
      })
      .catch(() => undefined)
  }
  return stop ?? (() => undefined)
}
