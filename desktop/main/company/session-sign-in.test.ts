import { promises as fsp } from "node:fs"
import { afterEach, describe, expect, it, vi } from "vitest"
import { DEFAULT_ACCOUNT, playBrowser, Replies, ServiceRoutes, visit } from "../../../test-support/company-service/company-service"
import { challengeOf } from "./proof-key"
import { startSessionHarness, type SessionHarness } from "./testing/session-harness"

// Signing in through the channels, with the stand-in service and the test playing the browser.

let h: SessionHarness

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  await h?.cleanup()
})

const PAGE_HEADERS = {
  "content-type": "text/html; charset=utf-8",
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  "cache-control": "no-store",
  "referrer-policy": "no-referrer",
  "x-content-type-options": "nosniff",
}

function expectResultPage(page: { headers: Headers; html: string }) {
  for (const [name, value] of Object.entries(PAGE_HEADERS)) expect(page.headers.get(name)).toBe(value)
  expect(page.html).not.toMatch(/<script/i)
}

/** The loopback address and state of a sign-in in progress, from its start address. */
async function loopbackOf(nth = 1) {
  const start = new URL(await h.startAddress(nth))
  return { redirectUri: start.searchParams.get("redirect_uri")!, state: start.searchParams.get("state")! }
}

const signInAnswer = () => h.call(h.firstWindow, "sessionSignIn", "google")

describe("without a configured service", () => {
  it("says so, refuses to sign in without opening a browser, and has no company pages", async () => {
    h = await startSessionHarness({ backendUrl: "" })
    expect(await h.call(1, "sessionServiceConfigured")).toBe(false)
    expect(await signInAnswer()).toEqual({ kind: "failed", failure: { cause: "serviceNotConfigured" } })
    expect(h.startAddresses).toEqual([])
    expect(await h.call(1, "sessionCurrent")).toEqual({ kind: "signedOut" })
    expect(await h.call(1, "companySetupUrl")).toBeNull()
    expect(await h.call(1, "companyMembersUrl")).toBeNull()
    expect(h.Telemetry.recorded()).toEqual([{ name: "adoption_sign_in_finished", properties: { outcome: "failed", provider: "google", failure_kind: "unknown" } }])
  })

  it("treats an address it refuses as none, with one warning", async () => {
    h = await startSessionHarness({ backendUrl: "http://127.0.0.2:1" })
    expect(await h.call(1, "sessionServiceConfigured")).toBe(false)
    expect((await signInAnswer()).kind).toBe("failed")
    expect(h.warnings).toHaveLength(1)
    expect(h.warnings[0]).toMatch(/^\[session\] VESK_BACKEND_URL points at http:\/\/127\.0\.0\.2:1 /)
  })
})

describe("a full sign-in", () => {
  it("sends the browser to the service with a proof key, exchanges the code and signs every window in", async () => {
    h = await startSessionHarness()
    await h.restored
    const second = h.newWindow()
    h.host.clearSent()
    const { outcome, visit: page } = await h.signInThroughBrowser("microsoft")

    const start = new URL(h.startAddresses[0])
    expect(start.origin + start.pathname).toBe(`${h.service.url}/auth/desktop/start`)
    expect([...start.searchParams.keys()]).toEqual(["provider", "redirect_uri", "state", "code_challenge", "code_challenge_method"])
    expect(start.searchParams.get("provider")).toBe("microsoft")
    expect(start.searchParams.get("redirect_uri")).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    expect(start.searchParams.get("state")).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(start.searchParams.get("code_challenge_method")).toBe("S256")

    const [exchange] = h.service.requestsTo(ServiceRoutes.exchange)
    const sent = exchange.json as { code: string; code_verifier: string }
    expect(Object.keys(sent)).toEqual(["code", "code_verifier"])
    expect(sent.code).toBe(new URL(page.returnAddress).searchParams.get("code"))
    expect(sent.code_verifier).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(challengeOf(sent.code_verifier)).toBe(start.searchParams.get("code_challenge"))
    expect(exchange.headers["content-type"]).toBe("application/json")
    expect(exchange.headers["x-vesk-client-version"]).toBe("4.2.0")
    expect(exchange.headers.authorization).toBeUndefined()

    expect(outcome).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
    for (const window of [h.firstWindow, second]) {
      expect(h.changes(window)).toEqual([
        { kind: "signingIn", provider: "microsoft" },
        { kind: "signedIn", account: DEFAULT_ACCOUNT },
      ])
    }
    expect(await h.call(1, "sessionCurrent")).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })

    expect(page.status).toBe(200)
    expectResultPage(page)
    expect(page.html).toContain("You're signed in.")
    expect(page.html).not.toContain(sent.code)

    const bytes = await h.sessionFileBytes()
    expect(bytes).not.toBeNull()
    expect((await fsp.stat(h.sessionFile())).mode & 0o777).toBe(0o600)
    expect(bytes!.toString("utf8")).not.toContain(h.service.liveTokens()[0])
    expect(h.Telemetry.recorded()).toContainEqual({ name: "adoption_sign_in_finished", properties: { outcome: "succeeded", provider: "microsoft" } })
  })

  it("is signed in after a restart before the service has answered the check", async () => {
    h = await startSessionHarness()
    await h.signInThroughBrowser()
    await h.stop()
    let answer!: () => void
    const held = new Promise<void>((resolve) => (answer = resolve))
    h.service.once(ServiceRoutes.me, async () => {
      await held
      return Replies.json({ ...DEFAULT_ACCOUNT, name: "Ana Lima-Souza" })
    })
    h = await startSessionHarness({ after: h })
    await h.service.waitForRequest(ServiceRoutes.me)
    expect(h.session.current()).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
    expect(h.changes(1)).toEqual([{ kind: "signedIn", account: DEFAULT_ACCOUNT }])
    // A window that asks meanwhile hears the outcome of the check.
    const asked = h.call(1, "sessionCurrent")
    answer()
    expect(await asked).toEqual({ kind: "signedIn", account: { ...DEFAULT_ACCOUNT, name: "Ana Lima-Souza" } })
    expect(h.service.requestsTo(ServiceRoutes.me)[0].headers["x-vesk-client-version"]).toBe("4.2.0")
  })

  it("keeps the session in memory only where nothing can encrypt it, and warns once", async () => {
    h = await startSessionHarness({ host: { encryptionAvailable: false } })
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined)
    expect((await h.signInThroughBrowser()).outcome.kind).toBe("signedIn")
    await h.call(1, "sessionSignOut")
    expect((await h.signInThroughBrowser()).outcome.kind).toBe("signedIn")
    expect(await h.sessionFileBytes()).toBeNull()
    expect(warn.mock.calls.filter(([line]) => String(line).includes("encryption is not available"))).toHaveLength(1)
  })
})

describe("the loopback", () => {
  it("answers only its own host names and the path /", async () => {
    h = await startSessionHarness()
    const answer = signInAnswer()
    const { redirectUri } = await loopbackOf()
    const port = new URL(redirectUri).port
    for (const host of ["evil.example", `evil.example:${port}`, `127.0.0.1:1`, null]) {
      const page = await visit(`${redirectUri}?state=x`, { host })
      expect([host, page.status, page.html]).toEqual([host, 403, "Forbidden"])
    }
    for (const host of ["127.0.0.1", `localhost:${port}`, "localhost"]) {
      // Served: a return whose state is not this attempt's is answered as foreign.
      expect((await visit(`${redirectUri}?state=x`, { host })).status).toBe(400)
    }
    for (const target of ["other", "favicon.ico", "index.html?state=x"]) {
      const page = await visit(redirectUri + target)
      expect([page.status, page.html]).toEqual([404, "Not found"])
    }
    h.session.cancelSignIn()
    expect(await answer).toEqual({ kind: "cancelled" })
  })

  it("ignores a foreign return and keeps waiting for the real one, then ignores any later return", async () => {
    h = await startSessionHarness()
    const answer = signInAnswer()
    const { redirectUri, state } = await loopbackOf()
    for (const foreign of [`${redirectUri}?state=${state.slice(1)}`, `${redirectUri}?code=c`, `${redirectUri}?state=${state}x&code=c`]) {
      const page = await visit(foreign)
      expect(page.status).toBe(400)
      expectResultPage(page)
      expect(page.html).toContain("The answer that came back belongs to another sign-in attempt. Start again, and keep a single tab open.")
      expect(page.html).toContain("Ignored")
    }
    expect(h.session.current().kind).toBe("signingIn")

    const real = await playBrowser(h.startAddresses[0])
    expect(real.status).toBe(200)
    expect((await answer).kind).toBe("signedIn")
    // The loopback closes with the attempt; the browser has nothing to come back to.
    await expect(visit(real.returnAddress)).rejects.toThrow()
  })

  it("takes a state holding markup as text", async () => {
    h = await startSessionHarness()
    const answer = signInAnswer()
    const { redirectUri } = await loopbackOf()
    const page = await visit(`${redirectUri}?state=${encodeURIComponent('<i>"')}&code=c`)
    expect(page.html).toContain("/?state=&lt;i&gt;&quot;</span>")
    expect(page.html).not.toContain("<i>")
    h.session.cancelSignIn()
    await answer
  })

  it.each([
    ["tooManyAttempts", { error: "tooManyAttempts" }, { cause: "tooManyAttempts" }, "Refused: too many attempts"],
    ["tenantConsentRequired", { error: "tenantConsentRequired" }, { cause: "tenantConsentRequired" }, "Refused: tenant consent required"],
    ["a word that is not a cause", { error: "notACause" }, { cause: "unknown" }, "Refused: unknown"],
    ["an empty error", { error: "" }, { cause: "unknown" }, "Refused: unknown"],
    ["no code at all", { bare: true as const }, { cause: "unknown" }, "Refused: unknown"],
  ])("a return with %s fails the sign-in and says why", async (_case, choice, failure, logLine) => {
    h = await startSessionHarness()
    h.service.nextBrowserReturn(choice)
    const { outcome, visit: page } = await h.signInThroughBrowser()
    expect(outcome).toEqual({ kind: "failed", failure })
    expect(h.session.current()).toEqual({ kind: "signedOut" })
    expect(page.status).toBe(400)
    expectResultPage(page)
    expect(page.html).toContain(logLine)
    expect(h.service.requestsTo(ServiceRoutes.exchange)).toEqual([])
  })
})

describe("the exchange", () => {
  it.each([
    ["a 429 with its reply", Replies.rateLimited("Slow down.", 12), { cause: "tooManyAttempts", statement: "Slow down.", retryAfterSeconds: 12 }],
    ["a 429 without the delay", Replies.status(429, { error: { cause: "tooManyRequests" }, statement: "Slow down." }), { cause: "unknown" }],
    ["a 429 that names a cause", Replies.status(429, { cause: "tooManyAttempts" }), { cause: "tooManyAttempts" }],
    ["a refusal with its cause", Replies.status(403, { cause: "personalEmailAddress", correlationId: "c-1" }), { cause: "personalEmailAddress" }],
    ["an old client", Replies.status(426, { cause: "clientTooOld" }), { cause: "clientTooOld" }],
    ["a 500 with JSON but no known cause", Replies.serverError(500, { oops: true }), { cause: "unknown" }],
    ["a 500 without JSON", Replies.text(500, "Internal error"), { cause: "serviceUnreachable" }],
    ["a redirect, which is not followed", Replies.redirect("http://127.0.0.1:1/elsewhere"), { cause: "serviceUnreachable" }],
    ["a 2xx that is not a session", Replies.json({ session: { token: "t", expiresAt: "later" }, account: DEFAULT_ACCOUNT }), { cause: "unknown" }],
    ["a 2xx past its bound", Replies.flood(40 * 1024 * 1024), { cause: "unknown" }],
    ["a 2xx gzip body that inflates past its bound", Replies.gzipBomb(1_500_000_000), { cause: "unknown" }],
    ["a 500 past its bound", { ...Replies.flood(40 * 1024 * 1024), status: 500 }, { cause: "serviceUnreachable" }],
  ])("%s", async (_case, reply, failure) => {
    h = await startSessionHarness()
    h.service.once(ServiceRoutes.exchange, reply)
    const { outcome } = await h.signInThroughBrowser()
    expect(outcome).toEqual({ kind: "failed", failure })
    expect(h.session.current()).toEqual({ kind: "signedOut" })
    expect(h.service.requestsTo(ServiceRoutes.exchange)).toHaveLength(1)
  })

  it("fails as unreachable when the service cannot be reached", async () => {
    h = await startSessionHarness()
    const answer = signInAnswer()
    const { redirectUri, state } = await loopbackOf()
    await h.service.close()
    const page = await visit(`${redirectUri}?state=${state}&code=c`)
    // The browser's part went through; the exchange then finds no service.
    expect(page.status).toBe(200)
    expect(await answer).toEqual({ kind: "failed", failure: { cause: "serviceUnreachable" } })
  })

  it("records the failure kinds of the usage event", async () => {
    h = await startSessionHarness()
    h.service.nextBrowserReturn({ error: "unverifiedEmail" })
    await h.signInThroughBrowser()
    h.service.once(ServiceRoutes.exchange, Replies.text(502, "Bad gateway"))
    await h.signInThroughBrowser()
    const answer = signInAnswer()
    await h.startAddress(3)
    await h.call(1, "sessionCancelSignIn")
    await answer
    expect(h.Telemetry.recorded().map((event) => event.properties)).toEqual([
      { outcome: "failed", provider: "google", failure_kind: "domain_not_proven" },
      { outcome: "failed", provider: "google", failure_kind: "network" },
      { outcome: "cancelled", provider: "google" },
    ])
  })
})

describe("attempts that overlap", () => {
  it("cancels the first of two sign-ins and closes its loopback", async () => {
    h = await startSessionHarness()
    const first = h.call(1, "sessionSignIn", "google")
    const { redirectUri: firstLoopback } = await loopbackOf(1)
    const second = h.call(1, "sessionSignIn", "microsoft")
    expect(await first).toEqual({ kind: "cancelled" })
    await h.startAddress(2)
    expect(h.session.current()).toEqual({ kind: "signingIn", provider: "microsoft" })
    await expect(visit(firstLoopback)).rejects.toThrow()
    await playBrowser(h.startAddresses[1])
    expect((await second).kind).toBe("signedIn")
  })

  it("cancels before the browser opens when a cancel comes first", async () => {
    h = await startSessionHarness()
    const answer = signInAnswer()
    h.session.cancelSignIn()
    expect(await answer).toEqual({ kind: "cancelled" })
    expect(h.startAddresses).toEqual([])
    expect(h.session.current()).toEqual({ kind: "signedOut" })
  })

  it("leaves a stored session's file as it was after a failed or a cancelled sign-in", async () => {
    h = await startSessionHarness()
    await h.signInThroughBrowser()
    await h.settled()
    const stored = await h.sessionFileBytes()

    h.service.nextBrowserReturn({ error: "personalEmailAddress" })
    await h.signInThroughBrowser()
    const answer = signInAnswer()
    await h.startAddress(3)
    h.session.cancelSignIn()
    await answer
    await h.settled()
    expect(await h.sessionFileBytes()).toEqual(stored)
    expect(h.session.current()).toEqual({ kind: "signedOut" })

    await h.stop()
    h = await startSessionHarness({ after: h })
    await h.restored
    expect(h.session.current()).toEqual({ kind: "signedIn", account: DEFAULT_ACCOUNT })
  })
})

describe("the sign-in channel", () => {
  it.each([["development"], [""], [undefined], [{ provider: "google" }]])("refuses the provider %j", async (provider) => {
    h = await startSessionHarness()
    await expect(h.rawCall(1, "sessionSignIn", provider)).rejects.toThrow("This sign-in provider is not offered")
    expect(h.startAddresses).toEqual([])
    expect(h.Telemetry.recorded()).toEqual([])
  })
})

describe("a browser that never comes back", () => {
  it("fails the sign-in after five minutes", async () => {
    h = await startSessionHarness()
    await h.restored
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] })
    let settled = false
    const answer = signInAnswer().finally(() => (settled = true))
    await h.startAddress()
    await vi.advanceTimersByTimeAsync(299_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await answer).toEqual({ kind: "failed", failure: { cause: "browserNeverReturned" } })
    expect(h.session.current()).toEqual({ kind: "signedOut" })
  })
})
