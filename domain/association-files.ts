import { z } from "zod"
import { lazySchema } from "./lazy-schema"
import type { DeclaredApp, PathRule } from "./link-checks"

// The two association files as domains publish them, read into the apps they declare, and the path
// rules of Apple's file. Every reader takes any parsed JSON and never fails: what does not have the
// expected shape is skipped.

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

const AppLinksComponent = lazySchema(() => z.object({ "/": z.string().optional(), exclude: z.boolean().optional() }))
export type AppLinksComponent = z.infer<typeof AppLinksComponent>

const AppLinksDetail = lazySchema(() => z.object({
  appID: z.string().optional(),
  appIDs: z.array(z.string()).optional(),
  paths: z.array(z.string()).optional(),
  components: z.array(AppLinksComponent).optional(),
}))

const AppleAssociation = lazySchema(() => z.object({ applinks: z.object({ details: z.array(z.unknown()).optional() }) }))

/** The Android apps of an assetlinks.json document; the first statement of a package wins. */
export function parseAssetLinks(document: unknown): DeclaredApp[] {
  if (!Array.isArray(document)) return []
  const apps: DeclaredApp[] = []
  for (const entry of document) {
    const statement = AssetLinkStatement.safeParse(entry)
    if (!statement.success) continue
    const { relation, target } = statement.data
    if (!relation.includes(HANDLE_ALL_URLS) || target.namespace !== "android_app") continue
    const name = target.package_name
    if (name === undefined || name.trim() === "" || apps.some((app) => app.identifier === name)) continue
    apps.push({
      identifier: name,
      declaredAs: name,
      ...(target.sha256_cert_fingerprints ? { fingerprints: target.sha256_cert_fingerprints } : {}),
    })
  }
  return apps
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

/** Components first (those with a "/" pattern), then the paths; "NOT " before a path excludes it. */
export function collectPathRules(paths: readonly string[] | undefined, components: readonly AppLinksComponent[] | undefined): PathRule[] {
  const rules: PathRule[] = []
  for (const component of components ?? []) {
    const pattern = component["/"]
    if (typeof pattern === "string") rules.push({ pattern, exclude: component.exclude === true })
  }
  for (const entry of paths ?? []) {
    rules.push(entry.startsWith("NOT ") ? { pattern: entry.slice(4), exclude: true } : { pattern: entry, exclude: false })
  }
  return rules
}

/** The iOS apps of an apple-app-site-association document; the first detail naming an id wins. */
export function parseAppleAssociation(document: unknown): DeclaredApp[] {
  const association = AppleAssociation.safeParse(document)
  if (!association.success) return []
  const apps: DeclaredApp[] = []
  for (const entry of association.data.applinks.details ?? []) {
    const detail = AppLinksDetail.safeParse(entry)
    if (!detail.success) continue
    const { appID, appIDs, paths, components } = detail.data
    const ids = [...(appIDs ?? []), ...(appID !== undefined && appID !== "" ? [appID] : [])]
    const rules = collectPathRules(paths, components)
    for (const id of ids) {
      const app = splitAppId(id)
      if (app.identifier === "" || apps.some((known) => known.declaredAs === app.declaredAs)) continue
      apps.push(rules.length > 0 ? { ...app, paths: rules } : app)
    }
  }
  return apps
}

const patternCache = new Map<string, RegExp | null>()

function compiledPattern(pattern: string): RegExp | null {
  if (patternCache.has(pattern)) return patternCache.get(pattern) ?? null
  let compiled: RegExp | null
  try {
    // Every character stands for itself but the two wildcards.
    const source = pattern.replace(/[.+^${}()|[\]\\/]/g, "\\$&").replace(/\*/g, ".*").replace(/\?/g, ".")
    compiled = new RegExp(`^${source}$`, "su")
  } catch (_error) {
    compiled = null
  }
  if (patternCache.size > 500) patternCache.clear()
  patternCache.set(pattern, compiled)
  return compiled
}

/** A whole-path match: "*" any run of characters, "?" exactly one; case-sensitive. */
export function matchesPathPattern(pattern: string, path: string): boolean {
  return compiledPattern(pattern)?.test(path) ?? false
}

/** The first matching rule decides; an app without rules handles every path. */
export function matchAssociationPath(app: Pick<DeclaredApp, "paths">, path: string): "handled" | "excluded" {
  const rules = app.paths ?? []
  if (rules.length === 0) return "handled"
  const subject = path === "" ? "/" : path
  const rule = rules.find((candidate) => matchesPathPattern(candidate.pattern, subject))
  return rule && !rule.exclude ? "handled" : "excluded"
}
