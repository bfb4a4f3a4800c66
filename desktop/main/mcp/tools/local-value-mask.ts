import { maskLocalValues as maskWith } from "../../../../domain/local-value-mask"

// What an agent (and the call journal) receives never holds the user's local values: a launch's output
// and device log echo the link with them filled in. The rule is the page's; only the mask's words differ,
// so that an agent reads that a value stood there.

export const LOCAL_VALUE_MASK = "[local value]"

/** The text with every local value, in any spelling a link or a log gives it, replaced by the mask. */
export function maskLocalValues(text: string, values: Iterable<string>): string {
  return maskWith(text, values, LOCAL_VALUE_MASK)
}
