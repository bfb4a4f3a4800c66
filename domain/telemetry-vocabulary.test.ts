/*
 * Fixes the edges of the bucket functions, the rounding of elapsed time and the text patterns.
 * Most rows sit on a boundary or just beside it, so changing a `<` to `<=` in the code makes one
 * of them fail.
 */
import { describe, expect, it } from "vitest"
import {
  AppVersionText,
  ageBucket,
  countBucket,
  elapsedSince,
  OsVersionText,
  sizeBucket,
  TelemetryIdentifier,
} from "./telemetry-vocabulary"

const DAY = 86_400_000
/**
 * A fixed clock, passed explicitly, keeps the results independent of when the tests run.
 */
const NOW = 1_700_000_000_000

describe("countBucket", () => {
  // Infinity counts as "0", not "100+", and the text "3" is not converted to a number.
  it.each([
    [0, "0"],
    [-3, "0"],
    [NaN, "0"],
    [Infinity, "0"],
    ["3", "0"],
    [1, "1"],
    [2, "2-5"],
    [5, "2-5"],
    [6, "6-20"],
    [20, "6-20"],
    [21, "21-100"],
    [100, "21-100"],
    [101, "100+"],
  ])("%j gives %s", (n, bucket) => {
    expect(countBucket(n)).toBe(bucket)
  })
})

describe("ageBucket", () => {
  // A boundary belongs to the older bucket: exactly 7 days gives under_30d, while 6.9 gives
  // under_7d.
  it.each([
    [NOW + DAY, "today"],
    [NOW - 0.99 * DAY, "today"],
    [NOW - DAY, "under_7d"],
    [NOW - 6.9 * DAY, "under_7d"],
    [NOW - 7 * DAY, "under_30d"],
    [NOW - 30 * DAY, "under_90d"],
    [NOW - 90 * DAY, "older"],
    [NaN, "today"],
  ])("%d gives %s", (timestamp, bucket) => {
    expect(ageBucket(timestamp, NOW)).toBe(bucket)
  })
})

describe("sizeBucket", () => {
  it.each([
    [null, "unknown"],
    [-1, "unknown"],
    [NaN, "unknown"],
    [0, "under_50mb"],
    [49_999_999, "under_50mb"],
    [50_000_000, "under_100mb"],
    [249_999_999, "under_250mb"],
    [250_000_000, "under_500mb"],
    [500_000_000, "over_500mb"],
  ])("%j bytes give %s", (bytes, bucket) => {
    expect(sizeBucket(bytes)).toBe(bucket)
  })
})

describe("elapsedSince", () => {
  // 10.5 rounds up to 11 and 10.4 down to 10; a start 50 ms ahead gives 0 instead of -50.
  it.each([
    [NOW - 10.5, 11],
    [NOW - 10.4, 10],
    [NOW + 50, 0],
  ])("from %d", (start, elapsed) => {
    expect(elapsedSince(start, NOW)).toBe(elapsed)
  })
})

describe("value texts", () => {
  // The identifier limit is 64 characters in all: one letter plus 63 more passes, plus 64 fails.
  it.each([
    [AppVersionText, "1.2.3-beta+4", true],
    [AppVersionText, "", false],
    [AppVersionText, "x".repeat(33), false],
    [AppVersionText, "1 2", false],
    [OsVersionText, "17", true],
    [OsVersionText, "17.4.1", true],
    [OsVersionText, "17..4", false],
    [OsVersionText, "iOS 17", false],
    [TelemetryIdentifier, "team_a-1", true],
    [TelemetryIdentifier, "a" + "b".repeat(63), true],
    [TelemetryIdentifier, "a" + "b".repeat(64), false],
    [TelemetryIdentifier, "1team", false],
    [TelemetryIdentifier, "Team", false],
  ])("%#: %j", (schema, text, ok) => {
    expect(schema.safeParse(text).success).toBe(ok)
  })
})
