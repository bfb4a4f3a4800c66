export type InlineToken =
  | { kind: "text"; text: string }
  | { kind: "bold"; children: InlineToken[] }
  | { kind: "code"; text: string }

// The small markup of release notes: **bold** (which may hold code) and `code` (read as is).
// A marker without a partner, or with nothing between the pair, is plain text.
export function tokenizeInlineMarkup(text: string): InlineToken[] {
  const tokens: InlineToken[] = []
  let pending = ""
  const closePending = () => {
    if (pending !== "") tokens.push({ kind: "text", text: pending })
    pending = ""
  }

  let at = 0
  while (at < text.length) {
    if (text.startsWith("**", at)) {
      const close = text.indexOf("**", at + 2)
      if (close > at + 2) {
        closePending()
        tokens.push({ kind: "bold", children: tokenizeInlineMarkup(text.slice(at + 2, close)) })
        at = close + 2
      } else {
        pending += "**"
        at += 2
      }
    } else if (text[at] === "`") {
      const close = text.indexOf("`", at + 1)
      if (close > at + 1) {
        closePending()
        tokens.push({ kind: "code", text: text.slice(at + 1, close) })
        at = close + 1
      } else {
        pending += "`"
        at += 1
      }
    } else {
      pending += text[at]
      at += 1
    }
  }
  closePending()
  return tokens
}
