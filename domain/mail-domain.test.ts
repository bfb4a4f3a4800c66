import { describe, expect, it } from "vitest"
import { domainOf, domainOfEmail, normaliseDomain } from "./mail-domain"

describe("normaliseDomain", () => {
  it.each([
    ["example.com", "example.com"],
    ["  ACME.Example.COM.. ", "acme.example.com"],
    ["example.com:443", "example.com"],
    ["bücher.example", "xn--bcher-kva.example"],
    ["", null],
    ["  ...  ", null],
    ["example.com/path", null],
    ["example.com:8443", null],
    ["user@example.com", null],
    ["user:pw@example.com", null],
    ["example.com?q=1", null],
    ["example.com#top", null],
    ["exa mple.com", null],
  ])("%j gives %j", (text, expected) => {
    expect(normaliseDomain(text)).toBe(expected)
  })
})

describe("domainOfEmail", () => {
  it.each([
    ["ana@Example.COM", "example.com"],
    ["  ana@example.com.  ", "example.com"],
    ["a@b@corp.example", "corp.example"],
    ["@example.com", null],
    ["  @example.com", null],
    ["example.com", null],
    ["ana@", null],
    [42, null],
    [null, null],
  ])("%j gives %j", (value, expected) => {
    expect(domainOfEmail(value)).toBe(expected)
  })
})

describe("domainOf", () => {
  it.each([
    ["ana@Example.com", "example.com"],
    ["Example.com.", "example.com"],
    [undefined, null],
    [{}, null],
  ])("%j gives %j", (value, expected) => {
    expect(domainOf(value)).toBe(expected)
  })
})
