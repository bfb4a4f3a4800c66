// Completing a variable name after "{{" in a templated field: where the open placeholder starts, which
// names it offers, and the text once a name is chosen.

export interface OpenPlaceholder {
  /** Position of the "{{". */
  start: number
  /** What is typed between the "{{" and the caret. */
  query: string
}

const queryPattern = /^[A-Za-z0-9_.-]*$/

/** The placeholder the caret is typing in, or null: a space or any other sign after the "{{" closes it. */
export function findOpenPlaceholder(text: string, caret: number): OpenPlaceholder | null {
  const before = text.slice(0, Math.max(0, Math.min(caret, text.length)))
  const start = before.lastIndexOf("{{")
  if (start < 0) return null
  const query = before.slice(start + 2)
  return queryPattern.test(query) ? { start, query } : null
}

const collator = new Intl.Collator(undefined, { sensitivity: "variant" })

/** The names that begin with the query, whatever the letter case, in the locale's order. */
export function matchVariableNames(names: readonly string[], query: string): string[] {
  const wanted = query.toLowerCase()
  return names.filter((name) => name.toLowerCase().startsWith(wanted)).sort(collator.compare)
}

/** The text with the chosen name in braces, and the caret right after its "}}"; a "}}" already there is not doubled. */
export function insertVariable(text: string, caret: number, open: OpenPlaceholder, name: string): { value: string; caret: number } {
  const head = `${text.slice(0, open.start)}{{${name}}}`
  const rest = text.slice(caret)
  return { value: head + (rest.startsWith("}}") ? rest.slice(2) : rest), caret: head.length }
}
