import { promises as fsp } from "node:fs"
import path from "node:path"
import { afterEach, describe, expect, it, vi } from "vitest"
import type { StoredSession } from "../../../domain/session-records"
import { DEFAULT_ACCOUNT, Replies, ServiceRoutes, type Responder } from "../../../test-support/company-service/company-service"
import { FakeHost } from "../platform/fake-host"
import { startSessionHarness, type SessionHarness } from "./testing/session-harness"

// The session's life after a sign-in: its restoration at start-up, the authorised requests that
// renew it or end it, and sign-out. Through the channels and the session service, on real folders,
// with the stand-in service.

let h: SessionHarness

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h?.cleanup()
})

/** A harness whose stored session was written beforehand, restored against the stand-in. */
async function withStoredSession(options: { me?: Responder; host?: ConstructorParameters<typeof FakeHost>[0]; backendUrl?: string } = {}) {
  const first = await startSessionHarness({ restore: false })
  const stored = first.service.issueSession()
  const host = new FakeHost()
  await fsp.mkdir(path.dirname(first.sessionFile()), { recursive: true })
  await fsp.writeFile(first.sessionFile(), await host.keyStore.encryptString(JSON.stringify(stored)))
  await first.stop()
  if (options.me) first.service.once(ServiceRoutes.me, options.me)
  h = await startSessionHarness({ after: first, ...(options.host ? { host: options.host } : {}), ...(options.backendUrl !== undefined ? { backendUrl: options.backendUrl } : {}) })
  return stored
}

async function storedInFile(): Promise<StoredSession | null> {
  const bytes = await h.sessionFileBytes()
  if (bytes === null) return null
  return JSON.parse((await new FakeHost().keyStore.decryptString(new Uint8Array(bytes))).text) as StoredSession
}

async function signedIn(): Promise<string> {
  h = await startSessionHarness()
  await h.restored
  await h.signInThroughBrowser()
  await h.settled()
  return h.session.bearerToken()!
}

describe("restoring the stored session", () => {
  it("tells the windows when it ends, even when nothing changed", async () => {
    h = await startSessionHarness()
    await h.restored
    expect(h.changes(1)).toEqual([{ kind: "signedOut" }])
    expect(h.service.requests).toEqual([])
  })

  it("takes the checked account and expiry, and writes them", async () => {
    await withStoredSession({ me: Replies.json({ ...DEFAULT_ACCOUNT, name: "Ana L." }, 200, { "X-Vesk-Session-Expires": "2031-05-05T10:00:00Z" }) })
    await h.restored
    expect(h.session.current()).toEqual({ kind: "signedIn", account: { ...DEFAULT_ACCOUNT, name: "Ana L." } })
    expect(h.changes(1)).toEqual([
      { kind: "signedIn", account: DEFAULT_ACCOUNT },
      { kind: "signedIn", account: { ...DEFAULT_ACCOUNT, name: "Ana L." } },
      { kind: "signedIn", account: { ...DEFAULT_ACCOUNT, name: "Ana L." } },
    ])
    expect(await storedInFile()).toMatchObject({ session: { expiresAt: "2031-05-05T10:00:00Z" }, account: { name: "Ana L." } })
  })

  it.each([
    ["a service error", Replies.serverError(503)],
    ["a redirect", Replies.redirect("http://127.0.0.1:1/")],
    ["an answer that is not an account", Replies.json({ hello: "world" })],
    ["an answer past its bound", Replies.flood(40 * 1024 * 1024)],
    ["a gzip answer that inflates past its bound", Replies.gzipBomb(1_500_000_000)],
  ])("keeps the person signed in after %s", async (_case, me) => {
    const stored = await withStoredSession({ me })
    await h.restored
    expect(h.session.current()).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
    expect(await storedInFile()).toEqual(stored)
  })

  it("keeps the person signed in without network, and without a service asks nothing", async () => {
    await withStoredSession({ backendUrl: "" })
    await h.restored
    expect(h.session.current()).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
    expect(h.service.requestsTo(ServiceRoutes.me)).toEqual([])
  })

  it.each([
    ["with a notice of withdrawal", Replies.revoked(), { kind: "signedOut", reason: "accessRevoked" }],
    ["without one", Replies.sessionEnded(), { kind: "signedOut" }],
  ])("signs the person out everywhere on a 401 %s, and erases the file", async (_case, me, state) => {
    await withStoredSession({ me })
    const signedOut = vi.fn()
    h.signals.onSignedOut(signedOut)
    await h.restored
    expect(h.session.current()).toEqual(state)
    // Observers opened while the check ran stop in both cases.
    expect(signedOut).toHaveBeenCalledTimes(1)
    expect(await h.sessionFileBytes()).toBeNull()
    expect(h.changes(1).at(-1)).toEqual(state)
  })

  it("encrypts the session again when the key store asks, without a service answer", async () => {
    const stored = await withStoredSession({ me: Replies.serverError(500), host: { asksReEncryption: true } })
    const { AtomicFile } = await import("../core/atomic-file")
    const write = vi.spyOn(AtomicFile, "write")
    await h.restored
    await h.settled()
    expect(write).toHaveBeenCalledTimes(1)
    expect(await storedInFile()).toEqual(stored)
  })

  it("gives up when a sign-in starts while it waits", async () => {
    let answer!: () => void
    const held = new Promise<void>((resolve) => (answer = resolve))
    await withStoredSession({
      me: async () => {
        await held
        return Replies.revoked()
      },
    })
    await h.service.waitForRequest(ServiceRoutes.me)
    const signIn = h.call(1, "sessionSignIn", "google")
    await h.startAddress()
    answer()
    await h.restored
    expect(h.session.current()).toEqual({ kind: "signingIn", provider: "google" })
    h.session.cancelSignIn()
    await signIn
    // The check's 401 belonged to the session it no longer holds: the file stays.
    expect(await h.sessionFileBytes()).not.toBeNull()
  })

  it("bounds a silent check at 15 seconds and keeps the session", async () => {
    await withStoredSession({ me: Replies.silent() })
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    await h.service.waitForRequest(ServiceRoutes.me)
    let known = false
    const asked = h.call(1, "sessionCurrent").then((state) => {
      known = true
      return state
    })
    await vi.advanceTimersByTimeAsync(14_999)
    expect(known).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await asked).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
    await h.restored
    expect(await h.sessionFileBytes()).not.toBeNull()
  })
})

describe("the authorised request", () => {
  it("carries the token and the client version in place of the caller's, and drops the configured path", async () => {
    h = await startSessionHarness({ backendUrl: (url) => `${url.replace("127.0.0.1", "localhost")}/base/` })
    await h.signInThroughBrowser()
    const token = h.session.bearerToken()
    const response = await h.session.fetch("/api/v1/me/company", { headers: { Authorization: "Bearer forged", "x-vesk-client-version": "0", Accept: "application/json" } })
    expect(response?.status).toBe(200)
    const [sent] = h.service.requestsTo(ServiceRoutes.company)
    expect(sent.path).toBe("/api/v1/me/company")
    expect(sent.headers.authorization).toBe(`Bearer ${token}`)
    expect(sent.headers["x-vesk-client-version"]).toBe("4.2.0")
    expect(sent.headers.accept).toBe("application/json")
    expect(h.service.requests.map((request) => request.path)).not.toContain("/base/api/v1/me/company")
  })

  it("throws that nobody is signed in", async () => {
    h = await startSessionHarness()
    const { isNotSignedIn } = await import("./session-service")
    await expect(h.session.fetch("/api/v1/me")).rejects.toSatisfy(isNotSignedIn)
    await expect(h.session.bearer()).rejects.toThrow("Nobody is signed in to the VESK service.")
    expect(h.service.requests).toEqual([])
  })

  it("answers none without a service", async () => {
    await withStoredSession({ backendUrl: "" })
    expect(await h.session.fetch("/api/v1/me")).toBeNull()
  })

  it("never follows a redirect: the caller gets the 3xx and the token goes nowhere else", async () => {
    await signedIn()
    h.service.on("GET /elsewhere", Replies.json({}))
    h.service.once(ServiceRoutes.company, Replies.redirect(`${h.service.url}/elsewhere`))
    const response = await h.session.fetch("/api/v1/me/company")
    expect(response?.status).toBe(302)
    expect(h.service.requestsTo("GET /elsewhere")).toEqual([])
    expect(h.service.requestsTo(ServiceRoutes.company)).toHaveLength(1)
    for (const path of [`${h.service.url}/api/v1/me`, "//127.0.0.1:1/api/v1/me"]) {
      await expect(h.session.fetch(path)).rejects.toThrow("Not a path of the company service")
    }
    expect(h.service.requestsTo(ServiceRoutes.me)).toEqual([])
  })

  it("renews the session from a new expiry: written once, and no window is told", async () => {
    await signedIn()
    const { AtomicFile } = await import("../core/atomic-file")
    const write = vi.spyOn(AtomicFile, "write")
    h.host.clearSent()
    const expiry = "2032-02-02T02:02:02Z"
    h.service.on(ServiceRoutes.company, Replies.renewing({ kind: "joined", organization: { id: "o", name: "Acme" } }, ` ${expiry} `))
    await h.session.fetch("/api/v1/me/company")
    await h.session.fetch("/api/v1/me/company")
    await h.settled()
    expect(write).toHaveBeenCalledTimes(1)
    expect((await storedInFile())?.session.expiresAt).toBe(expiry)
    expect(h.changes(1)).toEqual([])
  })

  it.each([
    ["an expiry that is not a date", { "X-Vesk-Session-Expires": "tomorrow-ish" }],
    ["an empty expiry", { "X-Vesk-Session-Expires": "  " }],
  ])("ignores %s", async (_case, headers) => {
    await signedIn()
    const before = await storedInFile()
    h.service.once(ServiceRoutes.company, Replies.json({}, 200, headers))
    await h.session.fetch("/api/v1/me/company")
    await h.settled()
    expect(await storedInFile()).toEqual(before)
  })

  it("signs the person out everywhere on a 401 that says access was withdrawn", async () => {
    await signedIn()
    const second = h.newWindow()
    const signedOut = vi.fn()
    h.signals.onSignedOut(signedOut)
    h.service.once(ServiceRoutes.company, Replies.revoked())
    const response = await h.session.fetch("/api/v1/me/company")
    // The caller still reads the body of its answer.
    expect(await response?.json()).toEqual({ reason: "accessRevoked" })
    for (const window of [h.firstWindow, second]) expect(h.changes(window).at(-1)).toEqual({ kind: "signedOut", reason: "accessRevoked" })
    expect(signedOut).toHaveBeenCalledTimes(1)
    await h.settled()
    expect(await h.sessionFileBytes()).toBeNull()
  })

  it.each([
    ["without a notice", Replies.sessionEnded()],
    ["whose body has no end", { ...Replies.flood(400 * 1024 * 1024), status: 401 }],
  ])("leaves the person signed in on a 401 %s", async (_case, reply) => {
    await signedIn()
    h.service.once(ServiceRoutes.company, reply)
    const response = await h.session.fetch("/api/v1/me/company")
    expect(response?.status).toBe(401)
    expect(h.session.current().kind).toBe("signedIn")
    await response?.body?.cancel()
  })

  it("takes a 401 that answers an earlier session as harmless", async () => {
    await signedIn()
    let answer!: () => void
    const held = new Promise<void>((resolve) => (answer = resolve))
    h.service.once(ServiceRoutes.company, async () => {
      await held
      return Replies.revoked()
    })
    const late = h.session.fetch("/api/v1/me/company")
    await h.service.waitForRequest(ServiceRoutes.company)
    await h.call(1, "sessionSignOut")
    await h.signInThroughBrowser()
    const current = h.session.bearerToken()
    answer()
    expect((await late)?.status).toBe(401)
    expect(h.session.current().kind).toBe("signedIn")
    expect(h.session.bearerToken()).toBe(current)
    // An event stream's withdrawal names no token: it ends whatever session is current.
    await h.session.accessRevoked()
    expect(h.session.current()).toEqual({ kind: "signedOut", reason: "accessRevoked" })
  })
})

describe("signing out", () => {
  it("ends the session at once everywhere, revokes it at the service and erases the file", async () => {
    const token = await signedIn()
    const second = h.newWindow()
    const signedOut = vi.fn()
    h.signals.onSignedOut(signedOut)
    await h.call(1, "sessionSignOut")
    const [revoke] = h.service.requestsTo(ServiceRoutes.revoke)
    expect(revoke.headers.authorization).toBe(`Bearer ${token}`)
    expect(revoke.headers["x-vesk-client-version"]).toBe("4.2.0")
    expect(h.service.liveTokens()).not.toContain(token)
    expect(signedOut).toHaveBeenCalledTimes(1)
    for (const window of [h.firstWindow, second]) expect(h.changes(window).at(-1)).toEqual({ kind: "signedOut" })
    expect(await h.sessionFileBytes()).toBeNull()
    expect(await h.call(1, "companyStatus")).toEqual({ kind: "signedOut" })
  })

  it.each([
    ["a refusal", Replies.serverError(500), "[session] signed out on this device, but the service did not revoke the session (HTTP 500)."],
    ["a redirect", Replies.redirect("http://127.0.0.1:1/"), "[session] signed out on this device, but the service did not revoke the session (HTTP 302)."],
  ])("stands after %s, which is logged", async (_case, reply, line) => {
    await signedIn()
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    h.service.once(ServiceRoutes.revoke, reply)
    await h.call(1, "sessionSignOut")
    expect(warn).toHaveBeenCalledWith(line)
    expect(h.session.current()).toEqual({ kind: "signedOut" })
    expect(await h.sessionFileBytes()).toBeNull()
  })

  it("gives up on a silent revocation after 10 seconds", async () => {
    await signedIn()
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    h.service.once(ServiceRoutes.revoke, Replies.silent())
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    let done = false
    const signOut = h.call(1, "sessionSignOut").then(() => (done = true))
    await h.service.waitForRequest(ServiceRoutes.revoke)
    expect(h.session.current()).toEqual({ kind: "signedOut" })
    await vi.advanceTimersByTimeAsync(9_999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await signOut
    expect(warn).toHaveBeenCalledWith(
      "[session] signed out on this device, but the service could not be reached to revoke the session: The service did not answer within 10 seconds",
    )
    expect(await h.sessionFileBytes()).toBeNull()
  })
})

describe("secrets", () => {
  it("appear in no log line and no usage event", async () => {
    const lines: string[] = []
    for (const level of ["log", "warn", "error", "info", "debug"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((arg) => (arg instanceof Error ? `${arg.message} ${arg.stack}` : String(arg))).join(" ")))
    }
    await signedIn()
    h.service.once(ServiceRoutes.revoke, Replies.serverError(500))
    await h.call(1, "sessionSignOut")
    h.service.once(ServiceRoutes.exchange, Replies.text(500, "no"))
    await h.signInThroughBrowser()
    const states = h.startAddresses.map((address) => new URL(address).searchParams.get("state")!)
    const exchanged = h.service.requestsTo(ServiceRoutes.exchange).flatMap((request) => Object.values(request.json as Record<string, string>))
    const tokens = h.service.requestsTo(ServiceRoutes.revoke).map((request) => request.token!)
    const secrets = [...states, ...exchanged, ...tokens]
    expect(secrets).toHaveLength(7)
    const told = lines.join("\n") + JSON.stringify(h.Telemetry.recorded())
    expect(lines.length).toBeGreaterThan(0)
    for (const secret of secrets) expect(told).not.toContain(secret)
  })
})
