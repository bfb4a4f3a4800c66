export type HighlightPiece = { text: string; match: boolean }

function matches(text: string, query: string): boolean {
  return text.toLowerCase().includes(query.toLowerCase())
}

function matchesAny(texts: readonly string[], query: string): boolean {
  return texts.some((text) => matches(text, query))
}

// Compared slice by slice, since lower-casing may change a text's length ("İ") and shift the positions.
function firstOccurrence(text: string, query: string): number {
  if (query === "") return -1
  const wanted = query.toLowerCase()
  for (let at = 0; at + query.length <= text.length; at += 1) {
    if (text.slice(at, at + query.length).toLowerCase() === wanted) return at
  }
  return -1
}

// Only the first occurrence is marked, as the text writes it.
function highlight(text: string, query: string): HighlightPiece[] {
  const at = firstOccurrence(text, query)
  if (at < 0) return [{ text, match: false }]
  const end = at + query.length
  const pieces: HighlightPiece[] = []
  if (at > 0) pieces.push({ text: text.slice(0, at), match: false })
  pieces.push({ text: text.slice(at, end), match: true })
  if (end < text.length) pieces.push({ text: text.slice(end), match: false })
  return pieces
}

/** Case-insensitive substring search and the marks that show it. */
export const TextSearch = Object.freeze({ matches, matchesAny, highlight })
