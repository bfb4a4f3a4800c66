import { describe, expect, it } from "vitest"
import { MASKED_LOCAL_VALUE, maskLocalValues } from "./local-value-mask"

// The cases read with the words an agent is given; the page's mask is the default.
const MASK = "[local value]"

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
    ["a value holding an escape, decoded", "dat=shop://example.com/s/A/b-key", ["A%2Fb-key"], "dat=shop://example.com/s/[local value]"],
    ["a value holding an escape, encoded again", "q=A%252Fb-key&r=A%252fb-key", ["A%2Fb-key"], "q=[local value]&r=[local value]"],
    ["a value with lower-case hex", "note=two%20words%2fx", ["two words/x"], "note=[local value]"],
    ["a value form-encoded", "note=two+words%2Fx", ["two words/x"], "note=[local value]"],
    ["a value encoded in part", "p=/s/two%20words/x", ["two words/x"], "p=/s/[local value]"],
    ["a value written with \"+\" for its spaces, decoded", "q=a b c", ["a+b+c"], "q=[local value]"],
    ["a value in other letter case", "host=acme-tenant.example.com", ["Acme-Tenant"], "host=[local value].example.com"],
    ["a value beyond ASCII, in each spelling", "€uro %E2%82%ACuro %e2%82%acuro", ["€uro"], "[local value] [local value] [local value]"],
    ["a value that decodes to fewer than four characters, as written only", "ab %41%42", ["%41%42"], "ab [local value]"],
  ])("replaces %s", (_case, text, values, masked) => {
    expect(maskLocalValues(text, values, MASK)).toBe(masked)
  })

  it("masks with the window's bullets unless told otherwise", () => {
    expect(maskLocalValues("campaign=local_qa", ["local_qa"])).toBe(`campaign=${MASKED_LOCAL_VALUE}`)
    expect(MASKED_LOCAL_VALUE).toBe("••••••••")
  })
})
