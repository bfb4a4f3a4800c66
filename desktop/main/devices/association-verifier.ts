import { HANDLE_ALL_URLS, parseAppleAssociation } from "../../../domain/association-files"
import { decideAssociationPath, linkSubject, type LinkParts } from "../../../domain/association-matching"
import {
  webLinkOf,
  type AssociationDecision,
  type AssociationEvidence,
  type AssociationOptions,
  type AssociationResult,
  type AssociationTarget,
  type DeclaredApp,
  type DecidingRule,
} from "../../../domain/link-checks"
import type { Platform } from "../../../domain/platform"
import { FETCH_LIMIT_MS, fetchDeclarations, type DeclarationFetchOptions, type DeclarationRead, type FetchFunction } from "./association-fetch"
import { fetchAssetLinks } from "./association-includes"

// Whether a web link's domain declares the request's app: the domain's association file, read through
// a short-lived cache, judged as the platform judges it: against the package name (Android), or the bundle
// id and the link's path, query and fragment (iOS). A verdict says which statement or rule decided it. A
// verification never fails: every failure is an "error" answer with its reason.

/** How long a read of a domain's file, success or failure, is answered again without asking. */
export const ASSOCIATION_CACHE_MS = 30000

export interface AssociationVerifierOptions {
  /** Node's own fetch unless a test routes it elsewhere. */
  fetch?: FetchFunction
  now?: () => number
  /** The limit of one address, body included. */
  fetchLimitMs?: number
}

export type AssociationVerifier = ReturnType<typeof createAssociationVerifier>

interface ReadTarget {
  platform: Platform
  identifier?: string
}

function targetOf(target: AssociationTarget | undefined): ReadTarget {
  if (target === undefined) return { platform: "android" }
  if (typeof target === "string") return { platform: "android", ...(target !== "" ? { identifier: target } : {}) }
  const identifier = target.platform === "ios" ? target.bundleId : target.packageName
  return { platform: target.platform, ...(identifier ? { identifier } : {}) }
}

const listed = (apps: readonly DeclaredApp[]) => apps.map((app) => app.identifier).join(", ")

/** The included files Android left out, told after a verdict that they may explain. */
function skippedNote(read: DeclarationRead): string {
  if (!read.ok || !read.skipped) return ""
  return read.skipped.map((include) => ` The included file ${include.url} was left out: ${include.why}.`).join("")
}

/** The statements that name the package: each of them counts. */
function statementDecision(app: DeclaredApp): AssociationDecision {
  const rules: DecidingRule[] = (app.statements ?? []).map((statement) => ({
    kind: "statement",
    app: app.identifier,
    position: statement.position,
    source: statement.source,
    ...(statement.fingerprints ? { fingerprints: statement.fingerprints } : {}),
  }))
  return { apps: [app.identifier], rules }
}

function evidenceOf(platform: Platform, read: DeclarationRead): AssociationEvidence {
  return {
    platform,
    ...(read.ok ? { source: read.source } : {}),
    attempts: read.attempts,
    apps: read.ok ? read.apps : [],
    ...(read.raw !== undefined ? { raw: read.raw } : {}),
    cached: read.cached,
  }
}

export function createAssociationVerifier(options: AssociationVerifierOptions = {}) {
  const fetchOf: FetchFunction = options.fetch ?? ((url, init) => fetch(url, init))
  const now = options.now ?? Date.now
  const limitMs = options.fetchLimitMs ?? FETCH_LIMIT_MS
  const cache = new Map<string, { read: DeclarationRead; storedAt: number }>()

  const fetchOptions: DeclarationFetchOptions = { fetch: fetchOf, limitMs }

  async function readThroughCache(addresses: string[], read: () => Promise<DeclarationRead>, refresh: boolean): Promise<DeclarationRead> {
    const key = addresses.join("|")
    const stored = cache.get(key)
    if (stored && refresh) cache.delete(key)
    else if (stored && now() - stored.storedAt < ASSOCIATION_CACHE_MS) return { ...stored.read, cached: true }
    else if (stored) cache.delete(key)
    const fresh = await read()
    cache.set(key, { read: fresh, storedAt: now() })
    return fresh
  }

  async function android(host: string, packageName: string | undefined, refresh: boolean): Promise<AssociationResult> {
    const address = `https://${host}/.well-known/assetlinks.json`
    const read = await readThroughCache([address], () => fetchAssetLinks(address, "the assetlinks.json file cannot be found", fetchOptions), refresh)
    const evidence = evidenceOf("android", read)
    if (!read.ok) return { status: "error", host, reason: read.reason, evidence }
    if (read.apps.length === 0) {
      return { status: "invalid", host, reason: `no Android application is declared there (relation ${HANDLE_ALL_URLS}).${skippedNote(read)}`, evidence }
    }
    const app = packageName === undefined ? read.apps[0]! : read.apps.find((candidate) => candidate.identifier === packageName)
    if (app === undefined) {
      return { status: "invalid", host, reason: `the domain declares ${listed(read.apps)}, not ${packageName}.${skippedNote(read)}`, evidence }
    }
    return { status: "valid", host, packages: read.apps.map((declared) => declared.identifier), evidence, decision: statementDecision(app) }
  }

  async function apple(host: string, link: LinkParts, bundleId: string | undefined, refresh: boolean): Promise<AssociationResult> {
    const addresses = [`https://${host}/.well-known/apple-app-site-association`, `https://${host}/apple-app-site-association`]
    const read = await readThroughCache(
      addresses,
      () => fetchDeclarations(addresses, parseAppleAssociation, "the apple-app-site-association file cannot be found", fetchOptions),
      refresh,
    )
    const evidence = evidenceOf("ios", read)
    if (!read.ok) return { status: "error", host, reason: read.reason, evidence }
    if (read.apps.length === 0) return { status: "invalid", host, reason: "no iOS application is associated there (applinks section).", evidence }
    if (bundleId === undefined) {
      return {
        status: "missing-identifier",
        host,
        reason: `the domain associates ${listed(read.apps)}, but the request carries no bundle identifier (iOS tab).`,
        evidence,
      }
    }
    const matching = read.apps.filter((app) => app.identifier === bundleId || app.declaredAs === bundleId)
    if (matching.length === 0) return { status: "invalid", host, reason: `the domain associates ${listed(read.apps)}, not ${bundleId}.`, evidence }
    const subject = linkSubject(link)
    const decisions = matching.map((app) => ({ app, decided: decideAssociationPath(app, link) }))
    const ruleOf = ({ app, decided }: (typeof decisions)[number]): DecidingRule[] =>
      decided.rule && decided.position !== undefined
        ? [{ kind: decided.rule.component ? "component" : "path", app: app.declaredAs, position: decided.position, source: read.source, rule: decided.rule }]
        : []
    const opening = decisions.find((entry) => entry.decided.verdict === "handled")
    if (opening) {
      return {
        status: "valid",
        host,
        packages: read.apps.map((app) => app.identifier),
        evidence,
        decision: { apps: [opening.app.declaredAs], rules: ruleOf(opening), subject },
      }
    }
    return {
      status: "path-excluded",
      host,
      reason: `${bundleId} is indeed associated with ${host}, but the path ${subject} is not covered by its declaration.`,
      evidence,
      decision: { apps: matching.map((app) => app.declaredAs), rules: decisions.flatMap(ruleOf), subject },
    }
  }

  return {
    async verify(link: string, target?: AssociationTarget, verifyOptions?: AssociationOptions): Promise<AssociationResult> {
      const web = webLinkOf(link)
      if (web === null) return { status: "not-applicable" }
      const { platform, identifier } = targetOf(target)
      const refresh = verifyOptions?.refresh === true
      return platform === "ios" ? apple(web.host, web, identifier, refresh) : android(web.host, identifier, refresh)
    },
  }
}
