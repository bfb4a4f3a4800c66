import { describe, expect, it } from "vitest"
import { navigationVerdict, sameDocument } from "./navigation-guard"

const FILE_PAGE = "file:///opt/vesk/page/index.html"
const SERVED_PAGE = "https://vesk.localhost/index.html"

describe("navigation guard", () => {
  it.each([
    ["file:///opt/vesk/page/index.html#/flows", FILE_PAGE, true],
    ["file:///opt/vesk/page/other.html", FILE_PAGE, false],
    ["https://vesk.localhost/index.html?x=1", FILE_PAGE, false],
    ["https://vesk.localhost/somewhere", SERVED_PAGE, true],
    ["https://vesk.localhost:8443/", SERVED_PAGE, false],
    ["not a url", SERVED_PAGE, false],
  ])("%s is the same document as %s: %s", (url, page, same) => {
    expect(sameDocument(url, page)).toBe(same)
  })

  it.each([
    ["a new window for a web link goes to the browser", { url: "https://example.com", kind: "new-window", isMainFrame: true }, { allow: false, openExternally: "https://example.com" }],
    ["a new window for another scheme goes nowhere", { url: "mailto:a@b.c", kind: "new-window", isMainFrame: true }, { allow: false, openExternally: null }],
    ["a reload of the page itself is allowed", { url: FILE_PAGE, kind: "navigation", isMainFrame: true }, { allow: true, openExternally: null }],
    ["the release-notes frame may load about:srcdoc", { url: "about:srcdoc#top", kind: "navigation", isMainFrame: false }, { allow: true, openExternally: null }],
    ["the main frame may not load about:blank", { url: "about:blank", kind: "navigation", isMainFrame: true }, { allow: false, openExternally: null }],
    ["a main-frame web navigation goes to the browser", { url: "HTTPS://example.com/x", kind: "navigation", isMainFrame: true }, { allow: false, openExternally: "HTTPS://example.com/x" }],
    ["another local file goes nowhere", { url: "file:///etc/passwd", kind: "navigation", isMainFrame: true }, { allow: false, openExternally: null }],
    ["an e-mail link goes nowhere", { url: "mailto:a@b.c", kind: "navigation", isMainFrame: true }, { allow: false, openExternally: null }],
  ] as const)("%s", (_label, request, verdict) => {
    expect(navigationVerdict({ ...request }, FILE_PAGE)).toEqual(verdict)
  })
})
