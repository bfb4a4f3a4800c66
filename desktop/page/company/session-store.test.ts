import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Account } from "../../../domain/identity"
import type { SessionState } from "../../../domain/session-records"
import { AccessNoticeRules, NO_ACCESS_NOTICE, type AccessNotice } from "./access-notice-rules"
import { readSignInOutcome, resetSessionStore, SessionStore } from "./session-store"
import { FakeCompanyBridge, removeFakeBridge, settle } from "./testing/fake-company-bridge"
import { watchPersonChange } from "./watch-person-change"

const account = (email: string): Account => ({ name: email.split("@")[0], email, provider: "google" })
const signedIn = (email: string): SessionState => ({ kind: "signedIn", account: account(email) })
const signedOut: SessionState = { kind: "signedOut" }
const revoked: SessionState = { kind: "signedOut", reason: "accessRevoked" }
const signingIn: SessionState = { kind: "signingIn", provider: "google" }

beforeEach(resetSessionStore)
afterEach(removeFakeBridge)

describe("reading a sign-in answer", () => {
  it.each([
    ["a success", { kind: "signedIn", account: account("ana@acme.test") }, null],
    ["a cancel", { kind: "cancelled" }, null],
    ["a failure of a known cause", { kind: "failed", failure: { cause: "personalEmailAddress" } }, { cause: "personalEmailAddress" }],
    ["too many attempts with the service's words", { kind: "failed", failure: { cause: "tooManyAttempts", statement: "Wait ten minutes.", retryAfterSeconds: 600 } }, { cause: "tooManyAttempts", statement: "Wait ten minutes.", retryAfterSeconds: 600 }],
    ["a failure without its record", { kind: "failed" }, { cause: "unknown" }],
    ["a cause this version does not know", { kind: "failed", failure: { cause: "solarFlare" } }, { cause: "unknown" }],
    ["an empty statement", { kind: "failed", failure: { cause: "tooManyAttempts", statement: "" } }, { cause: "unknown" }],
    ["a negative delay", { kind: "failed", failure: { cause: "tooManyAttempts", retryAfterSeconds: -1 } }, { cause: "unknown" }],
    ["a fractional delay", { kind: "failed", failure: { cause: "tooManyAttempts", retryAfterSeconds: 1.5 } }, { cause: "unknown" }],
    ["an answer of another kind", { kind: "maybe" }, { cause: "unknown" }],
    ["no record at all", "signedIn", { cause: "unknown" }],
    ["nothing", undefined, { cause: "unknown" }],
  ])("%s", (_case, answer, failure) => {
    expect(readSignInOutcome(answer)).toEqual(failure)
  })
})

describe("the access-revoked notice", () => {
  type Step = SessionState | "dismiss"
  const after = (steps: Step[]): AccessNotice =>
    steps.reduce<AccessNotice>((notice, step) => (step === "dismiss" ? AccessNoticeRules.dismissed(notice) : AccessNoticeRules.afterSession(notice, step)), NO_ACCESS_NOTICE)

  it.each<[string, Step[], AccessNotice]>([
    ["a revocation opens the dialog and the inline notice", [revoked], { shown: true, dialogOpen: true }],
    ["dismissing keeps the inline notice only", [revoked, "dismiss"], { shown: true, dialogOpen: false }],
    ["a repeated revocation after dismissing keeps the dialog closed", [revoked, "dismiss", revoked, revoked], { shown: true, dialogOpen: false }],
    ["a plain sign-out after a revocation changes nothing", [revoked, signedOut], { shown: true, dialogOpen: true }],
    ["a sign-in under way changes nothing", [revoked, "dismiss", signingIn], { shown: true, dialogOpen: false }],
    ["the next sign-in clears both", [revoked, "dismiss", revoked, signedIn("ana@acme.test")], { shown: false, dialogOpen: false }],
    ["a plain sign-out shows nothing", [signedOut, "dismiss"], { shown: false, dialogOpen: false }],
  ])("%s", (_case, steps, notice) => {
    expect(after(steps)).toEqual(notice)
  })

  it("keeps the very record when nothing changes, so that no screen redraws", () => {
    const open = AccessNoticeRules.afterSession(NO_ACCESS_NOTICE, revoked)
    expect(AccessNoticeRules.afterSession(open, revoked)).toBe(open)
    expect(AccessNoticeRules.dismissed(NO_ACCESS_NOTICE)).toBe(NO_ACCESS_NOTICE)
  })
})

describe("SessionStore.connect", () => {
  it("keeps an event that arrives before the answer of getSession, and drops the late answer", async () => {
    const fake = new FakeCompanyBridge({ isSessionServiceConfigured: () => true })
    const disconnect = SessionStore.getState().connect()
    fake.emit("onSessionChanged", signedIn("ana@acme.test"))
    fake.answer("getSession", signedOut)
    await settle()
    expect(SessionStore.getState()).toMatchObject({ state: signedIn("ana@acme.test"), serviceConfigured: true })
    disconnect()
    expect(fake.listenerCount("onSessionChanged")).toBe(0)
  })

  it("takes the answer when no event came first, and follows every later event", async () => {
    const fake = new FakeCompanyBridge({ isSessionServiceConfigured: () => false })
    SessionStore.getState().connect()
    fake.answer("getSession", signedOut)
    await settle()
    expect(SessionStore.getState()).toMatchObject({ state: signedOut, serviceConfigured: false })
    fake.emit("onSessionChanged", revoked)
    expect(SessionStore.getState()).toMatchObject({ state: revoked, notice: { shown: true, dialogOpen: true } })
  })

  it("stays unknown when the main process cannot answer, and does nothing without a bridge", async () => {
    const fake = new FakeCompanyBridge()
    SessionStore.getState().connect()
    fake.refuse("getSession")
    fake.refuse("isSessionServiceConfigured")
    await settle()
    expect(SessionStore.getState()).toMatchObject({ state: null, serviceConfigured: null })

    removeFakeBridge()
    const disconnect = SessionStore.getState().connect()
    expect(() => disconnect()).not.toThrow()
    expect(() => SessionStore.getState().signOut()).not.toThrow()
    await SessionStore.getState().signIn("google")
    expect(SessionStore.getState().failure).toBeNull()
  })

  it("lets several screens connect at once, each applying the same events", async () => {
    const fake = new FakeCompanyBridge({ getSession: () => signedOut, isSessionServiceConfigured: () => true })
    const first = SessionStore.getState().connect()
    const second = SessionStore.getState().connect()
    await settle()
    first()
    fake.emit("onSessionChanged", signingIn)
    expect(SessionStore.getState().state).toEqual(signingIn)
    second()
    expect(fake.listenerCount("onSessionChanged")).toBe(0)
  })
})

describe("SessionStore.signIn", () => {
  it("shows no failure when the first of two sign-ins answers last with one", async () => {
    const fake = new FakeCompanyBridge()
    const first = SessionStore.getState().signIn("google")
    const second = SessionStore.getState().signIn("google")
    fake.answerNewest("signIn", { kind: "cancelled" })
    await settle()
    fake.answer("signIn", { kind: "failed", failure: { cause: "serviceUnreachable" } })
    await Promise.all([first, second])
    expect(SessionStore.getState().failure).toBeNull()
  })

  it("keeps the latest attempt's failure, clears it when a new attempt starts, and when someone signs in", async () => {
    const fake = new FakeCompanyBridge()
    const attempt = SessionStore.getState().signIn("google")
    fake.answer("signIn", { kind: "failed", failure: { cause: "personalEmailAddress" } })
    await attempt
    expect(SessionStore.getState().failure).toEqual({ cause: "personalEmailAddress" })

    const again = SessionStore.getState().signIn("google")
    expect(SessionStore.getState().failure).toBeNull()
    fake.refuse("signIn", "the bridge went away")
    await again
    expect(SessionStore.getState().failure).toEqual({ cause: "unknown" })

    SessionStore.getState().apply(signedIn("ana@acme.test"))
    expect(SessionStore.getState().failure).toBeNull()
    expect(fake.callsOf("signIn")).toEqual([["google"], ["google"]])
  })

  it("never writes the session itself: only the main process's events do", async () => {
    const fake = new FakeCompanyBridge({ signIn: () => ({ kind: "signedIn", account: account("ana@acme.test") }), cancelSignIn: () => undefined, signOut: () => undefined })
    await SessionStore.getState().signIn("google")
    SessionStore.getState().cancelSignIn()
    SessionStore.getState().signOut()
    expect(SessionStore.getState().state).toBeNull()
    expect(fake.calls.map((call) => call.method)).toEqual(["signIn", "cancelSignIn", "signOut"])
  })
})

describe("watchPersonChange", () => {
  it("tells a change of person once, however many events repeat it", () => {
    const fake = new FakeCompanyBridge()
    const changes = vi.fn()
    const every = vi.fn()
    watchPersonChange(changes, every)
    for (const state of [signedIn("a@acme.test"), signingIn, signedIn("a@acme.test")]) fake.emit("onSessionChanged", state)
    expect(changes).toHaveBeenCalledTimes(1)
    fake.emit("onSessionChanged", signedIn("b@acme.test"))
    expect(changes).toHaveBeenCalledTimes(2)
    expect(changes).toHaveBeenLastCalledWith(signedIn("b@acme.test"))
    // Every keyed event, and not the sign-in under way.
    expect(every).toHaveBeenCalledTimes(3)
  })

  it("starts from the person of the first answer, unless an event came first", async () => {
    const fake = new FakeCompanyBridge()
    const changes = vi.fn()
    watchPersonChange(changes)
    fake.answer("getSession", signedIn("a@acme.test"))
    await settle()
    fake.emit("onSessionChanged", signedIn("a@acme.test"))
    expect(changes).not.toHaveBeenCalled()

    const later = vi.fn()
    watchPersonChange(later)
    fake.emit("onSessionChanged", signedOut)
    fake.answer("getSession", signedIn("a@acme.test"))
    await settle()
    fake.emit("onSessionChanged", signedOut)
    expect(later).toHaveBeenCalledTimes(1)
  })

  it("stops with the returned function", () => {
    const fake = new FakeCompanyBridge()
    const changes = vi.fn()
    const stop = watchPersonChange(changes)
    stop()
    fake.emit("onSessionChanged", signedIn("a@acme.test"))
    expect(changes).not.toHaveBeenCalled()
  })
})
