import { describe, expect, it } from "vitest"
import { beginEncoding, ENCODE_APART_FROM, encodingOf } from "./answer-encoding"

// The helpers' pieces, put back together, are the text's own bytes and its JSON string's.

const large = (unit: string) => unit.repeat(Math.ceil((ENCODE_APART_FROM + 7) / unit.length))

describe("a large text encoded on the helpers", () => {
  it.each([
    ["a record's JSON, quotes and backslashes in it", large(JSON.stringify({ name: 'say "hi" \\ $&', path: "/a\\b" }))],
    // One letter first, so that cuts fall between the halves of pairs.
    ["letters outside the basic plane, a cut in every pair", `a${large("😀")}`],
    ["text of every width", large("aé€😀\n\t")],
  ])("is %s, whole", async (_case, text) => {
    const owner = {}
    beginEncoding(owner, text)
    const encoded = await encodingOf(owner)
    expect(encoded).not.toBeNull()
    expect(Buffer.concat(encoded?.raw ?? []).toString("utf8")).toBe(text)
    expect(Buffer.concat(encoded?.escaped ?? []).toString("utf8")).toBe(JSON.stringify(text).slice(1, -1))
  })

  it("leaves a small text to the caller", async () => {
    const owner = {}
    beginEncoding(owner, JSON.stringify({ name: "small" }))
    await expect(encodingOf(owner)).resolves.toBeNull()
  })
})
