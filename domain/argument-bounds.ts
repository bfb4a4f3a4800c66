// The bounds every argument from outside (a page's call, an agent's tool call) is held to before any
// schema reads it. Schemas read recursively, so a value nested thousands of levels deep would end in a
// stack overflow instead of a refusal; this walk keeps its own stack and stops at the first excess.

/** Far deeper than any record the page or an agent sends (a flow step's options are a handful of levels). */
export const MAX_ARGUMENT_DEPTH = 64

/**
 * Values (texts, numbers, lists, records, each counted once) in one argument. Well above what the
 * largest call carries: the rows of a 5 MiB CSV file are at most one value per byte.
 */
export const MAX_ARGUMENT_VALUES = 8_000_000

export type ArgumentExcess = "too deep" | "too large"

/** Whether a value stays within the bounds; a list or record directly inside the argument is at depth 1. */
export function argumentExcess(value: unknown, maxDepth = MAX_ARGUMENT_DEPTH, maxValues = MAX_ARGUMENT_VALUES): ArgumentExcess | null {
  const pending: unknown[] = [value]
  const depths: number[] = [0]
  let counted = 0
  while (pending.length > 0) {
    const current = pending.pop()
    const depth = depths.pop() as number
    counted += 1
    if (counted > maxValues) return "too large"
    if (typeof current !== "object" || current === null) continue
    if (depth >= maxDepth) return "too deep"
    const items: readonly unknown[] = Array.isArray(current) ? current : Object.values(current)
    for (let at = 0; at < items.length; at += 1) {
      const item = items[at]
      if (typeof item === "object" && item !== null) {
        pending.push(item)
        depths.push(depth + 1)
      } else {
        counted += 1
      }
    }
    if (counted > maxValues) return "too large"
  }
  return null
}
