import { describe, expect, it } from "vitest"
import { signInFailureKind, signInFinishedEvent } from "./sign-in-telemetry"

describe("the sign-in usage event", () => {
  it.each([
    ["personalMicrosoftAccount", "provider_refused"],
    ["personalEmailAddress", "provider_refused"],
    ["emailAlreadyInUse", "provider_refused"],
    ["browserNeverReturned", "provider_refused"],
    ["foreignReturn", "provider_refused"],
    ["tenantConsentRequired", "provider_refused"],
    ["unverifiedEmail", "domain_not_proven"],
    ["serviceUnreachable", "network"],
    ["notSignedIn", "token"],
    ["serviceNotConfigured", "unknown"],
    ["clientTooOld", "unknown"],
    ["accessRevoked", "unknown"],
    ["tooManyAttempts", "unknown"],
    ["unknown", "unknown"],
    ["somethingNew", "unknown"],
  ])("a failure of cause %s is of kind %s", (cause, kind) => {
    expect(signInFailureKind(cause)).toBe(kind)
  })

  it("carries the kind of failure only for a failure", () => {
    expect(signInFinishedEvent("google", { kind: "signedIn", account: { name: "A", email: "a@b.example", provider: "google" } })).toEqual({
      name: "adoption_sign_in_finished",
      properties: { outcome: "succeeded", provider: "google" },
    })
    expect(signInFinishedEvent("microsoft", { kind: "cancelled" }).properties).toEqual({ outcome: "cancelled", provider: "microsoft" })
    expect(signInFinishedEvent("microsoft", { kind: "failed", failure: { cause: "tooManyAttempts", statement: "Wait" } }).properties).toEqual({
      outcome: "failed",
      provider: "microsoft",
      failure_kind: "unknown",
    })
  })
})
