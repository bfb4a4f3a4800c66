import { z } from "zod"
import { judgedWhole, none } from "./argument-schemas"
import { Account, IdentityProvider } from "./identity"
import { lazySchema } from "./lazy-schema"

// The records of signing in to the company service and of the session that results, as they cross
// the wire and the bridge. The page never holds the token: it sees only `SessionState`.

/** A date and time as the service writes it; the client never compares it with the clock. */
export const READABLE_DATE_MESSAGE = "expiresAt is not a readable date"
export function isReadableDate(text: string): boolean {
  return text.trim() !== "" && !Number.isNaN(Date.parse(text))
}

/** The session as the exchange answers it and as the session file keeps it. */
export const StoredSession = lazySchema(() => z.object({
  session: z.object({
    token: z.string().min(1),
    expiresAt: z.string().refine(isReadableDate, { message: READABLE_DATE_MESSAGE }),
  }),
  account: Account,
}))
export type StoredSession = z.infer<typeof StoredSession>

/** The body of a 401 that means the person's access was withdrawn. */
export const RevocationNotice = lazySchema(() => z.object({ reason: z.literal("accessRevoked") }))
export type RevocationNotice = z.infer<typeof RevocationNotice>

/** The body of a 429 from the exchange; only the statement and the delay are kept. */
export const RateLimitReply = lazySchema(() => z
  .object({
    error: z.object({ cause: z.string().min(1) }),
    statement: z.string().min(1),
    retryAfterSeconds: z.number().int().min(0),
  })
  .transform(({ statement, retryAfterSeconds }) => ({ statement, retryAfterSeconds })))
export type RateLimitReply = z.output<typeof RateLimitReply>

export const SignInFailureCause = lazySchema(() => z.enum([
  "personalMicrosoftAccount",
  "personalEmailAddress",
  "unverifiedEmail",
  "emailAlreadyInUse",
  "serviceUnreachable",
  "serviceNotConfigured",
  "browserNeverReturned",
  "foreignReturn",
  "clientTooOld",
  "notSignedIn",
  "accessRevoked",
  "tooManyAttempts",
  "tenantConsentRequired",
  "unknown",
]))
export type SignInFailureCause = z.infer<typeof SignInFailureCause>

const TooManyAttempts = lazySchema(() => z.object({
  cause: z.literal("tooManyAttempts"),
  statement: z.string().min(1).optional(),
  retryAfterSeconds: z.number().int().min(0).optional(),
}))
const OtherFailure = lazySchema(() => z.object({ cause: SignInFailureCause.exclude(["tooManyAttempts"]) }))

/** Why a sign-in did not go through. Only "tooManyAttempts" carries more than its cause. */
export const SignInFailure = lazySchema(() => z.union([TooManyAttempts, OtherFailure]))
export type SignInFailure = z.infer<typeof SignInFailure>

const UNKNOWN_FAILURE: SignInFailure = Object.freeze({ cause: "unknown" })

/** Any value as a sign-in failure: one that is missing, of another cause or out of shape is "unknown". */
export function readSignInFailure(value: unknown): SignInFailure {
  const read = SignInFailure.safeParse(value)
  return read.success ? read.data : { ...UNKNOWN_FAILURE }
}

const failureMessages: Readonly<Record<SignInFailureCause, string>> = {
  personalMicrosoftAccount: "Microsoft personal accounts cannot be used here. Sign in with your work account instead.",
  personalEmailAddress: "Personal email addresses cannot be used here. Sign in with your work account instead.",
  unverifiedEmail: "Your provider does not vouch for this email address. Use an address your organization has verified, then try again.",
  emailAlreadyInUse: "This email address is already used by an account from another sign-in. Sign in the way you did the first time.",
  serviceUnreachable: "The sign-in service did not answer. Check your connection, then try again.",
  serviceNotConfigured: "Sign-in is not set up on this service yet. Ask whoever runs it to finish the setup.",
  browserNeverReturned: "Your browser never came back with an answer. Start again, and finish signing in from the tab that opens.",
  foreignReturn: "The answer that came back belongs to another sign-in attempt. Start again, and keep a single tab open.",
  clientTooOld: "This version is too old for the sign-in service. Update to the latest version, then sign in again.",
  notSignedIn: "You are not signed in, or your session has ended. Sign in again to continue.",
  accessRevoked: "Your access to your company workspace was removed. Ask an administrator of your company if you think this is a mistake.",
  tooManyAttempts: "Too many sign-in attempts in a short time. Wait a moment, then sign in again.",
  tenantConsentRequired: "Your organization needs to approve VESK. Ask your IT admin.",
  unknown: "Sign-in stopped for a reason this version does not know about. Try again, and update to the latest version if it keeps happening.",
}

/** A cause as one of the 14, anything else as "unknown". */
export function knownCause(cause: unknown): SignInFailureCause {
  const read = SignInFailureCause.safeParse(cause)
  return read.success ? read.data : "unknown"
}

/**
 * The sentence shown for a failed sign-in: the service's own statement for too many attempts when it
 * sent one, else the cause's fixed message ("unknown" for a cause this version does not know).
 */
export function signInFailureMessage(failure: { cause: string; statement?: unknown }): string {
  const cause = knownCause(failure.cause)
  if (cause === "tooManyAttempts" && typeof failure.statement === "string" && failure.statement !== "") return failure.statement
  return failureMessages[cause]
}

/** The answer of a sign-in. */
export const SignInOutcome = lazySchema(() => z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("signedIn"), account: Account }),
  z.strictObject({ kind: z.literal("cancelled") }),
  z.strictObject({ kind: z.literal("failed"), failure: SignInFailure }),
]))
export type SignInOutcome = z.infer<typeof SignInOutcome>

/** The session as every window sees it. */
export const SessionState = lazySchema(() => z.discriminatedUnion("kind", [
  z.strictObject({ kind: z.literal("signedOut"), reason: z.literal("accessRevoked").optional() }),
  z.strictObject({ kind: z.literal("signingIn"), provider: IdentityProvider }),
  z.strictObject({ kind: z.literal("signedIn"), account: Account }),
]))
export type SessionState = z.infer<typeof SessionState>

export const SIGNED_OUT: SessionState = Object.freeze({ kind: "signedOut" })

export const PROVIDER_NOT_OFFERED = "This sign-in provider is not offered: sign in with Google or Microsoft."

/** The exact arguments of each session channel. */
export const SessionChannelArguments = lazySchema(() => ({
  sessionCurrent: none,
  sessionSignIn: z.tuple([judgedWhole("sign-in provider", IdentityProvider, PROVIDER_NOT_OFFERED)]),
  sessionCancelSignIn: none,
  sessionSignOut: none,
  sessionServiceConfigured: none,
} as const satisfies {
  [K in "sessionCurrent" | "sessionSignIn" | "sessionCancelSignIn" | "sessionSignOut" | "sessionServiceConfigured"]: z.ZodTuple
}))

/** The payload of "session:changed". */
export const SessionChangedPayload = SessionState
