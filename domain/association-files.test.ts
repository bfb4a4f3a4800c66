import { describe, expect, it } from "vitest"
import {
  HANDLE_ALL_URLS,
  collectPathRules,
  declaredAndroidApps,
  matchDefaultsOf,
  parseAppleAssociation,
  parseAssetLinks,
  readAssetLinksList,
  splitAppId,
} from "./association-files"
import { linkCheckResultOf, webLinkOf } from "./link-checks"

const android = (packageName: unknown, extra: object = {}, relation: unknown = [HANDLE_ALL_URLS]) => ({
  relation,
  target: { namespace: "android_app", package_name: packageName, ...extra },
})

describe("parseAssetLinks", () => {
  it.each<[string, unknown]>([
    ["a record instead of a list", { relation: [HANDLE_ALL_URLS] }],
    ["a text", "[]"],
    ["null", null],
  ])("gives no app for %s", (_label, document) => {
    expect(parseAssetLinks(document)).toEqual([])
  })

  it("keeps only statements that let an Android app handle every link, every statement of a package counting", () => {
    const document = [
      android("com.login", {}, ["delegate_permission/common.get_login_creds"]),
      { relation: [HANDLE_ALL_URLS], target: { namespace: "web", site: "https://shop.example" } },
      android("com.web", { namespace: "web" }),
      android(""),
      android(undefined),
      android(7),
      android("com.bad", { sha256_cert_fingerprints: "AA:BB" }),
      { relation: HANDLE_ALL_URLS, target: { namespace: "android_app", package_name: "com.flat" } },
      "not a statement",
      android("com.shop", { sha256_cert_fingerprints: ["aa:bb"] }),
      android("com.shop", { sha256_cert_fingerprints: ["CC:DD"] }),
      android("com.bare", {}, [HANDLE_ALL_URLS, "delegate_permission/common.get_login_creds"]),
    ]
    expect(parseAssetLinks(document, "https://shop.example/.well-known/assetlinks.json")).toEqual([
      {
        identifier: "com.shop",
        declaredAs: "com.shop",
        fingerprints: ["aa:bb", "CC:DD"],
        statements: [
          { source: "https://shop.example/.well-known/assetlinks.json", position: 10, fingerprints: ["aa:bb"] },
          { source: "https://shop.example/.well-known/assetlinks.json", position: 11, fingerprints: ["CC:DD"] },
        ],
      },
      { identifier: "com.bare", declaredAs: "com.bare", statements: [{ source: "https://shop.example/.well-known/assetlinks.json", position: 12 }] },
    ])
  })
})

describe("readAssetLinksList and declaredAndroidApps", () => {
  it("sets include statements aside, in order, and numbers statements by their place in the list", () => {
    const list = readAssetLinksList([
      { include: " https://cdn.example/a.json " },
      android("com.a", { sha256_cert_fingerprints: ["AA"] }),
      { include: 7 },
      { include: "https://cdn.example/b.json", relation: [HANDLE_ALL_URLS] },
    ])
    expect(list).toEqual({
      statements: [{ position: 2, packageName: "com.a", fingerprints: ["AA"] }],
      includes: ["https://cdn.example/a.json", "https://cdn.example/b.json"],
    })
  })

  it("merges a package's statements across files, its fingerprints each kept once, in the order first stated", () => {
    const apps = declaredAndroidApps([
      { source: "top", statements: [{ position: 1, packageName: "com.a", fingerprints: ["F1"] }] },
      { source: "inc", statements: [{ position: 3, packageName: "com.b" }, { position: 4, packageName: "com.a", fingerprints: ["F1", "F2"] }] },
    ])
    expect(apps).toEqual([
      {
        identifier: "com.a",
        declaredAs: "com.a",
        fingerprints: ["F1", "F2"],
        statements: [
          { source: "top", position: 1, fingerprints: ["F1"] },
          { source: "inc", position: 4, fingerprints: ["F1", "F2"] },
        ],
      },
      { identifier: "com.b", declaredAs: "com.b", statements: [{ source: "inc", position: 3 }] },
    ])
  })
})

describe("splitAppId", () => {
  it.each<[string, object]>([
    ["ABCDE12345.com.shop.app", { identifier: "com.shop.app", declaredAs: "ABCDE12345.com.shop.app", teamId: "ABCDE12345" }],
    ["  TEAM.app  ", { identifier: "app", declaredAs: "TEAM.app", teamId: "TEAM" }],
    ["nodot", { identifier: "nodot", declaredAs: "nodot" }],
    [".leading", { identifier: ".leading", declaredAs: ".leading" }],
    ["trailing.", { identifier: "trailing.", declaredAs: "trailing." }],
    [".a.b", { identifier: "a.b", declaredAs: ".a.b" }],
    ["", { identifier: "", declaredAs: "" }],
  ])("%j", (text, expected) => {
    expect(splitAppId(text)).toEqual(expected)
  })
})

describe("collectPathRules", () => {
  it("reads the paths in order, NOT excluding, when there are no components", () => {
    expect(collectPathRules(["NOT /old/*", "/new/*", "NOTHING"], undefined)).toEqual([
      { pattern: "/old/*", exclude: true },
      { pattern: "/new/*", exclude: false },
      { pattern: "NOTHING", exclude: false },
    ])
    expect(collectPathRules(["/new/*"], [])).toEqual([{ pattern: "/new/*", exclude: false }])
  })

  it("reads components alone when there are some, a component without a path pattern matching any path", () => {
    expect(
      collectPathRules(["/ignored/*"], [
        { "/": "/a" },
        { "#": "no_universal_links", exclude: true, comment: "fragments out" },
        { "/": "/help/*", "?": { articleNumber: "????" } },
        { "/": "/q", "?": "page=*", comment: 42 },
      ]),
    ).toEqual([
      { pattern: "/a", exclude: false, component: true },
      { pattern: "*", exclude: true, component: true, fragment: "no_universal_links", comment: "fragments out" },
      { pattern: "/help/*", exclude: false, component: true, query: { articleNumber: "????" } },
      { pattern: "/q", exclude: false, component: true, query: "page=*" },
    ])
  })

  it("applies the defaults, a component's own setting winning", () => {
    const defaults = { caseSensitive: false, percentEncoded: false }
    expect(collectPathRules(undefined, [{ "/": "/a" }, { "/": "/b", caseSensitive: true }, { "/": "/c", percentEncoded: true }], defaults)).toEqual([
      { pattern: "/a", exclude: false, component: true, caseSensitive: false, percentEncoded: false },
      { pattern: "/b", exclude: false, component: true, percentEncoded: false },
      { pattern: "/c", exclude: false, component: true, caseSensitive: false },
    ])
  })

  it("gives none without paths or components", () => {
    expect(collectPathRules(undefined, undefined)).toEqual([])
  })
})

describe("matchDefaultsOf", () => {
  it.each<[string, unknown, object, object]>([
    ["booleans", { caseSensitive: false, percentEncoded: true }, {}, { caseSensitive: false, percentEncoded: true }],
    ["a key that is not a boolean sets nothing", { caseSensitive: "no", percentEncoded: false }, {}, { percentEncoded: false }],
    ["a value that is not a record", ["x"], {}, {}],
    ["the app's own over the domain's", { caseSensitive: true }, { caseSensitive: false, percentEncoded: false }, { caseSensitive: true, percentEncoded: false }],
  ])("%s", (_label, value, inherited, expected) => {
    expect(matchDefaultsOf(value, inherited)).toEqual(expected)
  })
})

describe("parseAppleAssociation", () => {
  it.each<[string, unknown]>([
    ["no applinks", { webcredentials: { apps: ["T.com.shop"] } }],
    ["applinks that is not a record", { applinks: [] }],
    ["details that are not a list", { applinks: { details: { appID: "T.com.shop" } } }],
    ["a list", []],
  ])("gives no app for %s", (_label, document) => {
    expect(parseAppleAssociation(document)).toEqual([])
  })

  it("lists each detail's ids (appIDs, then appID), split, with the detail's rules; the first detail naming an id wins", () => {
    const document = {
      applinks: {
        apps: [],
        details: [
          { appIDs: ["T1.com.shop", "T2.com.shop"], appID: "T3.com.shop", paths: ["/shop/*"] },
          { appID: "T1.com.shop", paths: ["*"] },
          { appID: "", appIDs: ["  "] },
          { appID: 5 },
          { appIDs: ["solo"], components: [{ "/": "/x", exclude: true }], paths: ["*"] },
          { appID: "T4.com.bare" },
        ],
      },
    }
    const shopRules = [{ pattern: "/shop/*", exclude: false }]
    expect(parseAppleAssociation(document)).toEqual([
      { identifier: "com.shop", declaredAs: "T1.com.shop", teamId: "T1", paths: shopRules },
      { identifier: "com.shop", declaredAs: "T2.com.shop", teamId: "T2", paths: shopRules },
      { identifier: "com.shop", declaredAs: "T3.com.shop", teamId: "T3", paths: shopRules },
      { identifier: "solo", declaredAs: "solo", paths: [{ pattern: "/x", exclude: true, component: true }] },
      { identifier: "com.bare", declaredAs: "T4.com.bare", teamId: "T4" },
    ])
  })

  it("gives the domain's defaults to every detail, under the detail's own", () => {
    const document = {
      applinks: {
        defaults: { caseSensitive: false },
        details: [
          { appIDs: ["T.a"], components: [{ "/": "/a" }] },
          { appIDs: ["T.b"], components: [{ "/": "/b" }], defaults: { caseSensitive: true, percentEncoded: false } },
        ],
      },
    }
    expect(parseAppleAssociation(document).map((app) => app.paths)).toEqual([
      [{ pattern: "/a", exclude: false, component: true, caseSensitive: false }],
      [{ pattern: "/b", exclude: false, component: true, percentEncoded: false }],
    ])
  })
})

describe("webLinkOf", () => {
  it.each<[string, object | null]>([
    ["https://Shop.Example/Cart?x=1#top", { host: "shop.example", path: "/Cart", query: "x=1", fragment: "top" }],
    ["HTTP://shop.example", { host: "shop.example", path: "/", query: "", fragment: "" }],
    ["  https://shop.example:8443/a  ", { host: "shop.example", path: "/a", query: "", fragment: "" }],
    ["https://user:secret@shop.example/a", { host: "shop.example", path: "/a", query: "", fragment: "" }],
    ["https://shop.example/café/menu?q=ä b#à", { host: "shop.example", path: "/caf%C3%A9/menu", query: "q=%C3%A4%20b", fragment: "%C3%A0" }],
    ["https:///shop", null],
    ["https://?q=1", null],
    ["https://", null],
    ["myapp://shop/a", null],
    ["ftp://shop.example/a", null],
    ["https://exa mple.com/", null],
    ["shop.example/a", null],
  ])("%j", (link, expected) => {
    expect(webLinkOf(link)).toEqual(expected)
  })
})

describe("linkCheckResultOf", () => {
  it.each([
    ["valid", "valid"],
    ["signature-mismatch", "signature_mismatch"],
    ["path-excluded", "path_excluded"],
    ["missing-identifier", "missing_identifier"],
    ["not-applicable", "not_applicable"],
  ] as const)("%s is %s", (status, word) => {
    expect(linkCheckResultOf(status)).toBe(word)
  })
})
