/*
 * Pins how the age of a catalogue version is classified as confirmed, silent or none, against a
 * fixed clock passed in as an argument. Versions are built from a pipeline-published default whose
 * fields each test overrides, with dates given as days before that clock.
 */
import { describe, expect, it } from "vitest"
import type { CatalogueVersion } from "./catalogue"
import { DAY_MS, freshnessOf } from "./catalogue-freshness"

/**
 * Months count from zero in Date.UTC, so 8 is September: noon UTC on 21 September 2026.
 */
const now = Date.UTC(2026, 8, 21, 12)
/**
 * Accepts fractions and negatives: 15.5 lands at midnight, and -2 gives a date two days ahead.
 */
const daysAgo = (days: number) => new Date(now - days * DAY_MS).toISOString()

const automatic = (publishedDaysAgo: number, change: Partial<CatalogueVersion> = {}): CatalogueVersion => ({
  id: "v1",
  publishedAt: daysAgo(publishedDaysAgo),
  origin: { kind: "automatic" },
  ...change,
})

describe("freshnessOf", () => {
  it("calls a pipeline version of 20 days, never confirmed, silent for 20 days", () => {
    expect(freshnessOf(automatic(20), now)).toEqual({ kind: "silent", at: daysAgo(20), days: 20 })
  })

  it("takes a later confirmation as reference", () => {
    expect(freshnessOf(automatic(20, { lastConfirmedAt: daysAgo(3) }), now)).toEqual({
      kind: "confirmed",
      at: daysAgo(3),
      elapsedMs: 3 * DAY_MS,
    })
  })

  it("takes a later publication over an older confirmation", () => {
    expect(freshnessOf(automatic(2, { lastConfirmedAt: daysAgo(30) }), now)).toEqual({ kind: "confirmed", at: daysAgo(2), elapsedMs: 2 * DAY_MS })
  })

  // Publication alone counts only for automatic versions, and a demonstration has no freshness
  // even when confirmed yesterday.
  it.each([
    ["no version", null],
    ["a person's version never confirmed", automatic(20, { origin: { kind: "person", name: "Ana" } })],
    ["a version of unknown origin never confirmed", automatic(20, { origin: { kind: "unknown" } })],
    ["a demonstration version", automatic(1, { demonstration: true, lastConfirmedAt: daysAgo(1) })],
    ["a version whose dates do not parse", automatic(0, { publishedAt: "soon", lastConfirmedAt: "later" })],
  ])("has no freshness for %s", (_label, version) => {
    expect(freshnessOf(version, now)).toEqual({ kind: "none" })
  })

  it("counts a person's version from its confirmation", () => {
    const version = automatic(40, { origin: { kind: "person", name: "Ana" }, lastConfirmedAt: daysAgo(15.5) })
    // Days are whole and rounded down, so 15.5 gives 15.
    expect(freshnessOf(version, now)).toEqual({ kind: "silent", at: daysAgo(15.5), days: 15 })
  })

  it("is confirmed up to exactly 14 days, silent one millisecond later", () => {
    expect(freshnessOf(automatic(14), now)).toEqual({ kind: "confirmed", at: daysAgo(14), elapsedMs: 14 * DAY_MS })
    // The extra millisecond changes the kind, yet the day count remains 14.
    expect(freshnessOf(automatic(14), now + 1)).toEqual({ kind: "silent", at: daysAgo(14), days: 14 })
  })

  it("treats a reference in the future as just confirmed", () => {
    expect(freshnessOf(automatic(-2), now)).toEqual({ kind: "confirmed", at: daysAgo(-2), elapsedMs: 0 })
  })

  it("keeps the reference as written", () => {
    // This is noon UTC on 20 September, one day before now; rewriting it through toISOString would
    // change the text.
    const version = automatic(40, { lastConfirmedAt: "2026-09-20T14:00:00+02:00" })
    expect(freshnessOf(version, now)).toMatchObject({ kind: "confirmed", at: "2026-09-20T14:00:00+02:00" })
  })
})
