import { z } from "zod"
import { DeviceKind } from "./devices"
import { AppPresence } from "./ios-records"
import { lazySchema } from "./lazy-schema"
import { Platform } from "./platform"
import { isWebUrl } from "./request"
import type { LinkCheckResult } from "./telemetry-vocabulary"

// What the link checks carry between the page and the main process: the domain's association file
// and its verdict, what the Android device says about the domain, and how the installed app's signing
// key compares with the declared ones.

/** Absent: Android without a package; a text: an Android package name. */
export const AssociationTarget = lazySchema(() => z.union([
  z.string(),
  z.object({ platform: Platform, packageName: z.string().optional(), bundleId: z.string().optional() }),
]))
export type AssociationTarget = z.infer<typeof AssociationTarget>

export const AssociationOptions = lazySchema(() => z.object({ refresh: z.boolean().optional() }))
export type AssociationOptions = z.infer<typeof AssociationOptions>

/** What a component asks of a link's query: a pattern for the whole query, or one per parameter. */
export const QueryPattern = lazySchema(() => z.union([z.string(), z.record(z.string(), z.string())]))
export type QueryPattern = z.infer<typeof QueryPattern>

export const PathRule = lazySchema(() => z.object({
  /** The path pattern; "*" for a component that gives none. */
  pattern: z.string(),
  exclude: z.boolean(),
  /** A rule of the components form; the older paths form matches the path alone. */
  component: z.boolean().optional(),
  query: QueryPattern.optional(),
  fragment: z.string().optional(),
  /** Absent means true: the file's defaults are already applied. */
  caseSensitive: z.boolean().optional(),
  /** Absent means true: the patterns are compared with the link as percent-encoded. */
  percentEncoded: z.boolean().optional(),
  comment: z.string().optional(),
}))
export type PathRule = z.infer<typeof PathRule>

/** One assetlinks.json statement that names an app: the file and its place in the file's list, from 1. */
export const StatementRef = lazySchema(() => z.object({
  source: z.string(),
  position: z.number(),
  fingerprints: z.array(z.string()).optional(),
}))
export type StatementRef = z.infer<typeof StatementRef>

export const DeclaredApp = lazySchema(() => z.object({
  /** The package name (Android) or the bundle id without its team prefix (iOS). */
  identifier: z.string(),
  /** The text as the file writes it. */
  declaredAs: z.string(),
  teamId: z.string().optional(),
  /** Absent when the file gives the app no path rule. */
  paths: z.array(PathRule).optional(),
  /** The SHA-256 signing certificate fingerprints, as written, of every statement of the app. */
  fingerprints: z.array(z.string()).optional(),
  /** Android: every statement that names the app, in the files' order. */
  statements: z.array(StatementRef).optional(),
}))
export type DeclaredApp = z.infer<typeof DeclaredApp>

export const FetchOutcome = lazySchema(() => z.enum(["ok", "http-error", "invalid-json", "unreachable"]))
export type FetchOutcome = z.infer<typeof FetchOutcome>

export const FetchAttempt = lazySchema(() => z.object({
  url: z.string(),
  httpStatus: z.number().optional(),
  contentType: z.string().optional(),
  /** The final address, only when the request was redirected elsewhere. */
  redirectedTo: z.string().optional(),
  /** The file whose include statement named this address. */
  includedBy: z.string().optional(),
  outcome: FetchOutcome,
}))
export type FetchAttempt = z.infer<typeof FetchAttempt>

export const AssociationEvidence = lazySchema(() => z.object({
  platform: Platform,
  /** The address of the file that was read; absent when none was. */
  source: z.string().optional(),
  attempts: z.array(FetchAttempt),
  apps: z.array(DeclaredApp),
  /** The text as read, at most `RAW_LIMIT` characters. */
  raw: z.string().optional(),
  cached: z.boolean(),
}))
export type AssociationEvidence = z.infer<typeof AssociationEvidence>

/** The most of an association file's text that an answer carries. */
export const RAW_LIMIT = 20000

/** A statement (assetlinks.json) or a rule (apple-app-site-association) that decided a verdict. */
export const DecidingRule = lazySchema(() => z.object({
  kind: z.enum(["statement", "component", "path"]),
  /** The app it belongs to: the package name, or the app id as written. */
  app: z.string(),
  /** Its place, from 1: in its file's statement list, or in the app's components or paths. */
  position: z.number(),
  /** The address of the file that holds it. */
  source: z.string(),
  /** iOS: the rule as read. */
  rule: PathRule.optional(),
  /** Android: the fingerprints the statement declares, as written. */
  fingerprints: z.array(z.string()).optional(),
}))
export type DecidingRule = z.infer<typeof DecidingRule>

export const AssociationDecision = lazySchema(() => z.object({
  /** The apps that were judged, as the file writes them. */
  apps: z.array(z.string()),
  /** What decided, in the file's order; empty when the app has no rule, or no rule matched the link. */
  rules: z.array(DecidingRule),
  /** iOS: the part of the link the rules were matched with (path, then ?query and #fragment). */
  subject: z.string().optional(),
}))
export type AssociationDecision = z.infer<typeof AssociationDecision>

const judged = <S extends string>(status: S) =>
  z.object({ status: z.literal(status), host: z.string(), reason: z.string(), evidence: AssociationEvidence })

export const AssociationResult = lazySchema(() => z.discriminatedUnion("status", [
  z.object({ status: z.literal("not-applicable") }),
  z.object({
    status: z.literal("valid"),
    host: z.string(),
    packages: z.array(z.string()),
    evidence: AssociationEvidence,
    decision: AssociationDecision.optional(),
  }),
  judged("invalid"),
  judged("missing-identifier"),
  judged("path-excluded").extend({ decision: AssociationDecision.optional() }),
  judged("error"),
]))
export type AssociationResult = z.infer<typeof AssociationResult>
export type AssociationStatus = AssociationResult["status"]

/** Every status a screen can show; "signature-mismatch" is made by the page alone. */
export type AssociationViewStatus = AssociationStatus | "loading" | "signature-mismatch"

/** The usage-event word of a shown status: its hyphens written as underscores. */
export function linkCheckResultOf(status: Exclude<AssociationViewStatus, "loading">): LinkCheckResult {
  return status.replace(/-/g, "_") as LinkCheckResult
}

export const DeviceLinkQuery = lazySchema(() => z.object({
  url: z.string(),
  platform: Platform,
  deviceId: z.string().optional(),
  packageName: z.string().optional(),
}))
export type DeviceLinkQuery = z.infer<typeof DeviceLinkQuery>

export const DeviceLinkUnknownReason = lazySchema(() => z.enum([
  "not-web-link",
  "unsupported-platform",
  "no-device",
  "missing-package",
  "unreadable",
  "not-reported",
]))
export type DeviceLinkUnknownReason = z.infer<typeof DeviceLinkUnknownReason>

export const DeviceLinkState = lazySchema(() => z.discriminatedUnion("state", [
  z.object({ state: z.literal("verified"), domain: z.string(), packageName: z.string(), reported: z.string() }),
  z.object({ state: z.literal("unverified"), domain: z.string(), packageName: z.string(), reported: z.string(), detail: z.string() }),
  z.object({ state: z.literal("unknown"), reason: DeviceLinkUnknownReason, detail: z.string() }),
]))
export type DeviceLinkState = z.infer<typeof DeviceLinkState>

export const SignatureQuery = lazySchema(() => z.object({
  deviceId: z.string().optional(),
  platform: Platform,
  deviceKind: DeviceKind.optional(),
  packageName: z.string().optional(),
  bundleId: z.string().optional(),
  declaredFingerprints: z.array(z.string()),
  teamIds: z.array(z.string()),
}))
export type SignatureQuery = z.infer<typeof SignatureQuery>

export const SignatureUnknownReason = lazySchema(() => z.enum([
  "no-declared-fingerprint",
  "no-device",
  "missing-identifier",
  "unreadable",
  "app-not-installed",
  "not-reported",
]))
export type SignatureUnknownReason = z.infer<typeof SignatureUnknownReason>

export const SignatureMatch = lazySchema(() => z.discriminatedUnion("state", [
  z.object({ state: z.literal("match"), packageName: z.string(), installed: z.string(), declared: z.array(z.string()) }),
  z.object({
    state: z.literal("mismatch"),
    packageName: z.string(),
    installed: z.string(),
    declared: z.array(z.string()),
    detail: z.string(),
  }),
  z.object({ state: z.literal("unknown"), reason: SignatureUnknownReason, detail: z.string() }),
  z.object({
    state: z.literal("not-verifiable"),
    reason: z.enum(["ios-simulator", "ios-tooling"]),
    detail: z.string(),
    teamIds: z.array(z.string()),
    app: AppPresence,
  }),
]))
export type SignatureMatch = z.infer<typeof SignatureMatch>

export interface WebLink {
  /** The host name, in lower case. */
  host: string
  /** The path, "/" when the link has none; percent-encoded, as in the address. */
  path: string
  /** The query without its "?", and the fragment without its "#": empty when absent. */
  query: string
  fragment: string
}

/**
 * The host and path of an http or https link, or null for any other link. A link written without a
 * host ("https:///shop") has none, even though address parsers would take the path's first segment.
 */
export function webLinkOf(link: string): WebLink | null {
  if (typeof link !== "string" || !isWebUrl(link)) return null
  const text = link.trim()
  const authority = text.slice(text.indexOf("://") + 3)
  if (authority === "" || /^[/?#\\]/.test(authority)) return null
  let address: URL
  try {
    address = new URL(text)
  } catch (_error) {
    return null
  }
  const host = address.hostname.toLowerCase()
  if (host === "") return null
  return { host, path: address.pathname === "" ? "/" : address.pathname, query: address.search.slice(1), fragment: address.hash.slice(1) }
}

/** The lower-cased host name of an http or https link, or null. */
export function linkHostOf(link: string): string | null {
  return webLinkOf(link)?.host ?? null
}
