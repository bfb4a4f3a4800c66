import { describe, expect, it } from "vitest"
import { scrubMessage, scrubText } from "./scrub-text"

describe("scrubText", () => {
  it.each([
    ["a deep link with a query", "Cannot open myapp://cart?id=1 now", "Cannot open [url] now"],
    ["a web address up to a bracket", "see (https://example.com/a?b=c)", "see ([url])"],
    ["a custom scheme with a path but no authority", "open myapp:cart/item?id=2", "open [url]"],
    ["a dotted name and a colon", "bundle com.example.app:checkout failed", "bundle [url] failed"],
    ["an e-mail address", "sent to Ana.Lopez+qa@Example.co.uk.", "sent to [email]."],
    ["a variable placeholder", "missing {{token}} and {{ base url }}", "missing [variable] and [variable]"],
    ["a rooted path with spaces in its folders", "Cannot read /home/ana/My Projects/app/.vesk/x.json", "Cannot read [path]"],
    ["a rooted path after an equals sign", "file=/Users/ana/x.json", "file=[path]"],
    ["a scheme-like word before a rooted path, as an address", "ENOENT:/Users/ana/x.json", "[url]"],
    ["a home path", "at ~/work/app.json", "at [path]"],
    ["a quoted rooted path keeps its quotes", "open '/home/ana/My Projects/a b.json', then", "open '[path]', then"],
    ["a quoted drive path keeps its quotes", 'read "C:\\Users\\Ana Lopez\\x.json".', 'read "[path]".'],
    ["a drive path with spaces in its folders", "at C:\\Users\\Ana Lopez\\Vesk\\x.json failed", "at [path] failed"],
  ])("replaces %s", (_case, text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed)
  })

  it.each([
    ["an IPv4 address with a port", "connect 127.0.0.1:8080 refused"],
    ["a time of day", "at 10:30 the run stopped"],
    ["a file name with a line number", "main.js:12 threw"],
    ["a dotted host with a port and a path", "example.com:8080/path is down"],
    ["plain words", "Cannot find the request"],
  ])("leaves %s", (_case, text) => {
    expect(scrubText(text)).toBe(text)
  })

  it("scrubs every kind in one message", () => {
    const message = "Failed /home/ana/My Projects/app/.vesk/x.json for ana@example.com with {{token}} on myapp://cart?id=1"
    expect(scrubText(message)).toBe("Failed [path] for [email] with [variable] on [url]")
  })
})

describe("scrubMessage", () => {
  it("cuts a long message to 499 characters and an ellipsis", () => {
    const cut = scrubMessage("x".repeat(600))
    expect(cut).toHaveLength(500)
    expect(cut.endsWith("x…")).toBe(true)
    expect(scrubMessage("y".repeat(500))).toBe("y".repeat(500))
  })

  it("measures the message once scrubbed", () => {
    const message = `${"a ".repeat(240)}myapp://${"z".repeat(100)}`
    expect(scrubMessage(message)).toBe(`${"a ".repeat(240)}[url]`)
  })
})
