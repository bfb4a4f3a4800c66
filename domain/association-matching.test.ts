import { describe, expect, it } from "vitest"
import { collectPathRules, type AppLinksComponent } from "./association-files"
import { decideAssociationPath, linkSubject, matchAssociationPath, matchesPathPattern, queryItems, ruleText, type LinkParts } from "./association-matching"
import type { PathRule } from "./link-checks"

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
    ["?*", "", false],
    ["/x", "/x/", false],
    ["/é/*", "/é/1", true],
    ["/?", "/😀", true],
  ])("%j against %j is %s", (pattern, path, expected) => {
    expect(matchesPathPattern(pattern, path)).toBe(expected)
  })

  it("ignores case only when told", () => {
    expect(matchesPathPattern("/Deals/*", "/deals/x", false)).toBe(true)
    expect(matchesPathPattern("/CAFÉ", "/café", false)).toBe(true)
    expect(matchesPathPattern("/Deals/*", "/deals/x")).toBe(false)
  })
})

describe("matchAssociationPath, paths form", () => {
  const app = (...rules: Array<[string, boolean]>) => ({ paths: rules.map(([pattern, exclude]) => ({ pattern, exclude })) })

  it.each<[string, { paths?: PathRule[] }, string, string]>([
    ["an app without rules handles every path", {}, "/whatever", "handled"],
    ["an empty rule list is no rule", { paths: [] }, "/whatever", "handled"],
    ["the first matching rule decides: excluded", app(["/old/*", true], ["*", false]), "/old/page", "excluded"],
    ["the first matching rule decides: handled", app(["/old/*", true], ["*", false]), "/new/page", "handled"],
    ["no matching rule excludes", app(["/shop/*", false]), "/cart", "excluded"],
    ["an empty path counts as the root", app(["/", false]), "", "handled"],
  ])("%s", (_label, subject, path, expected) => {
    expect(matchAssociationPath(subject, path)).toBe(expected)
  })

  it("matches the path alone, whatever the query and fragment", () => {
    expect(matchAssociationPath(app(["/help/faq", false]), { path: "/help/faq", query: "a=1", fragment: "top" })).toBe("handled")
  })
})

describe("decideAssociationPath, components form", () => {
  const link = (path: string, query = "", fragment = ""): LinkParts => ({ path, query, fragment })
  const appOf = (components: AppLinksComponent[], defaults = {}) => ({ paths: collectPathRules(undefined, components, defaults) })

  // The components of Apple's own examples, in their order.
  const apple = appOf([
    { "#": "no_universal_links", exclude: true },
    { "/": "/buy/*" },
    { "/": "/help/website/*", exclude: true },
    { "/": "/help/*", "?": { articleNumber: "????" } },
  ])

  it.each<[string, LinkParts, "handled" | "excluded", number | undefined]>([
    ["a fragment the file excludes, before any path", link("/buy/shoes", "", "no_universal_links"), "excluded", 1],
    ["the same path with another fragment", link("/buy/shoes", "", "top"), "handled", 2],
    ["an excluded folder before its parent", link("/help/website/faq", "articleNumber=1234"), "excluded", 3],
    ["a query parameter of exactly four characters", link("/help/faq", "articleNumber=1234"), "handled", 4],
    ["the parameter with another length", link("/help/faq", "articleNumber=12"), "excluded", undefined],
    ["the parameter absent, which counts as empty", link("/help/faq"), "excluded", undefined],
    ["the parameter among others, in any order", link("/help/faq", "lang=fr&articleNumber=1234"), "handled", 4],
    ["a repeated parameter whose every value must match", link("/help/faq", "articleNumber=1234&articleNumber=12"), "excluded", undefined],
  ])("%s", (_label, subject, verdict, position) => {
    const decided = decideAssociationPath(apple, subject)
    expect(decided.verdict).toBe(verdict)
    expect(decided.position).toBe(position)
  })

  it.each<[string, AppLinksComponent[], object, LinkParts, "handled" | "excluded"]>([
    ["a query pattern for the whole query", [{ "/": "/search", "?": "page=?*" }], {}, link("/search", "page=2"), "handled"],
    ["a query pattern for the whole query, no query", [{ "/": "/search", "?": "page=?*" }], {}, link("/search"), "excluded"],
    ["a parameter written without a value counts as empty", [{ "/": "/s", "?": { flag: "" } }], {}, link("/s", "flag"), "handled"],
    ["a component without a path matches any path", [{ "?": { ref: "mail" } }], {}, link("/any/where", "ref=mail"), "handled"],
    ["case counts by default", [{ "/": "/Deals/*" }], {}, link("/deals/x"), "excluded"],
    ["case ignored by the component", [{ "/": "/Deals/*", caseSensitive: false }], {}, link("/deals/x"), "handled"],
    ["case ignored by the defaults", [{ "/": "/Deals/*" }], { caseSensitive: false }, link("/deals/x"), "handled"],
    ["the component's own case over the defaults", [{ "/": "/Deals/*", caseSensitive: true }], { caseSensitive: false }, link("/deals/x"), "excluded"],
    ["case ignored in parameter names and values", [{ "/": "/p", "?": { Ref: "MAIL" }, caseSensitive: false }], {}, link("/p", "ref=mail"), "handled"],
    ["a pattern with an accent against the encoded link", [{ "/": "/café/*" }], {}, link("/caf%C3%A9/menu"), "excluded"],
    ["the encoded pattern against the encoded link", [{ "/": "/caf%C3%A9/*" }], {}, link("/caf%C3%A9/menu"), "handled"],
    ["a pattern with an accent, not percent-encoded", [{ "/": "/café/*", percentEncoded: false }], {}, link("/caf%C3%A9/menu"), "handled"],
    ["not percent-encoded by the defaults, in the query too", [{ "/": "/s", "?": { q: "crème brûlée" } }], { percentEncoded: false }, link("/s", "q=cr%C3%A8me%20br%C3%BBl%C3%A9e"), "handled"],
    ["an escape that does not decode is compared as written", [{ "/": "/%E9", percentEncoded: false }], {}, link("/%E9"), "handled"],
    ["a fragment pattern with wildcards", [{ "#": "*market/lettings*" }], {}, link("/", "", "/market/lettings/49830"), "handled"],
  ])("%s", (_label, components, defaults, subject, verdict) => {
    expect(matchAssociationPath(appOf(components, defaults), subject)).toBe(verdict)
  })
})

describe("queryItems", () => {
  it("reads names and values as written, a name alone having an empty value", () => {
    expect(queryItems("a=1&&b&c=x=y")).toEqual([
      { name: "a", value: "1" },
      { name: "b", value: "" },
      { name: "c", value: "x=y" },
    ])
    expect(queryItems("")).toEqual([])
  })
})

describe("how a rule and a link are written", () => {
  it.each<[PathRule, string]>([
    [{ pattern: "/old/*", exclude: true }, "/old/*"],
    [{ pattern: "/help/*", exclude: false, component: true, query: { articleNumber: "????", lang: "*" } }, "/help/* ?articleNumber=????&lang=*"],
    [{ pattern: "*", exclude: true, component: true, fragment: "no_universal_links" }, "#no_universal_links"],
    [{ pattern: "*", exclude: false, component: true }, "*"],
    [{ pattern: "/search", exclude: false, component: true, query: "page=*" }, "/search ?page=*"],
    [{ pattern: "/Deals/*", exclude: false, component: true, caseSensitive: false, percentEncoded: false }, "/Deals/* (case-insensitive, not percent-encoded)"],
  ])("%j", (rule, text) => {
    expect(ruleText(rule)).toBe(text)
  })

  it("writes the link's parts that are there", () => {
    expect(linkSubject({ path: "/help/faq", query: "a=1", fragment: "top" })).toBe("/help/faq?a=1#top")
    expect(linkSubject({ path: "", query: "", fragment: "" })).toBe("/")
  })
})
