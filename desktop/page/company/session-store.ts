import { create } from "zustand"
import type { IdentityProvider } from "../../../domain/identity"
import { readSignInFailure, type SessionState, type SignInFailure } from "../../../domain/session-records"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { AccessNoticeRules, NO_ACCESS_NOTICE, type AccessNotice } from "./access-notice-rules"

// The page's mirror of the session that the main process owns, with what only this page knows: the
// failure of its latest sign-in, whether a company service is configured, and the access notice.
// The state itself changes only through "session:changed", which every window receives.

export interface SessionStoreState {
  /** The session as last received; null until the first answer or event. */
  state: SessionState | null
  /** Whether this installation has a company service address; null until answered. */
  serviceConfigured: boolean | null
  /** The failure of the latest sign-in started from this page. */
  failure: SignInFailure | null
  notice: AccessNotice
  /** Follows the session; the returned function ends this connection. */
  connect(): () => void
  apply(state: SessionState): void
  dismissNotice(): void
  /** Starts a sign-in; settles once its answer has been taken (or dropped as outdated). */
  signIn(provider: IdentityProvider): Promise<void>
  cancelSignIn(): void
  signOut(): void
}

// Only the latest attempt may write the failure: an older one answering late is dropped.
let signInAttempts = 0

const UNKNOWN: SignInFailure = Object.freeze({ cause: "unknown" })

/** What a sign-in answer leaves to show: nothing for a success or a cancel, else its failure. */
export function readSignInOutcome(value: unknown): SignInFailure | null {
  if (typeof value !== "object" || value === null) return { ...UNKNOWN }
  const kind = (value as { kind?: unknown }).kind
  if (kind === "signedIn" || kind === "cancelled") return null
  if (kind === "failed") return readSignInFailure((value as { failure?: unknown }).failure)
  return { ...UNKNOWN }
}

const noop = () => undefined

function fireAndForget(call: (() => Promise<unknown>) | undefined): void {
  try {
    void call?.()?.catch(noop)
  } catch (_error) {
    // A bridge that throws at once is a bridge that did nothing.
  }
}

export const useSessionStore = create<SessionStoreState>()((set, get) => ({
  state: null,
  serviceConfigured: null,
  failure: null,
  notice: NO_ACCESS_NOTICE,

  connect() {
    let ended = false
    // An event that arrives before the answer is newer than it: the answer is then dropped.
    let heard = false
    const stop = BridgeProxy.onSessionChanged?.((state) => {
      heard = true
      get().apply(state)
    })
    const getSession = BridgeProxy.getSession
    if (getSession) {
      getSession()
        .then((state) => {
          if (!ended && !heard) get().apply(state)
        })
        .catch(noop)
    }
    const configured = BridgeProxy.isSessionServiceConfigured
    if (configured) {
      configured()
        .then((answer) => {
          if (!ended) set({ serviceConfigured: answer === true })
        })
        .catch(noop)
    }
    return () => {
      ended = true
      stop?.()
    }
  },

  apply(state) {
    const before = get()
    set({
      state,
      failure: state.kind === "signedIn" ? null : before.failure,
      notice: AccessNoticeRules.afterSession(before.notice, state),
    })
  },

  dismissNotice() {
    const notice = AccessNoticeRules.dismissed(get().notice)
    if (notice !== get().notice) set({ notice })
  },

  async signIn(provider) {
    const signIn = BridgeProxy.signIn
    if (!signIn) return
    const attempt = ++signInAttempts
    set({ failure: null })
    let failure: SignInFailure | null
    try {
      failure = readSignInOutcome(await signIn(provider))
    } catch (_error) {
      failure = { ...UNKNOWN }
    }
    if (attempt === signInAttempts) set({ failure })
  },

  cancelSignIn() {
    fireAndForget(BridgeProxy.cancelSignIn)
  },

  signOut() {
    fireAndForget(BridgeProxy.signOut)
  },
}))

/** The store itself, for callers outside components. */
export const SessionStore = useSessionStore

/** The store as a page starts, for tests. */
export function resetSessionStore(): void {
  SessionStore.setState({ state: null, serviceConfigured: null, failure: null, notice: NO_ACCESS_NOTICE })
}
