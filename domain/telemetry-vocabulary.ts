/*
 * Fixes the values usage events may carry and turns raw measurements into them. The schemas list
 * the allowed words or text patterns, and the functions reduce a count, size, age or start time to
 * a value those schemas accept. Return types inferred from the enums tie the two halves together:
 * a bucket label renamed on one side alone no longer compiles. The functions do not throw on odd
 * numbers such as NaN; each has a fallback value.
 */
import { z } from "zod"
import { McpScopeKeys } from "./agent-records"
import { lazySchema } from "./lazy-schema"

// The fixed values that usage events may carry; both processes validate against the same lists.

export const TELEMETRY_SCHEMA_VERSION = 3

export const TelemetryTrigger = lazySchema(() => z.enum(["button", "shortcut", "palette", "menu", "mcp"]))
export type TelemetryTrigger = z.infer<typeof TelemetryTrigger>

/**
 * "100+" begins at 101, because 100 itself belongs to "21-100".
 */
export const CountBucket = lazySchema(() => z.enum(["0", "1", "2-5", "6-20", "21-100", "100+"]))
export type CountBucket = z.infer<typeof CountBucket>

/** An iOS or Android handset counts as "physical". */
export const TelemetryDeviceKind = lazySchema(() => z.enum(["physical", "emulator", "simulator"]))
export type TelemetryDeviceKind = z.infer<typeof TelemetryDeviceKind>

/**
 * "today" means less than 24 hours old, not the same calendar day.
 */
export const AgeBucket = lazySchema(() => z.enum(["today", "under_7d", "under_30d", "under_90d", "older"]))
export type AgeBucket = z.infer<typeof AgeBucket>

export const ErrorCategory = lazySchema(() => z.enum([
  "launch_refused",
  "device_unreachable",
  "timeout",
  "permission",
  "filesystem",
  "network",
  "invalid_input",
  "unknown",
]))
export type ErrorCategory = z.infer<typeof ErrorCategory>

export const SizeBucket = lazySchema(() => z.enum(["unknown", "under_50mb", "under_100mb", "under_250mb", "under_500mb", "over_500mb"]))
export type SizeBucket = z.infer<typeof SizeBucket>

export const RunErrorKind = lazySchema(() => z.enum([
  "no_device",
  "device_unreachable",
  "adb_daemon",
  "activity_not_found",
  "simulator_shutdown",
  "permission",
  "timeout",
  "unknown",
]))
export type RunErrorKind = z.infer<typeof RunErrorKind>

export const LinkCheckResult = lazySchema(() => z.enum(["valid", "signature_mismatch", "path_excluded", "invalid", "missing_identifier", "error", "not_applicable"]))
export type LinkCheckResult = z.infer<typeof LinkCheckResult>

export const UpdateTrigger = lazySchema(() => z.enum(["launch", "foreground"]))
export const UpdateFailureReason = lazySchema(() => z.enum(["network", "not-found", "checksum", "disk", "unsupported"]))
export const ForgeKind = lazySchema(() => z.enum(["gitlab", "github", "unknown"]))
export const AdoptionFailureKind = lazySchema(() => z.enum(["network", "provider_refused", "domain_not_proven", "token", "conflict", "unknown"]))

/**
 * Follows the shared scope list, so the scopes events may name cannot drift from it.
 */
export const McpScopeKey = lazySchema(() => z.enum(McpScopeKeys))

/** An application version as events carry it (`VersionText`). */
export const AppVersionText = lazySchema(() => z.string().regex(/^[A-Za-z0-9.+-]{1,32}$/))
/**
 * Groups of digits joined by single dots: "17" and "17.4.1" pass, "17..4" and "iOS 17" do not.
 */
export const OsVersionText = lazySchema(() => z.string().regex(/^\d+(?:\.\d+)*$/))
/**
 * Starts with a lower-case letter and holds at most 64 characters; spaces, dots and capitals are
 * refused.
 */
export const TelemetryIdentifier = lazySchema(() => z.string().regex(/^[a-z][a-z0-9_-]{0,63}$/))

/**
 * Expects whole counts. The tests run upwards, each relying on the ones before: 6 fails `<= 5` and
 * stops at `<= 20`, giving "6-20".
 */
export function countBucket(n: unknown): CountBucket {
  if (typeof n !== "number" || !Number.isFinite(n) || n <= 0) return "0"
  if (n === 1) return "1"
  if (n <= 5) return "2-5"
  if (n <= 20) return "6-20"
  if (n <= 100) return "21-100"
  return "100+"
}

const DAY_MS = 86_400_000

/** Decimal megabytes; an unknown or impossible size is "unknown". */
export function sizeBucket(bytes: number | null | undefined): SizeBucket {
  // Zero is a known size and goes on to "under_50mb"; only missing, non-finite or negative sizes
  // stop here.
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes < 0) return "unknown"
  // Upper bounds are exclusive, so exactly 50,000,000 bytes is "under_100mb".
  if (bytes < 50_000_000) return "under_50mb"
  if (bytes < 100_000_000) return "under_100mb"
  if (bytes < 250_000_000) return "under_250mb"
  if (bytes < 500_000_000) return "under_500mb"
  return "over_500mb"
}

/** A future or unreadable timestamp counts as today. */
export function ageBucket(timestamp: number, now: number = Date.now()): AgeBucket {
  const days = (now - timestamp) / DAY_MS
  // The finite test matters: NaN fails every `<` comparison and would otherwise end up as "older".
  // A future timestamp gives negative days, which `days < 1` catches.
  if (!Number.isFinite(days) || days < 1) return "today"
  if (days < 7) return "under_7d"
  if (days < 30) return "under_30d"
  if (days < 90) return "under_90d"
  return "older"
}

/** Whole milliseconds since `start`, halves rounded up, never below 0. */
export function elapsedSince(start: number, now: number = Date.now()): number {
  // Rounding yields the whole number that the catalogue's duration schema demands.
  const elapsed = Math.round(now - start)
  // A clock set back between the two readings gives a negative difference, reported as 0; so is
  // NaN.
  return Number.isFinite(elapsed) && elapsed > 0 ? elapsed : 0
}
