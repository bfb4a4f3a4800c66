import { afterEach, beforeEach, describe, expect, it } from "vitest"
import { HANDLE_ALL_URLS } from "../../../domain/association-files"
import type { AssociationResult } from "../../../domain/link-checks"
import { closedOrigin, routedFetch, startDomainServer } from "../../../test-support/domain-server/domain-server"
import { validateEvent } from "../../../domain/telemetry-catalog"
import { createIpcRegistry } from "../core/ipc-registry"
import { FakeHost } from "../platform/fake-host"
import { Telemetry } from "../telemetry/telemetry"
import { registerLinkCheckChannels, type LinkCheckChannelsOptions } from "./link-check-channels"

// "asset-links:verify" as a window calls it, with the domains played by a stand-in HTTPS server on
// 127.0.0.1: the real fetch, real certificates, statuses, content types, redirects and time-outs.

const ASSET_LINKS = "/.well-known/assetlinks.json"
const AASA_WELL_KNOWN = "/.well-known/apple-app-site-association"
const AASA_ROOT = "/apple-app-site-association"

const cleanups: Array<() => unknown> = []
beforeEach(() => Telemetry.clearRecorded())
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
  // Every event measured here is one the catalogue takes whole.
  for (const event of Telemetry.recorded()) expect(validateEvent(event.name, event.properties)).toMatchObject({ status: "accepted", dropped: [] })
})

function statement(packageName: string, fingerprints?: string[], relation = HANDLE_ALL_URLS) {
  return {
    relation: [relation],
    target: { namespace: "android_app", package_name: packageName, ...(fingerprints ? { sha256_cert_fingerprints: fingerprints } : {}) },
  }
}

const json = (document: unknown) => ({ contentType: "application/json", body: JSON.stringify(document) })

const shopAssociation = {
  applinks: { details: [{ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/private/*", exclude: true }, { "/": "/shop/*" }] }] },
}

interface RigOptions extends Partial<Omit<LinkCheckChannelsOptions, "ipc">> {
  /** More hosts routed, beside "shop.example" on the stand-in. */
  hosts?: Record<string, string>
}

async function rig(options: RigOptions = {}) {
  const domain = await startDomainServer()
  cleanups.push(() => domain.close())
  let clock = 1_000_000
  const host = new FakeHost()
  host.ready()
  const ipc = createIpcRegistry(host)
  const window = host.windows.create()
  registerLinkCheckChannels({
    ipc,
    fetch: routedFetch({ "shop.example": domain.origin, "www.shop.example": domain.origin, ...options.hosts }),
    now: () => clock,
    ...options,
  })
  const verify = (...args: unknown[]) => host.invoke(window.id, "asset-links:verify", ...args) as Promise<AssociationResult>
  return { domain, verify, advance: (ms: number) => void (clock += ms) }
}

const verifiedEvents = () => Telemetry.recorded().filter((event) => event.name === "asset_links_verified").map((event) => event.properties)

describe("which links are checked", () => {
  it.each(["myapp://shop", "https:///shop", "https://", "mailto:someone@shop.example", ""])("%j is not-applicable and asks no domain", async (link) => {
    const { verify, domain } = await rig()
    expect(await verify(link)).toEqual({ status: "not-applicable" })
    expect(domain.requests).toEqual([])
    expect(verifiedEvents()).toEqual([{ result: "not_applicable", duration_ms: 0 }])
  })

  it("asks over https, whatever the link's scheme, and only the host decides the Android address", async () => {
    const { verify, domain } = await rig()
    domain.answer(ASSET_LINKS, json([statement("com.a")]))
    const result = await verify("http://Shop.Example/any/path?x=1")
    expect(result).toMatchObject({ status: "valid", host: "shop.example", evidence: { source: `https://shop.example${ASSET_LINKS}` } })
    expect(domain.requests).toEqual([ASSET_LINKS])
  })

  it("refuses arguments of the wrong kind as misuse", async () => {
    const { verify } = await rig()
    await expect(verify(42)).rejects.toThrow("The deep link must be text.")
    await expect(verify("https://shop.example/", 7)).rejects.toThrow(/target/)
    await expect(verify("https://shop.example/", undefined, { refresh: "yes" })).rejects.toThrow(/options/)
  })
})

describe("the Android verdict", () => {
  const two = [statement("com.a", ["AA:BB"]), statement("com.b")]

  it.each<[string, unknown, object]>([
    ["another package", "com.c", { status: "invalid", reason: "the domain declares com.a, com.b, not com.c." }],
    ["no package", undefined, { status: "valid", packages: ["com.a", "com.b"] }],
    ["a declared package, as a text", "com.b", { status: "valid", packages: ["com.a", "com.b"] }],
    ["a declared package, as a target", { platform: "android", packageName: "com.a" }, { status: "valid", packages: ["com.a", "com.b"] }],
    ["an empty package", { platform: "android", packageName: "" }, { status: "valid" }],
  ])("%s", async (_label, target, expected) => {
    const { verify, domain } = await rig()
    domain.answer(ASSET_LINKS, json(two))
    const result = await verify("https://shop.example/promo", target)
    expect(result).toMatchObject({ host: "shop.example", ...expected })
    expect(result).toMatchObject({
      evidence: {
        platform: "android",
        source: `https://shop.example${ASSET_LINKS}`,
        attempts: [{ url: `https://shop.example${ASSET_LINKS}`, httpStatus: 200, contentType: "application/json", outcome: "ok" }],
        apps: [
          { identifier: "com.a", declaredAs: "com.a", fingerprints: ["AA:BB"] },
          { identifier: "com.b", declaredAs: "com.b" },
        ],
        raw: JSON.stringify(two),
        cached: false,
      },
    })
    expect(verifiedEvents()).toEqual([{ result: (expected as { status: string }).status, platform: "android", duration_ms: 0, cached: false }])
  })

  it("finds no app where only other relations are stated", async () => {
    const { verify, domain } = await rig()
    domain.answer(ASSET_LINKS, json([statement("com.a", [], "delegate_permission/common.get_login_creds")]))
    expect(await verify("https://shop.example/")).toMatchObject({
      status: "invalid",
      reason: `no Android application is declared there (relation ${HANDLE_ALL_URLS}).`,
      evidence: { apps: [] },
    })
  })

  it("reports a missing file with its status, its content type and no source", async () => {
    const { verify } = await rig()
    const result = await verify("https://shop.example/")
    expect(result).toEqual({
      status: "error",
      host: "shop.example",
      reason: "the assetlinks.json file cannot be found (HTTP 404).",
      evidence: {
        platform: "android",
        attempts: [{ url: `https://shop.example${ASSET_LINKS}`, httpStatus: 404, contentType: "text/plain", outcome: "http-error" }],
        apps: [],
        cached: false,
      },
    })
  })

  it("refuses a redirect, which Android does not follow, and records where it led", async () => {
    const { verify, domain } = await rig()
    domain.answer(ASSET_LINKS, { redirect: "/moved/assetlinks.json" })
    domain.answer("/moved/assetlinks.json", json([statement("com.a")]))
    expect(await verify("https://shop.example/")).toEqual({
      status: "error",
      host: "shop.example",
      reason:
        "the domain answers the assetlinks.json address with a redirect (HTTP 301 to https://shop.example/moved/assetlinks.json). Android does not follow redirects for this file.",
      evidence: {
        platform: "android",
        attempts: [{ url: `https://shop.example${ASSET_LINKS}`, httpStatus: 301, redirectedTo: "https://shop.example/moved/assetlinks.json", outcome: "http-error" }],
        apps: [],
        cached: false,
      },
    })
    expect(domain.requests).toEqual([ASSET_LINKS])
  })

  it("follows a redirect for Apple's file and records where it led", async () => {
    const { verify, domain } = await rig()
    domain.answer(AASA_WELL_KNOWN, { redirect: "https://www.shop.example/aasa.json", status: 302 })
    domain.answer("/aasa.json", json(shopAssociation))
    const result = await verify("https://shop.example/shop/a", { platform: "ios", bundleId: "com.shop" })
    expect(result).toMatchObject({
      status: "valid",
      evidence: {
        attempts: [{ url: `https://shop.example${AASA_WELL_KNOWN}`, httpStatus: 200, redirectedTo: "https://www.shop.example/aasa.json", outcome: "ok" }],
      },
    })
    expect(domain.hostRequests).toEqual([`shop.example${AASA_WELL_KNOWN}`, "www.shop.example/aasa.json"])
  })
})

describe("the Apple verdict", () => {
  const iosTarget = (bundleId?: string) => ({ platform: "ios", ...(bundleId !== undefined ? { bundleId } : {}) })

  it("tries the root address when the well-known one is refused, and reads the file from there", async () => {
    const { verify, domain } = await rig()
    domain.answer(AASA_ROOT, json(shopAssociation))
    const result = await verify("https://shop.example/shop/shoes", iosTarget("com.shop"))
    expect(result).toMatchObject({
      status: "valid",
      packages: ["com.shop"],
      evidence: {
        platform: "ios",
        source: `https://shop.example${AASA_ROOT}`,
        attempts: [
          { url: `https://shop.example${AASA_WELL_KNOWN}`, httpStatus: 404, outcome: "http-error" },
          { url: `https://shop.example${AASA_ROOT}`, httpStatus: 200, outcome: "ok" },
        ],
      },
    })
    expect(domain.requests).toEqual([AASA_WELL_KNOWN, AASA_ROOT])
  })

  it("words the refusal of both addresses after the last one", async () => {
    const { verify, domain } = await rig()
    domain.answer(AASA_ROOT, { status: 500, body: "oops" })
    expect(await verify("https://shop.example/", iosTarget("com.shop"))).toMatchObject({
      status: "error",
      reason: "the apple-app-site-association file cannot be found (HTTP 500).",
    })
  })

  it("stops at a refused connection without asking the second address", async () => {
    const { verify } = await rig({ hosts: { "down.example": await closedOrigin() } })
    const result = await verify("https://down.example/shop", iosTarget("com.shop"))
    expect(result).toMatchObject({ status: "error", host: "down.example", evidence: { attempts: [{ url: `https://down.example${AASA_WELL_KNOWN}`, outcome: "unreachable" }] } })
    expect((result as { evidence: { attempts: object[] } }).evidence.attempts).toHaveLength(1)
    expect((result as { reason: string }).reason).toMatch(/^the domain is unreachable \(.*ECONNREFUSED.*\)\.$/)
  })

  it.each<[string, string, string | undefined, object]>([
    ["a valid file without a bundle id", "/shop/a", undefined, {
      status: "missing-identifier",
      reason: "the domain associates com.shop, but the request carries no bundle identifier (iOS tab).",
    }],
    ["another bundle id", "/shop/a", "com.other", { status: "invalid", reason: "the domain associates com.shop, not com.other." }],
    ["the bundle id with its team prefix", "/shop/a", "TEAM1.com.shop", { status: "valid" }],
    ["a path no rule covers", "/cart", "com.shop", {
      status: "path-excluded",
      reason: "com.shop is indeed associated with shop.example, but the path /cart is not covered by its declaration.",
    }],
    ["an excluded path before the catch-all", "/private/x", "com.shop", { status: "path-excluded" }],
    ["the root of a link without a path", "", "com.shop", { status: "path-excluded", reason: expect.stringContaining("the path / is not") }],
  ])("%s", async (_label, path, bundleId, expected) => {
    const { verify, domain } = await rig()
    domain.answer(AASA_WELL_KNOWN, json(shopAssociation))
    expect(await verify(`https://shop.example${path}`, iosTarget(bundleId))).toMatchObject({ host: "shop.example", ...expected })
  })

  it("says when the file associates no app", async () => {
    const { verify, domain } = await rig()
    domain.answer(AASA_WELL_KNOWN, json({ webcredentials: { apps: ["TEAM1.com.shop"] } }))
    expect(await verify("https://shop.example/", iosTarget("com.shop"))).toMatchObject({
      status: "invalid",
      reason: "no iOS application is associated there (applinks section).",
    })
  })
})

describe("answers that are not an association file", () => {
  it("names an HTML page answered with 200, keeping its text as raw content", async () => {
    const { verify, domain } = await rig()
    const page = "\n  <!DOCTYPE html><html><body>Welcome to the shop</body></html>"
    domain.answer(ASSET_LINKS, { contentType: "text/html", body: page })
    expect(await verify("https://shop.example/")).toEqual({
      status: "error",
      host: "shop.example",
      reason: "the domain answered an HTML page instead of the association file.",
      evidence: { platform: "android", attempts: [{ url: `https://shop.example${ASSET_LINKS}`, outcome: "invalid-json" }], apps: [], raw: page, cached: false },
    })
  })

  it("calls any other text not valid JSON", async () => {
    const { verify, domain } = await rig()
    domain.answer(ASSET_LINKS, { contentType: "application/json", body: "[{ oops" })
    expect(await verify("https://shop.example/")).toMatchObject({ status: "error", reason: "the domain response is not valid JSON.", evidence: { raw: "[{ oops" } })
  })

  it("judges a 40 KB file whole and keeps its first 20000 characters", async () => {
    const { verify, domain } = await rig()
    const many = Array.from({ length: 400 }, (_, at) => statement(`com.shop.flavour${String(at).padStart(3, "0")}`, ["AA:BB:CC:DD:EE:FF"]))
    const body = JSON.stringify(many)
    expect(body.length).toBeGreaterThan(40_000)
    domain.answer(ASSET_LINKS, { contentType: "application/json", body })
    const result = await verify("https://shop.example/", "com.shop.flavour399")
    expect(result).toMatchObject({ status: "valid" })
    expect((result as { packages: string[] }).packages).toHaveLength(400)
    expect((result as { evidence: { raw: string } }).evidence.raw).toBe(body.slice(0, 20000))
  })

  it("stops reading a file over 128 KiB and says so", async () => {
    const { verify, domain } = await rig()
    const body = JSON.stringify([{ padding: "x".repeat(140 * 1024) }])
    domain.answer(ASSET_LINKS, { contentType: "application/json", body })
    const result = await verify("https://shop.example/")
    expect(result).toMatchObject({
      status: "error",
      reason: "the association file is larger than 128 KiB.",
      evidence: { attempts: [{ url: `https://shop.example${ASSET_LINKS}`, outcome: "invalid-json" }] },
    })
    expect((result as { evidence: { raw: string } }).evidence.raw).toBe(body.slice(0, 20000))
  })

  it.each<[string, { silent: true } | { stalledBody: string }]>([
    ["a domain that never answers", { silent: true }],
    ["a body that never ends", { stalledBody: '[{"relation": [' }],
  ])("gives up on %s at the time limit", async (_label, answer) => {
    const { verify, domain } = await rig({ fetchLimitMs: 300 })
    domain.answer(ASSET_LINKS, answer)
    expect(await verify("https://shop.example/")).toMatchObject({
      status: "error",
      reason: "the domain did not answer in time.",
      evidence: { attempts: [{ url: `https://shop.example${ASSET_LINKS}`, outcome: "unreachable" }] },
    })
  })
})

describe("the association cache", () => {
  it("answers again from the cache for 30 s, fetches again on refresh and once the 30 s have passed", async () => {
    const { verify, domain, advance } = await rig()
    domain.answer(ASSET_LINKS, json([statement("com.a")]))
    const cachedFlag = async (...options: unknown[]) => ((await verify("https://shop.example/a", undefined, ...options)) as { evidence: { cached: boolean } }).evidence.cached

    expect(await cachedFlag()).toBe(false)
    advance(29_999)
    expect(await cachedFlag()).toBe(true)
    expect(domain.requests).toHaveLength(1)

    expect(await cachedFlag({ refresh: true })).toBe(false)
    expect(domain.requests).toHaveLength(2)

    advance(30_000)
    expect(await cachedFlag()).toBe(false)
    expect(domain.requests).toHaveLength(3)
    expect(verifiedEvents().map((event) => event?.cached)).toEqual([false, true, false, false])
  })

  it("keeps a failure as long as a success, and per platform's addresses", async () => {
    const { verify, domain, advance } = await rig()
    expect(await verify("https://shop.example/")).toMatchObject({ status: "error", evidence: { cached: false } })
    advance(10_000)
    expect(await verify("https://shop.example/other")).toMatchObject({ status: "error", evidence: { cached: true } })
    await verify("https://shop.example/", { platform: "ios", bundleId: "com.shop" })
    expect(domain.requests).toEqual([ASSET_LINKS, AASA_WELL_KNOWN, AASA_ROOT])
  })
})
