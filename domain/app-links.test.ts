import { describe, expect, it } from "vitest"
import { linkSchemeOrDefault, openLinkFor, parseAppLink } from "./app-links"

const p128 = "p".repeat(128)

describe("parseAppLink", () => {
  it.each([
    ["vesk://open", { kind: "open" }],
    ["VESK://open/", { kind: "open" }],
    ["vesk://open?", { kind: "open" }],
    ["vesk://open#", { kind: "open" }],
    ["vesk://project/p1", { kind: "project", projectId: "p1" }],
    ["vesk://project/p1/", { kind: "project", projectId: "p1" }],
    ["vesk://project/my%20project", { kind: "project", projectId: "my project" }],
    [`vesk://project/${p128}`, { kind: "project", projectId: p128 }],
    ["vesk://project/p1/request?path=col%2Freq.json", { kind: "request", projectId: "p1", path: "col/req.json" }],
    ["vesk://project/p1/request?path=col/req.json", { kind: "request", projectId: "p1", path: "col/req.json" }],
    ["vesk://project/p1/flow?path=checkout.json", { kind: "flow", projectId: "p1", path: "checkout.json" }],
    ["vesk://project/p1/flow?path=a+b.json", { kind: "flow", projectId: "p1", path: "a+b.json" }],
    // The id is decoded after splitting: it may hold a slash, and callers must contain it themselves.
    ["vesk://project/a%2F..%2Fb", { kind: "project", projectId: "a/../b" }],
  ])("%s", (text, link) => {
    expect(parseAppLink(text, "vesk")).toEqual(link)
  })

  it.each([
    "vesk://open?x=1",
    "vesk://open#a",
    "vesk://open:80",
    "vesk://me@open",
    "vesk://me:pw@open",
    "vesk://Open",
    "vesk://open/x",
    "vesk://project/p1/flow?path=../x",
    "vesk://project/p1/flow?path=a/./b",
    "vesk://project/p1/flow?path=a//b",
    "vesk://project/p1/flow?path=/abs",
    "vesk://project/p1/flow?path=a%5Cb",
    "vesk://project/p1/request?path=a&b=1",
    "vesk://project/p1/request?path=",
    "vesk://project/p1/request?file=a",
    "vesk://project/p1/request",
    "vesk://project/p1/request?path=%E0",
    "vesk://project/p1/other?path=a",
    "vesk://project/p1/request/x?path=a",
    "vesk://project//p1",
    "vesk://project/",
    "vesk://project/p1?x=1",
    "vesk://project/%20p1",
    "vesk://project/p1%0A",
    "vesk://project/%zz",
    "vesk://project/constructor",
    "vesk://project/__proto__",
    `vesk://project/${"p".repeat(129)}`,
    "vesk://elsewhere",
    "other://open",
    "vesk-recette://open",
    "not a url",
    "",
  ])("%s is unknown", (text) => {
    expect(parseAppLink(text, "vesk")).toEqual({ kind: "unknown" })
  })

  it("follows the scheme in use", () => {
    expect(parseAppLink("vesk-recette://open", "vesk-recette")).toEqual({ kind: "open" })
    expect(parseAppLink("vesk://open", "vesk-recette")).toEqual({ kind: "unknown" })
  })
})

describe("link schemes", () => {
  it.each([
    ["vesk", "vesk"],
    ["vesk-recette", "vesk-recette"],
    ["other", "vesk"],
    [undefined, "vesk"],
  ])("linkSchemeOrDefault(%j) is %s", (scheme, expected) => {
    expect(linkSchemeOrDefault(scheme)).toBe(expected)
  })

  it("builds the open link", () => {
    expect(openLinkFor("vesk-recette")).toBe("vesk-recette://open")
  })
})
