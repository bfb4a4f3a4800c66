// The records kept for every request of a workspace repeat the same small texts (hosts, package names,
// actions, categories) and hold many empty lists; as parsed, each file has copies of its own. Before a
// record is kept, its short texts become the one copy already met and its empty lists one shared,
// frozen empty list. Only for records that are never changed afterwards.

/** Texts longer than this are rarely repeated: they are left as they are. */
const SHORT = 64
/** At most this many texts are remembered; once full, only those already met are shared. */
const REMEMBERED = 4096

const EMPTY: readonly unknown[] = Object.freeze([])
const texts = new Map<string, string>()

function sharedText(text: string): string {
  if (text.length > SHORT) return text
  const known = texts.get(text)
  if (known !== undefined) return known
  if (texts.size < REMEMBERED) texts.set(text, text)
  return text
}

function share(value: unknown): unknown {
  if (typeof value === "string") return sharedText(value)
  if (typeof value !== "object" || value === null) return value
  if (Array.isArray(value)) {
    if (value.length === 0) return EMPTY
    for (let at = 0; at < value.length; at++) value[at] = share(value[at])
    return value
  }
  const record = value as Record<string, unknown>
  // An own "__proto__" (JSON makes one) would be set as the prototype: it keeps its value.
  for (const key in record) if (key !== "__proto__") record[key] = share(record[key])
  return record
}

/** The record, its short texts and empty lists made shared ones in place; for a plain record as JSON makes them, not yet frozen. */
export function shareValues<T extends object>(record: T): T {
  return share(record) as T
}
