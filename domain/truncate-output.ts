/** Longest text, in UTF-16 code units, that a run log or report keeps whole. */
export const OUTPUT_LIMIT = 16000

export const TRUNCATION_NOTICE = "\n… (output truncated)"

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff
}

/** Bounds a long tool output; the cut never leaves half a surrogate pair behind. */
export function truncateOutput(text: string): string {
  if (text.length <= OUTPUT_LIMIT) return text
  let cut = OUTPUT_LIMIT
  if (isHighSurrogate(text.charCodeAt(cut - 1)) && isLowSurrogate(text.charCodeAt(cut))) cut -= 1
  return text.slice(0, cut) + TRUNCATION_NOTICE
}
