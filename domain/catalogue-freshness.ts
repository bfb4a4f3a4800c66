import type { CatalogueVersion } from "./catalogue"
import { instantOf } from "./iso-date-time"

export const DAY_MS = 86_400_000

/** A version confirmed within this span counts as fresh. */
export const FRESHNESS_SPAN_MS = 14 * DAY_MS

export type CatalogueFreshness =
  | { kind: "none" }
  | { kind: "confirmed"; at: string; elapsedMs: number }
  | { kind: "silent"; at: string; days: number }

type Reference = { at: string; instant: number }

function referenceOf(version: CatalogueVersion): Reference | null {
  // A pipeline publication is itself a confirmation; a person's publication is not.
  const candidates = [version.lastConfirmedAt, version.origin.kind === "automatic" ? version.publishedAt : undefined]
  let best: Reference | null = null
  for (const at of candidates) {
    if (at === undefined) continue
    const instant = instantOf(at)
    if (instant === null) continue
    if (best === null || instant > best.instant) best = { at, instant }
  }
  return best
}

/** How recently the service confirmed a version as current. */
export function freshnessOf(version: CatalogueVersion | null, now: number): CatalogueFreshness {
  if (!version || version.demonstration === true) return { kind: "none" }
  const reference = referenceOf(version)
  if (!reference) return { kind: "none" }
  const elapsed = Math.max(0, now - reference.instant)
  if (elapsed <= FRESHNESS_SPAN_MS) return { kind: "confirmed", at: reference.at, elapsedMs: elapsed }
  return { kind: "silent", at: reference.at, days: Math.floor(elapsed / DAY_MS) }
}

/** The same rule under the name the catalogue screens use. */
export const catalogueFreshness = freshnessOf
