/*
 * Pins the token lists that the inline markup reader returns: nesting, unread code, and markers
 * that stay literal. The comparisons are exact, so splitting one run of text into two tokens fails
 * them too.
 */
import { describe, expect, it } from "vitest"
import { tokenizeInlineMarkup } from "./inline-markup"

describe("tokenizeInlineMarkup", () => {
  it("reads a bold span that holds a code span", () => {
    expect(tokenizeInlineMarkup("Press **Save `Mod S`** to keep it.")).toEqual([
      { kind: "text", text: "Press " },
      {
        kind: "bold",
        children: [
          { kind: "text", text: "Save " },
          { kind: "code", text: "Mod S" },
        ],
      },
      { kind: "text", text: " to keep it." },
    ])
  })

  it("keeps code unread, even when it holds asterisks", () => {
    expect(tokenizeInlineMarkup("Run `a**b` now")).toEqual([
      { kind: "text", text: "Run " },
      { kind: "code", text: "a**b" },
      { kind: "text", text: " now" },
    ])
  })

  // In "a **** b" the closing pair starts right where the content would, so the first two
  // asterisks become text; the last two then find no partner and join the same text token.
  it.each([
    ["four asterisks in a row", "a **** b"],
    ["two backquotes with nothing between", "a `` b"],
    ["a double asterisk without a closing pair", "a ** b"],
    ["a backquote without a partner", "a ` b"],
  ])("leaves %s as plain text", (_case, text) => {
    expect(tokenizeInlineMarkup(text)).toEqual([{ kind: "text", text }])
  })

  // Two adjacent spans have nothing pending between them, so no text token may appear there.
  it("gives no token for an empty text and never an empty text token", () => {
    expect(tokenizeInlineMarkup("")).toEqual([])
    expect(tokenizeInlineMarkup("**bold**`code`")).toEqual([
      { kind: "bold", children: [{ kind: "text", text: "bold" }] },
      { kind: "code", text: "code" },
    ])
  })
})
