import { HANDLE_ALL_URLS, matchAssociationPath, parseAppleAssociation, parseAssetLinks } from "../../../domain/association-files"
import {
  webLinkOf,
  type AssociationEvidence,
  type AssociationOptions,
  type AssociationResult,
  type AssociationTarget,
  type DeclaredApp,
} from "../../../domain/link-checks"
import type { Platform } from "../../../domain/platform"
import { FETCH_LIMIT_MS, fetchDeclarations, type DeclarationRead, type FetchFunction } from "./association-fetch"

// Whether a web link's domain declares the request's app: the domain's association file, read through
// a short-lived cache, judged against the package name (Android) or the bundle id and the link's path
// (iOS). A verification never fails: every failure is an "error" answer with its reason.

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

  async function readThroughCache(
    addresses: string[],
    parse: (document: unknown) => DeclaredApp[],
    notFound: string,
    refresh: boolean,
  ): Promise<DeclarationRead> {
    const key = addresses.join("|")
    const stored = cache.get(key)
    if (stored && refresh) cache.delete(key)
    else if (stored && now() - stored.storedAt < ASSOCIATION_CACHE_MS) return { ...stored.read, cached: true }
    else if (stored) cache.delete(key)
    const read = await fetchDeclarations(addresses, parse, notFound, { fetch: fetchOf, limitMs })
    cache.set(key, { read, storedAt: now() })
    return read
  }

  async function android(host: string, packageName: string | undefined, refresh: boolean): Promise<AssociationResult> {
    const read = await readThroughCache(
      [`https://${host}/.well-known/assetlinks.json`],
      parseAssetLinks,
      "the assetlinks.json file cannot be found",
      refresh,
    )
    const evidence = evidenceOf("android", read)
    if (!read.ok) return { status: "error", host, reason: read.reason, evidence }
    if (read.apps.length === 0) {
      return { status: "invalid", host, reason: `no Android application is declared there (relation ${HANDLE_ALL_URLS}).`, evidence }
    }
    if (packageName !== undefined && !read.apps.some((app) => app.identifier === packageName)) {
      return { status: "invalid", host, reason: `the domain declares ${listed(read.apps)}, not ${packageName}.`, evidence }
    }
    return { status: "valid", host, packages: read.apps.map((app) => app.identifier), evidence }
  }

  async function apple(host: string, path: string, bundleId: string | undefined, refresh: boolean): Promise<AssociationResult> {
    const read = await readThroughCache(
      [`https://${host}/.well-known/apple-app-site-association`, `https://${host}/apple-app-site-association`],
      parseAppleAssociation,
      "the apple-app-site-association file cannot be found",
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
    if (matching.some((app) => matchAssociationPath(app, path) === "handled")) {
      return { status: "valid", host, packages: read.apps.map((app) => app.identifier), evidence }
    }
    return {
      status: "path-excluded",
      host,
      reason: `${bundleId} is indeed associated with ${host}, but the path ${path} is not covered by its declaration.`,
      evidence,
    }
  }

  return {
    async verify(link: string, target?: AssociationTarget, verifyOptions?: AssociationOptions): Promise<AssociationResult> {
      const web = webLinkOf(link)
      if (web === null) return { status: "not-applicable" }
      const { platform, identifier } = targetOf(target)
      const refresh = verifyOptions?.refresh === true
      return platform === "ios" ? apple(web.host, web.path, identifier, refresh) : android(web.host, identifier, refresh)
    },
  }
}
