import { describe, expect, it } from "vitest"
import { MASKED_TOKEN, maskedText, unmaskedSelection } from "./masked-secret"

// What a copy by hand of a masked text gives: the text behind the selection, the secret whole.

const TOKEN = "t0k3n-SECRET"
const TEXT = `vesk http://x --header "Authorization: Bearer ${TOKEN}" end`
const SHOWN = maskedText(TEXT, TOKEN)
const at = SHOWN.indexOf(MASKED_TOKEN)

describe("a masked text", () => {
  it("shows the mask wherever the secret stands, and the text as it is without one", () => {
    expect(SHOWN).toBe(`vesk http://x --header "Authorization: Bearer ${MASKED_TOKEN}" end`)
    expect(maskedText(`${TOKEN}/${TOKEN}`, TOKEN)).toBe(`${MASKED_TOKEN}/${MASKED_TOKEN}`)
    expect(maskedText(TEXT, undefined)).toBe(TEXT)
  })

  it.each<[string, number, number, string]>([
    ["the whole text", 0, SHOWN.length, TEXT],
    ["what stands before the mask", 0, at, TEXT.slice(0, TEXT.indexOf(TOKEN))],
    ["what stands after it", at + MASKED_TOKEN.length, SHOWN.length, `" end`],
    ["a part of the mask", at + 2, at + 4, TOKEN],
    ["the mask and its surroundings", at - 7, at + MASKED_TOKEN.length + 1, `Bearer ${TOKEN}"`],
    ["nothing", 3, 3, ""],
  ])("copied by hand, %s gives the text behind it", (_case, start, end, copied) => {
    expect(unmaskedSelection(TEXT, TOKEN, start, end)).toBe(copied)
  })

  it("puts back every occurrence of the secret a selection covers", () => {
    const text = `${TOKEN} and ${TOKEN}`
    expect(unmaskedSelection(text, TOKEN, 0, maskedText(text, TOKEN).length)).toBe(text)
  })
})
