import { createHash, randomBytes } from "node:crypto"

// The proof key of a sign-in (PKCE): the verifier stays in this process, the service only ever sees
// its digest until the exchange.

export interface ProofKey {
  /** 32 random bytes, base64url without padding (43 characters). */
  verifier: string
  /** The SHA-256 digest of the verifier's text, base64url without padding. */
  challenge: string
}

export function challengeOf(verifier: string): string {
  return createHash("sha256").update(verifier, "utf8").digest("base64url")
}

export function newProofKey(): ProofKey {
  const verifier = randomBytes(32).toString("base64url")
  return { verifier, challenge: challengeOf(verifier) }
}

/** The state of one sign-in attempt: 32 random bytes, written as the verifier is. */
export function newSignInState(): string {
  return randomBytes(32).toString("base64url")
}
