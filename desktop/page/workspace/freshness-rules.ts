import type { CatalogueSnapshot, CatalogueVersion } from "../../../domain/catalogue"
import { instantOf } from "../../../domain/iso-date-time"

export type ReturnVerdict = "ignore" | "unchanged" | "announce"

export interface ReturnCheck {
  /** The visit counter when the check was asked, and now. */
  askedVisit: number
  currentVisit: number
  /** The version of the snapshot held now, if any. */
  heldVersionId: string | null
  answeredVersionId: string
}

/** What the version check made on entering the catalogue means, once it answers. */
export function catalogueReturnVerdict({ askedVisit, currentVisit, heldVersionId, answeredVersionId }: ReturnCheck): ReturnVerdict {
  // The screen was left, or entered again, meanwhile: a newer check speaks for it.
  if (askedVisit !== currentVisit || heldVersionId === null) return "ignore"
  return heldVersionId === answeredVersionId ? "unchanged" : "announce"
}

/** The snapshot with the answer's later confirmation time; null when the answer confirms nothing new. */
export function adoptConfirmation(snapshot: CatalogueSnapshot, answer: CatalogueVersion): CatalogueSnapshot | null {
  if (answer.id !== snapshot.version.id || answer.lastConfirmedAt === undefined) return null
  const offered = instantOf(answer.lastConfirmedAt)
  if (offered === null) return null
  const held = snapshot.version.lastConfirmedAt === undefined ? null : instantOf(snapshot.version.lastConfirmedAt)
  if (held !== null && held >= offered) return null
  return { ...snapshot, version: { ...snapshot.version, lastConfirmedAt: answer.lastConfirmedAt } }
}
