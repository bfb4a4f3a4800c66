import { HANDLE_ALL_URLS } from "../../../../domain/association-files"
import type { AssociationResult, AssociationTarget, SignatureMatch } from "../../../../domain/link-checks"
import type { DomainAnswer } from "../../../../test-support/domain-server/domain-server"

// Association files written as Google's Digital Asset Links documentation and Apple's documentation of
// the apple-app-site-association file describe them, each with the verdict the platform itself gives a
// link against it (association-verdicts.test.ts serves and judges them).

export const PACKAGE = "com.shop"
const fingerprint = (byte: string) => Array.from({ length: 32 }, () => byte).join(":")
export const F1 = fingerprint("F1")
export const F2 = fingerprint("F2")
export const F3 = fingerprint("F3")

const ASSET_LINKS = "/.well-known/assetlinks.json"
const AASA = "/.well-known/apple-app-site-association"
export const TOP = `https://shop.example${ASSET_LINKS}`
export const AASA_URL = `https://shop.example${AASA}`

const json = (document: unknown, contentType = "application/json"): DomainAnswer => ({ contentType, body: JSON.stringify(document) })
const handles = (packageName: string, fingerprints?: string[], relation = [HANDLE_ALL_URLS]) => ({
  relation,
  target: { namespace: "android_app", package_name: packageName, ...(fingerprints ? { sha256_cert_fingerprints: fingerprints } : {}) },
})
const include = (url: string) => ({ include: url })
const details = (...entries: object[]) => json({ applinks: { details: entries } })
const ios = (bundleId?: string): AssociationTarget => ({ platform: "ios", ...(bundleId !== undefined ? { bundleId } : {}) })

/** Apple's own example of components, in its order. */
const appleExample = details({
  appIDs: ["ABCDE12345.com.shop"],
  components: [
    { "#": "no_universal_links", exclude: true, comment: "Matches any URL with a fragment that equals no_universal_links" },
    { "/": "/buy/*", comment: "Matches any URL whose path starts with /buy/" },
    { "/": "/help/website/*", exclude: true },
    { "/": "/help/*", "?": { articleNumber: "????" } },
  ],
})

/** A reason of which only a part is checked. */
const containing = (text: string) => ({ contains: text })

export interface Verdict {
  status: AssociationResult["status"]
  reason?: string | { contains: string }
  /** What decided, as "statement 2 of <file>", "component 1 of <app>" or "path 3 of <app>"; empty: nothing did. */
  decidedBy?: string[]
  /** The signature reading with the installed fingerprints of `installed`. */
  signature?: SignatureMatch["state"]
  attempts?: number
}

export interface Case {
  name: string
  files: Record<string, DomainAnswer>
  link: string
  target?: AssociationTarget
  installed?: string[]
  expected: Verdict
}

export const androidCases: Case[] = [
  {
    name: "a statement for the package with its fingerprint",
    files: { [ASSET_LINKS]: json([handles(PACKAGE, [F1])]) },
    link: "https://shop.example",
    target: PACKAGE,
    installed: [F1],
    expected: { status: "valid", decidedBy: [`statement 1 of ${TOP}`], signature: "match" },
  },
  {
    name: "a statement for another package",
    files: { [ASSET_LINKS]: json([handles("com.other", [F1])]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "invalid", reason: "the domain declares com.other, not com.shop." },
  },
  {
    name: "the relation for login credentials only",
    files: { [ASSET_LINKS]: json([handles(PACKAGE, [F1], ["delegate_permission/common.get_login_creds"])]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "invalid", reason: `no Android application is declared there (relation ${HANDLE_ALL_URLS}).` },
  },
  {
    name: "both relations in one statement",
    files: { [ASSET_LINKS]: json([handles(PACKAGE, [F1], ["delegate_permission/common.get_login_creds", HANDLE_ALL_URLS])]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "valid", decidedBy: [`statement 1 of ${TOP}`] },
  },
  {
    name: "a website statement only",
    files: { [ASSET_LINKS]: json([{ relation: [HANDLE_ALL_URLS], target: { namespace: "web", site: "https://shop.example" } }]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "invalid" },
  },
  {
    name: "two statements for the package, the second holding the installed key",
    files: { [ASSET_LINKS]: json([handles(PACKAGE, [F1]), handles("com.other"), handles(PACKAGE, [F2])]) },
    link: "https://shop.example",
    target: PACKAGE,
    installed: [F2],
    expected: { status: "valid", decidedBy: [`statement 1 of ${TOP}`, `statement 3 of ${TOP}`], signature: "match" },
  },
  {
    name: "two statements for the package, neither holding the installed key",
    files: { [ASSET_LINKS]: json([handles(PACKAGE, [F1]), handles(PACKAGE, [F2])]) },
    link: "https://shop.example",
    target: PACKAGE,
    installed: [F3],
    expected: { status: "valid", signature: "mismatch" },
  },
  {
    name: "the package's statement in an included list",
    files: { [ASSET_LINKS]: json([include("https://cdn.example/statements.json")]), "/statements.json": json([handles(PACKAGE, [F2])]) },
    link: "https://shop.example",
    target: PACKAGE,
    installed: [F2],
    expected: { status: "valid", decidedBy: ["statement 1 of https://cdn.example/statements.json"], signature: "match", attempts: 2 },
  },
  {
    name: "an include two levels down",
    files: {
      [ASSET_LINKS]: json([include("https://cdn.example/a.json")]),
      "/a.json": json([handles("com.other"), include("https://cdn.example/b.json")]),
      "/b.json": json([handles(PACKAGE)]),
    },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "valid", decidedBy: ["statement 1 of https://cdn.example/b.json"], attempts: 3 },
  },
  {
    name: "an include three levels down",
    files: {
      [ASSET_LINKS]: json([include("https://cdn.example/a.json")]),
      "/a.json": json([include("https://cdn.example/b.json")]),
      "/b.json": json([include("https://cdn.example/c.json")]),
      "/c.json": json([handles(PACKAGE)]),
    },
    link: "https://shop.example",
    target: PACKAGE,
    expected: {
      status: "invalid",
      reason: `no Android application is declared there (relation ${HANDLE_ALL_URLS}). The included file https://cdn.example/c.json was left out: it is included more than 2 levels deep, and VESK follows no deeper.`,
      attempts: 3,
    },
  },
  {
    name: "an include over plain http",
    files: { [ASSET_LINKS]: json([handles("com.other"), include("http://cdn.example/statements.json")]), "/statements.json": json([handles(PACKAGE)]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: {
      status: "invalid",
      reason: "the domain declares com.other, not com.shop. The included file http://cdn.example/statements.json was left out: it is not an https address.",
      attempts: 1,
    },
  },
  {
    name: "an include that is not found",
    files: { [ASSET_LINKS]: json([include("https://cdn.example/gone.json")]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "invalid", reason: containing("The included file https://cdn.example/gone.json was left out: it answers HTTP 404."), attempts: 2 },
  },
  {
    name: "an include that redirects",
    files: { [ASSET_LINKS]: json([include("https://cdn.example/old.json")]), "/old.json": { redirect: "/statements.json" }, "/statements.json": json([handles(PACKAGE)]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "invalid", reason: containing("it answers with a redirect (HTTP 301), which Android does not follow."), attempts: 2 },
  },
  {
    name: "an include served as plain text",
    files: { [ASSET_LINKS]: json([include("https://cdn.example/statements.json")]), "/statements.json": json([handles(PACKAGE)], "text/plain") },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "invalid", reason: containing("it is served as “text/plain” instead of application/json.") },
  },
  {
    name: "an include on a domain that is down, beside the package's own statement",
    files: { [ASSET_LINKS]: json([include("https://down.example/statements.json"), handles(PACKAGE)]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "valid", decidedBy: [`statement 2 of ${TOP}`], attempts: 2 },
  },
  {
    name: "includes that name each other",
    files: {
      [ASSET_LINKS]: json([include("https://cdn.example/a.json")]),
      "/a.json": json([include(TOP), include("https://cdn.example/a.json"), handles(PACKAGE)]),
    },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "valid", decidedBy: ["statement 3 of https://cdn.example/a.json"], attempts: 2 },
  },
  {
    name: "more included files than are followed",
    files: {
      [ASSET_LINKS]: json(Array.from({ length: 11 }, (_, at) => include(`https://cdn.example/${at}.json`))),
      ...Object.fromEntries(Array.from({ length: 11 }, (_, at) => [`/${at}.json`, json([handles(at === 10 ? PACKAGE : `com.flavour${at}`)])])),
    },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "invalid", reason: containing("The included file https://cdn.example/10.json was left out: VESK follows at most 10 included files."), attempts: 11 },
  },
  {
    name: "a 301 to a valid file",
    files: { [ASSET_LINKS]: { redirect: "/moved/assetlinks.json" }, "/moved/assetlinks.json": json([handles(PACKAGE)]) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: {
      status: "error",
      reason: "the domain answers the assetlinks.json address with a redirect (HTTP 301 to https://shop.example/moved/assetlinks.json). Android does not follow redirects for this file.",
    },
  },
  {
    name: "a 302 to another host",
    files: { [ASSET_LINKS]: { redirect: `https://www.shop.example${ASSET_LINKS}`, status: 302 } },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "error", reason: containing("(HTTP 302 to https://www.shop.example/.well-known/assetlinks.json). Android does not follow redirects") },
  },
  {
    name: "a valid file served as text/html",
    files: { [ASSET_LINKS]: json([handles(PACKAGE)], "text/html") },
    link: "https://shop.example",
    target: PACKAGE,
    expected: {
      status: "error",
      reason: "the domain serves the assetlinks.json file as “text/html”. Android reads this file only when it is served as application/json.",
    },
  },
  {
    name: "a valid file without a content type",
    files: { [ASSET_LINKS]: { body: JSON.stringify([handles(PACKAGE)]) } },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "error", reason: "the domain serves the assetlinks.json file without a content type. Android reads this file only when it is served as application/json." },
  },
  {
    name: "a valid file with a charset",
    files: { [ASSET_LINKS]: json([handles(PACKAGE)], "application/json; charset=utf-8") },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "valid" },
  },
  {
    name: "a valid file answered with HTTP 203",
    files: { [ASSET_LINKS]: { ...json([handles(PACKAGE)]), status: 203 } },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "error", reason: "the domain answers the assetlinks.json address with HTTP 203 instead of 200. Android reads this file only from a 200 answer." },
  },
  {
    name: "no file",
    files: {},
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "error", reason: "the assetlinks.json file cannot be found (HTTP 404)." },
  },
  {
    name: "an HTML page",
    files: { [ASSET_LINKS]: { contentType: "text/html", body: "<!doctype html><p>Welcome</p>" } },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "error", reason: "the domain answered an HTML page instead of the association file." },
  },
  {
    name: "a record instead of a list",
    files: { [ASSET_LINKS]: json(handles(PACKAGE)) },
    link: "https://shop.example",
    target: PACKAGE,
    expected: { status: "invalid" },
  },
  {
    name: "no package asked, two declared",
    files: { [ASSET_LINKS]: json([handles("com.a"), handles("com.b")]) },
    link: "https://shop.example",
    expected: { status: "valid", decidedBy: [`statement 1 of ${TOP}`] },
  },
]

export const appleCases: Case[] = [
  {
    name: "paths: a folder",
    files: { [AASA]: details({ appID: "TEAM1.com.shop", paths: ["/shop/*"] }) },
    link: "https://shop.example/shop/shoes",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: ["path 1 of TEAM1.com.shop"] },
  },
  {
    name: "paths: NOT before the catch-all",
    files: { [AASA]: details({ appID: "TEAM1.com.shop", paths: ["NOT /private/*", "*"] }) },
    link: "https://shop.example/private/x",
    target: ios(PACKAGE),
    expected: { status: "path-excluded", decidedBy: ["path 1 of TEAM1.com.shop"] },
  },
  {
    name: "paths: ? stands for one character",
    files: { [AASA]: details({ appID: "TEAM1.com.shop", paths: ["/item/???"] }) },
    link: "https://shop.example/item/abc",
    target: ios(PACKAGE),
    expected: { status: "valid" },
  },
  {
    name: "paths: no path covers the link",
    files: { [AASA]: details({ appID: "TEAM1.com.shop", paths: ["/shop/*"] }) },
    link: "https://shop.example/cart",
    target: ios(PACKAGE),
    expected: { status: "path-excluded", reason: "com.shop is indeed associated with shop.example, but the path /cart is not covered by its declaration.", decidedBy: [] },
  },
  {
    name: "paths: case counts",
    files: { [AASA]: details({ appID: "TEAM1.com.shop", paths: ["/Shop/*"] }) },
    link: "https://shop.example/shop/x",
    target: ios(PACKAGE),
    expected: { status: "path-excluded" },
  },
  {
    name: "components: a fragment the file excludes",
    files: { [AASA]: appleExample },
    link: "https://shop.example/buy/shoes#no_universal_links",
    target: ios(PACKAGE),
    expected: {
      status: "path-excluded",
      reason: "com.shop is indeed associated with shop.example, but the path /buy/shoes#no_universal_links is not covered by its declaration.",
      decidedBy: ["component 1 of ABCDE12345.com.shop"],
    },
  },
  {
    name: "components: the folder the file opens",
    files: { [AASA]: appleExample },
    link: "https://shop.example/buy/shoes",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: ["component 2 of ABCDE12345.com.shop"] },
  },
  {
    name: "components: a query parameter of the wrong length",
    files: { [AASA]: appleExample },
    link: "https://shop.example/help/faq?articleNumber=12",
    target: ios(PACKAGE),
    expected: { status: "path-excluded", decidedBy: [] },
  },
  {
    name: "components: a required query parameter absent",
    files: { [AASA]: appleExample },
    link: "https://shop.example/help/faq",
    target: ios(PACKAGE),
    expected: { status: "path-excluded", decidedBy: [] },
  },
  {
    name: "components: the required query parameter",
    files: { [AASA]: appleExample },
    link: "https://shop.example/help/faq?articleNumber=1234",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: ["component 4 of ABCDE12345.com.shop"] },
  },
  {
    name: "components: an excluded folder before its parent",
    files: { [AASA]: appleExample },
    link: "https://shop.example/help/website/faq?articleNumber=1234",
    target: ios(PACKAGE),
    expected: { status: "path-excluded", decidedBy: ["component 3 of ABCDE12345.com.shop"] },
  },
  {
    name: "components: a search that requires a query the link lacks",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/search", "?": { q: "?*" } }] }) },
    link: "https://shop.example/search?page=2",
    target: ios(PACKAGE),
    expected: { status: "path-excluded" },
  },
  {
    name: "components: a query pattern for the whole query",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/search", "?": "page=?*" }] }) },
    link: "https://shop.example/search?page=2",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: ["component 1 of TEAM1.com.shop"] },
  },
  {
    name: "components: a repeated parameter whose every value must match",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/p", "?": { id: "???" } }] }) },
    link: "https://shop.example/p?id=123&id=4",
    target: ios(PACKAGE),
    expected: { status: "path-excluded" },
  },
  {
    name: "components: a component without a path",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "?": { ref: "mail" } }] }) },
    link: "https://shop.example/any/where?ref=mail",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: ["component 1 of TEAM1.com.shop"] },
  },
  {
    name: "components: caseSensitive false",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/Shop/Cart", caseSensitive: false }] }) },
    link: "https://shop.example/shop/cart",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: ["component 1 of TEAM1.com.shop"] },
  },
  {
    name: "components: case counts by default",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/Shop/Cart" }] }) },
    link: "https://shop.example/shop/cart",
    target: ios(PACKAGE),
    expected: { status: "path-excluded" },
  },
  {
    name: "components: percentEncoded false with an accent",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/café/*", percentEncoded: false }] }) },
    link: "https://shop.example/café/menu",
    target: ios(PACKAGE),
    expected: { status: "valid" },
  },
  {
    name: "components: an accent against the percent-encoded link",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/café/*" }] }) },
    link: "https://shop.example/café/menu",
    target: ios(PACKAGE),
    expected: { status: "path-excluded" },
  },
  {
    name: "components: the domain's defaults ignore case",
    files: { [AASA]: json({ applinks: { defaults: { caseSensitive: false }, details: [{ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/Deals/*" }] }] } }) },
    link: "https://shop.example/deals/x",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: ["component 1 of TEAM1.com.shop"] },
  },
  {
    name: "components: the app's defaults, not percent-encoded",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/crème/*" }], defaults: { percentEncoded: false } }) },
    link: "https://shop.example/cr%C3%A8me/x",
    target: ios(PACKAGE),
    expected: { status: "valid" },
  },
  {
    name: "components: the component's own case over the defaults",
    files: { [AASA]: json({ applinks: { defaults: { caseSensitive: false }, details: [{ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/Deals/*", caseSensitive: true }] }] } }) },
    link: "https://shop.example/deals/x",
    target: ios(PACKAGE),
    expected: { status: "path-excluded" },
  },
  {
    name: "components: a fragment pattern",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "#": "*market/lettings*" }] }) },
    link: "https://shop.example/#/market/lettings/49830",
    target: ios(PACKAGE),
    expected: { status: "valid" },
  },
  {
    name: "components: ?* asks for at least one character",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/p/?*" }] }) },
    link: "https://shop.example/p/",
    target: ios(PACKAGE),
    expected: { status: "path-excluded" },
  },
  {
    name: "components and paths: the paths are ignored",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], components: [{ "/": "/only/*" }], paths: ["*"] }) },
    link: "https://shop.example/other",
    target: ios(PACKAGE),
    expected: { status: "path-excluded" },
  },
  {
    name: "two details for the bundle id, the second opening the link",
    files: {
      [AASA]: details(
        { appIDs: ["TEAM1.com.shop"], components: [{ "/": "/x", exclude: true }] },
        { appIDs: ["TEAM2.com.shop"], paths: ["*"] },
      ),
    },
    link: "https://shop.example/x",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: ["path 1 of TEAM2.com.shop"] },
  },
  {
    name: "an app without rules",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"] }) },
    link: "https://shop.example/anything?at=all#really",
    target: ios(PACKAGE),
    expected: { status: "valid", decidedBy: [] },
  },
  {
    name: "the file at the domain's root",
    files: { "/apple-app-site-association": details({ appIDs: ["TEAM1.com.shop"], paths: ["*"] }) },
    link: "https://shop.example/a",
    target: ios(PACKAGE),
    expected: { status: "valid", attempts: 2 },
  },
  {
    name: "no applinks section",
    files: { [AASA]: json({ webcredentials: { apps: ["TEAM1.com.shop"] } }) },
    link: "https://shop.example/a",
    target: ios(PACKAGE),
    expected: { status: "invalid", reason: "no iOS application is associated there (applinks section)." },
  },
  {
    name: "the bundle id with its team",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], paths: ["*"] }) },
    link: "https://shop.example/a",
    target: ios("TEAM1.com.shop"),
    expected: { status: "valid" },
  },
  {
    name: "another bundle id",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], paths: ["*"] }) },
    link: "https://shop.example/a",
    target: ios("com.other"),
    expected: { status: "invalid", reason: "the domain associates com.shop, not com.other." },
  },
  {
    name: "no bundle id",
    files: { [AASA]: details({ appIDs: ["TEAM1.com.shop"], paths: ["*"] }) },
    link: "https://shop.example/a",
    target: ios(),
    expected: { status: "missing-identifier" },
  },
]
