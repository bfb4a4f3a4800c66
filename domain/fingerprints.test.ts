import { describe, expect, it } from "vitest"
import { normalizeFingerprint, normalizeFingerprints } from "./fingerprints"

describe("fingerprints", () => {
  it.each([
    ["ab:cd:0f", "AB:CD:0F"],
    ["ABCD0F", "AB:CD:0F"],
    ["abc", null],
    ["zz:--", null],
    ["", null],
  ])("%s normalises to %s", (text, expected) => {
    expect(normalizeFingerprint(text)).toBe(expected)
  })

  it("keeps each fingerprint once, in order, without failures", () => {
    expect(normalizeFingerprints(["ab:cd", "xyz", "ABCD", "01"])).toEqual(["AB:CD", "01"])
  })
})
