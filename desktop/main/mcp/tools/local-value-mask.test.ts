import { describe, expect, it } from "vitest"
import { maskLocalValues } from "./local-value-mask"

describe("masking local values", () => {
  it.each([
    ["a value as written", "token=s3cr3t", ["s3cr3t"], "token=[local value]"],
    ["a value percent-encoded", "note=two%20words%2Fx", ["two words/x"], "note=[local value]"],
    ["every occurrence", "a=s3cr3t&b=s3cr3t", ["s3cr3t"], "a=[local value]&b=[local value]"],
    ["a value shorter than four characters", "pin=42&id=abc", ["42", "abc"], "pin=42&id=abc"],
    ["a value holding another, whole", "k=abcd-efgh", ["abcd", "abcd-efgh"], "k=[local value]"],
    ["a value the mask itself holds", "k=value", ["value", "k=va"], "[local value]lue"],
    ["a value with pattern characters", "k=a.b*(c)", ["a.b*(c)"], "k=[local value]"],
    ["no values", "k=v", [], "k=v"],
  ])("replaces %s", (_case, text, values, masked) => {
    expect(maskLocalValues(text, values)).toBe(masked)
  })
})
