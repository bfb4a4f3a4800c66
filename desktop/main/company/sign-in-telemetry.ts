import type { IdentityProvider } from "../../../domain/identity"
import { knownCause, type SignInFailureCause, type SignInOutcome } from "../../../domain/session-records"
import { Telemetry } from "../telemetry/telemetry"

// The usage event of a finished sign-in. Only coarse kinds of failure leave the computer.

export type SignInFailureKind = "provider_refused" | "domain_not_proven" | "network" | "token" | "unknown"

const failureKinds: Readonly<Record<SignInFailureCause, SignInFailureKind>> = {
  personalMicrosoftAccount: "provider_refused",
  personalEmailAddress: "provider_refused",
  emailAlreadyInUse: "provider_refused",
  browserNeverReturned: "provider_refused",
  foreignReturn: "provider_refused",
  tenantConsentRequired: "provider_refused",
  unverifiedEmail: "domain_not_proven",
  serviceUnreachable: "network",
  notSignedIn: "token",
  serviceNotConfigured: "unknown",
  clientTooOld: "unknown",
  accessRevoked: "unknown",
  tooManyAttempts: "unknown",
  unknown: "unknown",
}

export function signInFailureKind(cause: string): SignInFailureKind {
  return failureKinds[knownCause(cause)]
}

export function signInFinishedEvent(provider: IdentityProvider, outcome: SignInOutcome) {
  const properties: Record<string, string> = {
    outcome: outcome.kind === "signedIn" ? "succeeded" : outcome.kind,
    provider,
  }
  if (outcome.kind === "failed") properties.failure_kind = signInFailureKind(outcome.failure.cause)
  return { name: "adoption_sign_in_finished", properties }
}

export function measureSignIn(provider: IdentityProvider, outcome: SignInOutcome): void {
  Telemetry.measure(() => signInFinishedEvent(provider, outcome))
}
