import { describe, expect, it } from "vitest"
import {
  RateLimitReply,
  readSignInFailure,
  SessionChannelArguments,
  SessionState,
  SignInFailureCause,
  signInFailureMessage,
  SignInOutcome,
  StoredSession,
} from "./session-records"

const account = { name: "Ana", email: "ana@acme.example", provider: "google" }

describe("SignInFailure", () => {
  it.each([
    ["a known cause", { cause: "tenantConsentRequired" }, { cause: "tenantConsentRequired" }],
    ["a cause this version does not know", { cause: "planetAligned" }, { cause: "unknown" }],
    ["extra fields of the service", { cause: "personalEmailAddress", correlationId: "c1" }, { cause: "personalEmailAddress" }],
    ["too many attempts with its statement and delay", { cause: "tooManyAttempts", statement: "Wait.", retryAfterSeconds: 30 }, { cause: "tooManyAttempts", statement: "Wait.", retryAfterSeconds: 30 }],
    ["too many attempts alone", { cause: "tooManyAttempts" }, { cause: "tooManyAttempts" }],
    ["an empty statement", { cause: "tooManyAttempts", statement: "" }, { cause: "unknown" }],
    ["a negative delay", { cause: "tooManyAttempts", retryAfterSeconds: -1 }, { cause: "unknown" }],
    ["a fractional delay", { cause: "tooManyAttempts", retryAfterSeconds: 1.5 }, { cause: "unknown" }],
    ["no record", undefined, { cause: "unknown" }],
    ["a text", "accessRevoked", { cause: "unknown" }],
  ])("reads %s", (_case, value, expected) => {
    expect(readSignInFailure(value)).toEqual(expected)
  })

  it("gives every one of the 14 causes a message of its own", () => {
    const messages = SignInFailureCause.options.map((cause) => signInFailureMessage({ cause }))
    expect(SignInFailureCause.options).toHaveLength(14)
    expect(new Set(messages).size).toBe(14)
  })

  it.each([
    [{ cause: "tooManyAttempts", statement: "Slow down a little." }, "Slow down a little."],
    [{ cause: "tooManyAttempts" }, "Too many sign-in attempts in a short time. Wait a moment, then sign in again."],
    [{ cause: "tooManyAttempts", statement: "" }, "Too many sign-in attempts in a short time. Wait a moment, then sign in again."],
    // Only too many attempts shows the service's words.
    [{ cause: "clientTooOld", statement: "Ignored." }, "This version is too old for the sign-in service. Update to the latest version, then sign in again."],
    [{ cause: "tenantConsentRequired" }, "Your organization needs to approve VESK. Ask your IT admin."],
    [{ cause: "somethingNew" }, "Sign-in stopped for a reason this version does not know about. Try again, and update to the latest version if it keeps happening."],
  ])("%j is shown as %j", (failure, message) => {
    expect(signInFailureMessage(failure)).toBe(message)
  })
})

describe("StoredSession", () => {
  it("reads a session and refuses an expiry that is not a date with its message", () => {
    expect(StoredSession.parse({ session: { token: "t", expiresAt: "2030-01-01T00:00:00Z" }, account }).session.token).toBe("t")
    const refused = StoredSession.safeParse({ session: { token: "t", expiresAt: "soon" }, account })
    expect(refused.success).toBe(false)
    expect(refused.error?.issues[0].message).toBe("expiresAt is not a readable date")
    expect(StoredSession.safeParse({ session: { token: "", expiresAt: "2030-01-01T00:00:00Z" }, account }).success).toBe(false)
  })
})

describe("RateLimitReply", () => {
  it("keeps only the statement and the delay, whatever the cause", () => {
    expect(RateLimitReply.parse({ error: { cause: "slowDown", correlationId: "x" }, statement: "Wait.", retryAfterSeconds: 5 })).toEqual({
      statement: "Wait.",
      retryAfterSeconds: 5,
    })
    expect(RateLimitReply.safeParse({ error: { cause: "" }, statement: "Wait.", retryAfterSeconds: 5 }).success).toBe(false)
    expect(RateLimitReply.safeParse({ error: { cause: "x" }, statement: "Wait." }).success).toBe(false)
  })
})

describe("the session on the bridge", () => {
  it.each([
    [{ kind: "signedOut" }, true],
    [{ kind: "signedOut", reason: "accessRevoked" }, true],
    [{ kind: "signedOut", reason: "tired" }, false],
    [{ kind: "signingIn", provider: "microsoft" }, true],
    [{ kind: "signingIn", provider: "development" }, false],
    [{ kind: "signedIn", account }, true],
    [{ kind: "signedIn", account, token: "never here" }, false],
  ])("%j is a session state: %s", (value, valid) => {
    expect(SessionState.safeParse(value).success).toBe(valid)
  })

  it("answers a sign-in exactly", () => {
    expect(SignInOutcome.safeParse({ kind: "failed", failure: { cause: "unknown" } }).success).toBe(true)
    expect(SignInOutcome.safeParse({ kind: "signedIn", account, session: {} }).success).toBe(false)
  })

  it("takes exactly the arguments of each channel", () => {
    expect(SessionChannelArguments.sessionSignIn.safeParse(["google"]).success).toBe(true)
    expect(SessionChannelArguments.sessionSignIn.safeParse(["development"]).success).toBe(false)
    expect(SessionChannelArguments.sessionSignIn.safeParse([]).success).toBe(false)
    expect(SessionChannelArguments.sessionSignIn.safeParse(["google", "extra"]).success).toBe(false)
    expect(SessionChannelArguments.sessionCurrent.safeParse([]).success).toBe(true)
    expect(SessionChannelArguments.sessionSignOut.safeParse([1]).success).toBe(false)
  })
})
