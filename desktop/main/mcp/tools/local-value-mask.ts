import { percentEncode } from "../../../../domain/percent-encoding"

// A launch's output and device log echo the link with the user's local values filled in. Those values
// are secrets of this computer: what an agent (and the call journal) receives never holds them.

export const LOCAL_VALUE_MASK = "[local value]"

/** Values shorter than this are too common to find without masking ordinary text. */
export const MASKED_VALUE_MIN_LENGTH = 4

/** The text with every local value, as written and percent-encoded, replaced by the mask. */
export function maskLocalValues(text: string, values: Iterable<string>): string {
  const forms = new Set<string>()
  for (const value of values) {
    if (value.length < MASKED_VALUE_MIN_LENGTH) continue
    forms.add(value)
    forms.add(percentEncode(value))
  }
  if (forms.size === 0) return text
  // One pass, longer forms first: a value holding another is masked whole, and a mask is never masked again.
  const pattern = [...forms]
    .sort((a, b) => b.length - a.length)
    .map((form) => form.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .join("|")
  return text.replace(new RegExp(pattern, "g"), LOCAL_VALUE_MASK)
}
