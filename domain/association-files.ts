import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import type { DeclaredApp, PathRule, StatementRef } from "./link-checks"

// The two association files as domains publish them, read into the apps they declare and the rules of
// Apple's file. Every reader takes any parsed JSON and never fails: what does not have the expected
// shape is skipped. How a link is matched with the rules is in association-matching.ts.

/** The only relation that lets an app open a domain's links. */
export const HANDLE_ALL_URLS = "delegate_permission/common.handle_all_urls"

const AssetLinkStatement = lazySchema(() => z.object({
  relation: z.array(z.string()),
  target: z.object({
    namespace: z.string(),
    package_name: z.string().optional(),
    sha256_cert_fingerprints: z.array(z.string()).optional(),
  }),
}))

/** A statement that points at another list of statements, which counts as part of this one. */
const IncludeStatement = lazySchema(() => z.object({ include: z.string() }))

const AppLinksComponent = lazySchema(() => z.object({
  "/": z.string().optional(),
  "?": z.union([z.string(), z.record(z.string(), z.string())]).optional(),
  "#": z.string().optional(),
  exclude: z.boolean().optional(),
  caseSensitive: z.boolean().optional(),
  percentEncoded: z.boolean().optional(),
  // The system ignores comments, so one that is not a text spoils nothing.
  comment: z.unknown().optional(),
}))
export type AppLinksComponent = z.infer<typeof AppLinksComponent>

const AppLinksDetail = lazySchema(() => z.object({
  appID: z.string().optional(),
  appIDs: z.array(z.string()).optional(),
  paths: z.array(z.string()).optional(),
  components: z.array(AppLinksComponent).optional(),
  defaults: z.unknown().optional(),
}))

const AppleAssociation = lazySchema(() => z.object({
  applinks: z.object({ details: z.array(z.unknown()).optional(), defaults: z.unknown().optional() }),
}))

/** A statement of an assetlinks.json list that lets an app handle the domain's links. */
export interface AssetLinkEntry {
  /** Its place in the list, from 1. */
  position: number
  packageName: string
  fingerprints?: string[]
}

export interface AssetLinksList {
  statements: AssetLinkEntry[]
  /** The addresses of its include statements, in order, as written (trimmed). */
  includes: string[]
}

/** The statements of one assetlinks.json list that count, and the lists it includes. */
export function readAssetLinksList(document: unknown): AssetLinksList {
  const list: AssetLinksList = { statements: [], includes: [] }
  if (!Array.isArray(document)) return list
  for (const [at, entry] of document.entries()) {
    const include = IncludeStatement.safeParse(entry)
    if (include.success) {
      list.includes.push(include.data.include.trim())
      continue
    }
    const statement = AssetLinkStatement.safeParse(entry)
    if (!statement.success) continue
    const { relation, target } = statement.data
    if (!relation.includes(HANDLE_ALL_URLS) || target.namespace !== "android_app") continue
    const name = target.package_name
    if (name === undefined || name.trim() === "") continue
    list.statements.push({
      position: at + 1,
      packageName: name,
      ...(target.sha256_cert_fingerprints ? { fingerprints: target.sha256_cert_fingerprints } : {}),
    })
  }
  return list
}

export interface StatementFile {
  /** The address the list was read from. */
  source: string
  statements: readonly AssetLinkEntry[]
}

/**
 * The Android apps that lists state, in the order first stated. Every statement of a package counts,
 * as on the device: the app carries the fingerprints of all of them, and where each one is.
 */
export function declaredAndroidApps(files: readonly StatementFile[]): DeclaredApp[] {
  const apps = new Map<string, DeclaredApp & { statements: StatementRef[] }>()
  for (const file of files) {
    for (const statement of file.statements) {
      const { packageName, fingerprints } = statement
      const ref: StatementRef = { source: file.source, position: statement.position, ...(fingerprints ? { fingerprints } : {}) }
      const known = apps.get(packageName)
      if (known === undefined) {
        apps.set(packageName, {
          identifier: packageName,
          declaredAs: packageName,
          ...(fingerprints ? { fingerprints: [...new Set(fingerprints)] } : {}),
          statements: [ref],
        })
        continue
      }
      known.statements.push(ref)
      if (fingerprints) known.fingerprints = [...new Set([...(known.fingerprints ?? []), ...fingerprints])]
    }
  }
  return [...apps.values()]
}

/** The Android apps of one assetlinks.json document, its include statements left aside. */
export function parseAssetLinks(document: unknown, source = ""): DeclaredApp[] {
  return declaredAndroidApps([{ source, statements: readAssetLinksList(document).statements }])
}

/** "TEAM.com.shop" is team "TEAM" and bundle id "com.shop"; a text without an inner dot has no team. */
export function splitAppId(text: string): { identifier: string; declaredAs: string; teamId?: string } {
  const declaredAs = text.trim()
  const dot = declaredAs.indexOf(".")
  const inner = declaredAs.slice(1, -1).includes(".")
  if (!inner) return { identifier: declaredAs, declaredAs }
  const teamId = declaredAs.slice(0, dot)
  const identifier = declaredAs.slice(dot + 1)
  return teamId === "" ? { identifier, declaredAs } : { identifier, declaredAs, teamId }
}

/** How the components are matched unless they say otherwise. */
export interface MatchDefaults {
  caseSensitive?: boolean
  percentEncoded?: boolean
}

/** The matching defaults a `defaults` record sets; a key that is not a boolean sets nothing. */
export function matchDefaultsOf(value: unknown, inherited: MatchDefaults = {}): MatchDefaults {
  const record = typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  const caseSensitive = typeof record.caseSensitive === "boolean" ? record.caseSensitive : inherited.caseSensitive
  const percentEncoded = typeof record.percentEncoded === "boolean" ? record.percentEncoded : inherited.percentEncoded
  return { ...(caseSensitive !== undefined ? { caseSensitive } : {}), ...(percentEncoded !== undefined ? { percentEncoded } : {}) }
}

function componentRule(component: AppLinksComponent, defaults: MatchDefaults): PathRule {
  // A component's own setting wins over the app's defaults, which win over the domain's.
  const caseSensitive = component.caseSensitive ?? defaults.caseSensitive ?? true
  const percentEncoded = component.percentEncoded ?? defaults.percentEncoded ?? true
  return {
    pattern: component["/"] ?? "*",
    exclude: component.exclude === true,
    component: true,
    ...(component["?"] !== undefined ? { query: component["?"] } : {}),
    ...(component["#"] !== undefined ? { fragment: component["#"] } : {}),
    ...(caseSensitive ? {} : { caseSensitive: false }),
    ...(percentEncoded ? {} : { percentEncoded: false }),
    ...(typeof component.comment === "string" && component.comment !== "" ? { comment: component.comment } : {}),
  }
}

/**
 * A detail's rules. A detail with components is read by them alone, as iOS 13 and later do, ignoring its
 * paths; otherwise its paths, where "NOT " (with the space) before a path excludes it. None gives none.
 */
export function collectPathRules(
  paths: readonly string[] | undefined,
  components: readonly AppLinksComponent[] | undefined,
  defaults: MatchDefaults = {},
): PathRule[] {
  if (components && components.length > 0) return components.map((component) => componentRule(component, defaults))
  return (paths ?? []).map((entry) => (entry.startsWith("NOT ") ? { pattern: entry.slice(4), exclude: true } : { pattern: entry, exclude: false }))
}

/** The iOS apps of an apple-app-site-association document; the first detail naming an id wins. */
export function parseAppleAssociation(document: unknown): DeclaredApp[] {
  const association = AppleAssociation.safeParse(document)
  if (!association.success) return []
  const domainDefaults = matchDefaultsOf(association.data.applinks.defaults)
  const apps: DeclaredApp[] = []
  for (const entry of association.data.applinks.details ?? []) {
    const detail = AppLinksDetail.safeParse(entry)
    if (!detail.success) continue
    const { appID, appIDs, paths, components } = detail.data
    const ids = [...(appIDs ?? []), ...(appID !== undefined && appID !== "" ? [appID] : [])]
    const rules = collectPathRules(paths, components, matchDefaultsOf(detail.data.defaults, domainDefaults))
    for (const id of ids) {
      const app = splitAppId(id)
      if (app.identifier === "" || apps.some((known) => known.declaredAs === app.declaredAs)) continue
      apps.push(rules.length > 0 ? { ...app, paths: rules } : app)
    }
  }
  return apps
}
