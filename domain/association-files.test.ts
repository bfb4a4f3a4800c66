import { describe, expect, it } from "vitest"
import {
  HANDLE_ALL_URLS,
  collectPathRules,
  matchAssociationPath,
  matchesPathPattern,
  parseAppleAssociation,
  parseAssetLinks,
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

  it("keeps only statements that let an Android app handle every link, the first one of a package winning", () => {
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
    expect(parseAssetLinks(document)).toEqual([
      { identifier: "com.shop", declaredAs: "com.shop", fingerprints: ["aa:bb"] },
      { identifier: "com.bare", declaredAs: "com.bare" },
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
  it("puts components first, in order, then the paths, with NOT excluding", () => {
    expect(
      collectPathRules(["NOT /old/*", "/new/*", "NOTHING"], [{ "/": "/a" }, { exclude: true }, { "/": "/b", exclude: true }, { "/": "/c", exclude: false }]),
    ).toEqual([
      { pattern: "/a", exclude: false },
      { pattern: "/b", exclude: true },
      { pattern: "/c", exclude: false },
      { pattern: "/old/*", exclude: true },
      { pattern: "/new/*", exclude: false },
      { pattern: "NOTHING", exclude: false },
    ])
  })

  it("gives none without paths or components", () => {
    expect(collectPathRules(undefined, undefined)).toEqual([])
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
          { appIDs: ["solo"], components: [{ "/": "/x", exclude: true }] },
          { appID: "T4.com.bare" },
        ],
      },
    }
    const shopRules = [{ pattern: "/shop/*", exclude: false }]
    expect(parseAppleAssociation(document)).toEqual([
      { identifier: "com.shop", declaredAs: "T1.com.shop", teamId: "T1", paths: shopRules },
      { identifier: "com.shop", declaredAs: "T2.com.shop", teamId: "T2", paths: shopRules },
      { identifier: "com.shop", declaredAs: "T3.com.shop", teamId: "T3", paths: shopRules },
      { identifier: "solo", declaredAs: "solo", paths: [{ pattern: "/x", exclude: true }] },
      { identifier: "com.bare", declaredAs: "T4.com.bare", teamId: "T4" },
    ])
  })
})

describe("matchesPathPattern", () => {
  it.each<[string, string, boolean]>([
    ["/shop/*", "/shop/shoes/red", true],
    ["/shop/*", "/shop/", true],
    ["/shop/*", "/shop", false],
    ["/item/???", "/item/abc", true],
    ["/item/???", "/item/ab", false],
    ["/item/???", "/item/abcd", false],
    ["/a.b", "/a.b", true],
    ["/a.b", "/aXb", false],
    ["/price+(tax)", "/price+(tax)", true],
    ["/[x]{2}|^$\\", "/[x]{2}|^$\\", true],
    ["/a-b/c", "/a-b/c", true],
    ["/Shop", "/shop", false],
    ["*", "/anything/at/all", true],
    ["*", "", true],
    ["/x", "/x/", false],
    ["/é/*", "/é/1", true],
    ["/?", "/😀", true],
  ])("%j against %j is %s", (pattern, path, expected) => {
    expect(matchesPathPattern(pattern, path)).toBe(expected)
  })
})

describe("matchAssociationPath", () => {
  const app = (...rules: Array<[string, boolean]>) => ({ paths: rules.map(([pattern, exclude]) => ({ pattern, exclude })) })

  it.each<[string, { paths?: { pattern: string; exclude: boolean }[] }, string, string]>([
    ["an app without rules handles every path", {}, "/whatever", "handled"],
    ["an empty rule list is no rule", { paths: [] }, "/whatever", "handled"],
    ["the first matching rule decides: excluded", app(["/old/*", true], ["*", false]), "/old/page", "excluded"],
    ["the first matching rule decides: handled", app(["/old/*", true], ["*", false]), "/new/page", "handled"],
    ["no matching rule excludes", app(["/shop/*", false]), "/cart", "excluded"],
    ["an empty path counts as the root", app(["/", false]), "", "handled"],
  ])("%s", (_label, subject, path, expected) => {
    expect(matchAssociationPath(subject, path)).toBe(expected)
  })
})

describe("webLinkOf", () => {
  it.each<[string, object | null]>([
    ["https://Shop.Example/Cart?x=1#top", { host: "shop.example", path: "/Cart" }],
    ["HTTP://shop.example", { host: "shop.example", path: "/" }],
    ["  https://shop.example:8443/a  ", { host: "shop.example", path: "/a" }],
    ["https://user:secret@shop.example/a", { host: "shop.example", path: "/a" }],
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
