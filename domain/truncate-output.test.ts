/*
 * Tests the cut at the limit and around surrogate pairs, with lengths counted in UTF-16 code
 * units.
 */
import { describe, expect, it } from "vitest"
import { OUTPUT_LIMIT, TRUNCATION_NOTICE, truncateOutput } from "./truncate-output"

describe("truncateOutput", () => {
  it("keeps a text of exactly the limit whole", () => {
    const text = "a".repeat(16000)
    expect(truncateOutput(text)).toBe(text)
  })

  it("cuts one unit over the limit to 16000 units and the notice", () => {
    const out = truncateOutput("b".repeat(16001))
    // 16000 kept units plus the 21 of the notice.
    expect(out).toHaveLength(16021)
    expect(out.endsWith("\n… (output truncated)")).toBe(true)
    expect(out.slice(0, OUTPUT_LIMIT)).toBe("b".repeat(16000))
    expect(TRUNCATION_NOTICE).toHaveLength(21)
  })

  it("cuts one unit earlier rather than split a surrogate pair", () => {
    // The emoji takes indexes 15999 and 16000, so a cut at 16000 would split it; the cut moves
    // back to 15999.
    const text = "x".repeat(15999) + "😀" + "tail"
    const out = truncateOutput(text)
    expect(out).toBe("x".repeat(15999) + TRUNCATION_NOTICE)
  })

  it("keeps a pair that ends exactly at the limit", () => {
    // Here the pair fills 15998 and 15999, so the cut at 16000 falls after it.
    const text = "x".repeat(15998) + "😀" + "tail"
    expect(truncateOutput(text)).toBe("x".repeat(15998) + "😀" + TRUNCATION_NOTICE)
  })

  it("leaves an empty text alone", () => {
    expect(truncateOutput("")).toBe("")
  })
})
