import { openLinkFor, type AppLinkScheme } from "../../../domain/app-links"
import { Account, type IdentityProvider } from "../../../domain/identity"
import {
  isReadableDate,
  RateLimitReply,
  readSignInFailure,
  RevocationNotice,
  SIGNED_OUT,
  StoredSession,
  type SessionState,
  type SignInFailure,
  type SignInOutcome,
} from "../../../domain/session-records"
import { openLoopbackRedirectServer, type LoopbackRedirectServer } from "./loopback-redirect-server"
import { newProofKey, newSignInState } from "./proof-key"
import { isOk, readServiceBody, RECORD_BODY_LIMIT, serviceJson } from "./service-answers"
import { clientVersionHeaders, type ServiceConfig } from "./service-config"
import { CLIENT_VERSION_HEADER, ServicePaths, SESSION_EXPIRES_HEADER } from "./service-paths"
import type { SessionFile } from "./session-file"
import type { SessionSignals } from "./session-signals"

// The signed-in session with the company service. The main process alone holds the token; windows
// see only the `SessionState`. Every call to the service that carries the token goes through here,
// and none of them follows a redirect, so the token never travels to another address.

/** How long a sign-in waits for the browser to come back. */
export const SIGN_IN_WAIT_MS = 300_000
/** Revoking the session at sign-out is abandoned after this long; the sign-out stands. */
export const REVOKE_TIMEOUT_MS = 10_000
/**
 * The start-up check of a stored session. Every session call waits for the restoration, so a silent
 * service must not hold them: a check without an answer counts as a failure to send.
 */
export const RESTORE_CHECK_TIMEOUT_MS = 15_000
/** The exchange of the returned code; without an answer the service counts as unreachable. */
export const EXCHANGE_TIMEOUT_MS = 15_000

export class NotSignedInError extends Error {
  constructor() {
    super("Nobody is signed in to the VESK service.")
    this.name = "NotSignedInError"
  }
}

export function isNotSignedIn(error: unknown): error is NotSignedInError {
  return error instanceof NotSignedInError
}

/** What a caller may set on an authorised request. */
export interface SessionRequest {
  /** "GET" by default. */
  method?: string
  /** The caller's headers; "Authorization" and "X-Vesk-Client-Version" are always the session's own. */
  headers?: Record<string, string>
  body?: BodyInit | null
  /** Cancels the request (a time-out: `AbortSignal.timeout(ms)`); the failure reaches the caller as thrown. */
  signal?: AbortSignal
}

export interface SessionService {
  /** The state now, without waiting. */
  current(): SessionState
  /** The state once a running restoration has ended. */
  known(): Promise<SessionState>
  serviceConfigured(): boolean
  /** The token of the current session, without waiting. */
  bearerToken(): string | null
  /** Waits as `known` does, then the token; throws `NotSignedInError` when nobody is signed in. */
  bearer(): Promise<string>
  /**
   * The authorised request to a path of the service ("/api/v1/…", ids already encoded).
   *
   * - Waits for a running restoration; throws `NotSignedInError` when nobody is signed in.
   * - Answers null when no service is configured.
   * - Sends the caller's method, headers, body and signal, with the bearer token and client version.
   * - Never follows a redirect: a 3xx answer is handed back as it is.
   * - A 2xx answer renews the session from "X-Vesk-Session-Expires"; a 401 whose body is a
   *   `RevocationNotice` signs the person out everywhere (only when it answers the current token).
   * - A network failure or a cancellation is thrown. The caller reads the body.
   */
  fetch(path: string, request?: SessionRequest): Promise<Response | null>
  /**
   * Renews the stored expiry from an answer's "X-Vesk-Session-Expires". Given the token the request
   * carried, an answer to an earlier session changes nothing. Resolves once the file is written.
   */
  renew(response: Pick<Response, "headers">, token?: string): Promise<void>
  /**
   * The service withdrew the person's access. Given the token of the call that learnt it, an answer to
   * an earlier session is harmless; without one (an event stream) the current session ends.
   */
  accessRevoked(token?: string): Promise<void>
  /** Reads the stored session back; called once at start-up and not awaited. */
  restore(): Promise<void>
  signIn(provider: IdentityProvider): Promise<SignInOutcome>
  cancelSignIn(): void
  /** Ends the session here at once, then tries to revoke it at the service. */
  signOut(): Promise<void>
}

export interface SessionServiceOptions {
  config: ServiceConfig
  file: SessionFile
  signals: SessionSignals
  /** The application's version, sent with every request. */
  clientVersion: () => string
  /** Opens a web address in the default browser; rejects when it cannot. */
  openBrowser: (url: string) => Promise<void>
  /** The build's app-link scheme: the signed-in page offers "<scheme>://open". */
  linkScheme: AppLinkScheme
  /** The system the application runs on, named by the page the browser comes back to. */
  system?: string
  log?: Pick<Console, "warn" | "error">
}

/** A sign-in outcome that still carries its session, before the session is kept. */
type AttemptOutcome = { kind: "signedIn"; session: StoredSession } | { kind: "cancelled" } | { kind: "failed"; failure: SignInFailure }

interface Attempt {
  /** Resolves with "cancelled" once abandoned. */
  readonly abandoned: Promise<AttemptOutcome>
  readonly isAbandoned: boolean
  abandon(): void
}

function newAttempt(): Attempt {
  let settle!: (outcome: AttemptOutcome) => void
  let isAbandoned = false
  const abandoned = new Promise<AttemptOutcome>((resolve) => {
    settle = resolve
  })
  return {
    abandoned,
    get isAbandoned() {
      return isAbandoned
    },
    abandon() {
      isAbandoned = true
      settle({ kind: "cancelled" })
    },
  }
}

const failed = (failure: SignInFailure): AttemptOutcome => ({ kind: "failed", failure })

class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not answer within ${ms / 1000} seconds`)
    this.name = "TimeoutError"
  }
}

/** Runs a request under its own time limit, the body read included. */
async function withinLimit<T>(ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new TimeoutError(what, ms)), ms)
  try {
    return await work(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function createSessionService(options: SessionServiceOptions): SessionService {
  const { config, file, signals } = options
  const log = options.log ?? console
  const openLink = openLinkFor(options.linkScheme)

  let state: SessionState = SIGNED_OUT
  let session: StoredSession | null = null
  let attempt: Attempt | null = null
  let restoring: Promise<void> | null = null
  let generation = 0

  const baseHeaders = () => clientVersionHeaders(options.clientVersion())
  const authorised = (token: string): Record<string, string> => ({ ...baseHeaders(), Authorization: `Bearer ${token}` })

  function enter(next: SessionState, nextSession: StoredSession | null = null): void {
    const before = JSON.stringify(state)
    state = next
    session = next.kind === "signedIn" ? nextSession : null
    if (JSON.stringify(next) !== before) signals.changed(next)
  }

  const holdsSession = (stored: StoredSession) => session !== null && session.session.token === stored.session.token

  // --- the exchange and the revocation, which carry their own credentials

  async function exchange(code: string, verifier: string): Promise<AttemptOutcome> {
    const url = config.serviceUrl(ServicePaths.signInExchange)
    if (url === null) return failed({ cause: "serviceNotConfigured" })
    let status: number
    let body: unknown
    try {
      ;({ status, body } = await withinLimit(EXCHANGE_TIMEOUT_MS, "The sign-in service", async (signal) => {
        const response = await fetch(url, {
          method: "POST",
          headers: { "Content-Type": "application/json", ...baseHeaders() },
          body: JSON.stringify({ code, code_verifier: verifier }),
          redirect: "manual",
          signal,
        })
        const read = await readServiceBody(response, RECORD_BODY_LIMIT)
        if (read.kind === "failed") throw read.error
        // A body past its bound is no answer.
        return { status: response.status, body: read.kind === "read" ? read.json : undefined }
      }))
    } catch {
      return failed({ cause: "serviceUnreachable" })
    }
    if (status === 429) {
      const reply = RateLimitReply.safeParse(body)
      if (reply.success) return failed({ cause: "tooManyAttempts", ...reply.data })
    }
    if (!isOk(status)) return failed(body === undefined ? { cause: "serviceUnreachable" } : readSignInFailure(body))
    const stored = StoredSession.safeParse(body)
    return stored.success ? { kind: "signedIn", session: stored.data } : failed({ cause: "unknown" })
  }

  async function revoke(token: string): Promise<void> {
    const url = config.serviceUrl(ServicePaths.revokeSession)
    if (url === null) return
    try {
      const status = await withinLimit(REVOKE_TIMEOUT_MS, "The service", async (signal) => {
        const response = await fetch(url, { method: "POST", headers: authorised(token), redirect: "manual", signal })
        await response.body?.cancel().catch(() => undefined)
        return response.status
      })
      if (!isOk(status) && status !== 401) log.warn(`[session] signed out on this device, but the service did not revoke the session (HTTP ${status}).`)
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      log.warn(`[session] signed out on this device, but the service could not be reached to revoke the session: ${message}`)
    }
  }

  function startAddress(provider: IdentityProvider, server: LoopbackRedirectServer, state: string, challenge: string): string {
    const url = new URL(config.serviceUrl(ServicePaths.signInStart) ?? "")
    // In this order: the service reads them as a browser navigation.
    url.searchParams.append("provider", provider)
    url.searchParams.append("redirect_uri", server.redirectUri)
    url.searchParams.append("state", state)
    url.searchParams.append("code_challenge", challenge)
    url.searchParams.append("code_challenge_method", "S256")
    return url.href
  }

  /** Waits for the browser's return (at most 5 minutes), then exchanges its code. */
  async function runAttempt(current: Attempt, provider: IdentityProvider): Promise<AttemptOutcome> {
    const proof = newProofKey()
    const expected = newSignInState()
    let server: LoopbackRedirectServer | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    try {
      server = await openLoopbackRedirectServer({ state: expected, openLink, system: options.system ?? null })
      if (current.isAbandoned) return { kind: "cancelled" }
      await options.openBrowser(startAddress(provider, server, expected, proof.challenge))
      const neverReturned = new Promise<AttemptOutcome>((resolve) => {
        timer = setTimeout(() => resolve(failed({ cause: "browserNeverReturned" })), SIGN_IN_WAIT_MS)
      })
      const returned = server.returned().then((answer): AttemptOutcome | string => (answer.kind === "code" ? answer.code : failed(answer.failure)))
      const first = await Promise.race([current.abandoned, neverReturned, returned])
      clearTimeout(timer)
      if (typeof first !== "string") return first
      return await Promise.race([current.abandoned, exchange(first, proof.verifier)])
    } catch {
      // The loopback cannot listen, the browser cannot be opened…
      return failed({ cause: "unknown" })
    } finally {
      clearTimeout(timer)
      void server?.close()
    }
  }

  async function readBack(): Promise<void> {
    const started = generation
    const opened = await file.open()
    if (opened === null || generation !== started || state.kind !== "signedOut") return
    const stored = opened.stored
    enter({ kind: "signedIn", account: stored.account }, stored)

    const keep = async () => {
      if (opened.shouldReEncrypt && generation === started && session === stored) await file.write(stored)
    }
    const url = config.serviceUrl(ServicePaths.me)
    if (url === null) return keep()

    let status: number
    let headers: Headers
    let body: unknown
    try {
      ;({ status, headers, body } = await withinLimit(RESTORE_CHECK_TIMEOUT_MS, "The service", async (signal) => {
        const response = await fetch(url, { headers: authorised(stored.session.token), redirect: "manual", signal })
        const read = await readServiceBody(response, RECORD_BODY_LIMIT)
        if (read.kind === "failed") throw read.error
        return { status: response.status, headers: response.headers, body: read.kind === "read" ? read.json : undefined }
      }))
    } catch {
      return keep()
    }
    if (generation !== started || !holdsSession(stored)) return

    if (status === 401) {
      const revoked = RevocationNotice.safeParse(body).success
      enter(revoked ? { kind: "signedOut", reason: "accessRevoked" } : SIGNED_OUT)
      // Also without a notice: observers opened meanwhile stop, and what was learnt for this person is forgotten.
      signals.signedOut()
      await file.erase()
      return
    }
    if (!isOk(status)) return keep()

    const account = Account.safeParse(body)
    const expiresAt = newExpiry(headers, stored) ?? stored.session.expiresAt
    const checked: StoredSession = { session: { token: stored.session.token, expiresAt }, account: account.success ? account.data : stored.account }
    enter({ kind: "signedIn", account: checked.account }, checked)
    await file.write(checked)
  }

  function newExpiry(headers: Pick<Headers, "get">, of: StoredSession): string | null {
    const text = headers.get(SESSION_EXPIRES_HEADER)?.trim() ?? ""
    if (text === "" || !isReadableDate(text) || text === of.session.expiresAt) return null
    return text
  }

  const service: SessionService = {
    current: () => state,

    async known() {
      if (restoring) await restoring
      return state
    },

    serviceConfigured: () => config.backendUrl() !== null,

    bearerToken: () => session?.session.token ?? null,

    async bearer() {
      await service.known()
      const token = service.bearerToken()
      if (token === null) throw new NotSignedInError()
      return token
    },

    async fetch(path, request = {}) {
      const token = await service.bearer()
      const url = config.serviceUrl(path)
      if (url === null) return null
      const headers = new Headers(request.headers)
      headers.set("Authorization", `Bearer ${token}`)
      headers.set(CLIENT_VERSION_HEADER, options.clientVersion())
      const response = await fetch(url, {
        method: request.method ?? "GET",
        headers,
        ...(request.body !== undefined ? { body: request.body } : {}),
        ...(request.signal ? { signal: request.signal } : {}),
        redirect: "manual",
      })
      if (isOk(response.status)) {
        await service.renew(response, token)
      } else if (response.status === 401) {
        // A copy of the body, so the caller still reads it; a notice is a small record.
        if (RevocationNotice.safeParse(await serviceJson(response.clone())).success) await service.accessRevoked(token)
      }
      return response
    },

    async renew(response, token) {
      if (session === null || (token !== undefined && token !== session.session.token)) return
      const expiresAt = newExpiry(response.headers, session)
      if (expiresAt === null) return
      const renewed: StoredSession = { ...session, session: { ...session.session, expiresAt } }
      enter(state, renewed)
      await file.write(renewed)
    },

    async accessRevoked(token) {
      if (session === null || (token !== undefined && token !== session.session.token)) return
      generation += 1
      enter({ kind: "signedOut", reason: "accessRevoked" })
      signals.signedOut()
      await file.erase()
    },

    restore() {
      if (restoring) return restoring
      const run: Promise<void> = readBack()
        .catch((error) => log.error("[session] the stored session could not be restored:", error))
        .finally(() => {
          if (restoring === run) restoring = null
          // The windows hear of the end even when nothing changed: they stop saying they are checking.
          signals.changed(state)
        })
      restoring = run
      return run
    },

    async signIn(provider) {
      generation += 1
      service.cancelSignIn()
      // A running restoration gives up on its own when it sees the new generation.
      restoring = null
      if (!service.serviceConfigured()) {
        enter(SIGNED_OUT)
        return { kind: "failed", failure: { cause: "serviceNotConfigured" } }
      }
      const current = newAttempt()
      attempt = current
      enter({ kind: "signingIn", provider })
      let outcome: AttemptOutcome
      try {
        outcome = await runAttempt(current, provider)
        if (attempt === current) {
          if (outcome.kind === "signedIn") {
            enter({ kind: "signedIn", account: outcome.session.account }, outcome.session)
            await file.write(outcome.session)
          } else {
            enter(SIGNED_OUT)
          }
        }
      } finally {
        if (attempt === current) attempt = null
      }
      return outcome.kind === "signedIn" ? { kind: "signedIn", account: outcome.session.account } : outcome
    },

    cancelSignIn() {
      const running = attempt
      if (running === null) return
      attempt = null
      enter(SIGNED_OUT)
      running.abandon()
    },

    async signOut() {
      generation += 1
      service.cancelSignIn()
      if (restoring) await restoring
      const previous = session
      enter(SIGNED_OUT)
      signals.signedOut()
      if (previous !== null) await revoke(previous.session.token)
      if (session === null) await file.erase()
    },
  }
  return service
}
