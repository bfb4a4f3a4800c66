import type { TreeRow } from "./tree-rows"

/** A pause longer than this between two typed characters starts a new prefix. */
export const TYPE_AHEAD_RESET_MS = 700

export interface TypeAheadState {
  prefix: string
  /** When the last key was typed, in milliseconds; 0 at the start. */
  at: number
}

export const initialTypeAhead: TypeAheadState = { prefix: "", at: 0 }

export interface KeyModifiers {
  metaKey: boolean
  ctrlKey: boolean
  altKey: boolean
}

/** One printed character other than a space, typed without Command, Control or Alt. */
export function isTypeAheadKey(key: string, event: KeyModifiers): boolean {
  return !event.metaKey && !event.ctrlKey && !event.altKey && key.length === 1 && key !== " "
}

/** The prefix after one more key: the key alone after a pause, else the prefix so far and the key. */
export function typeAhead(state: TypeAheadState, key: string, now: number): TypeAheadState {
  const fresh = state.prefix === "" || now - state.at > TYPE_AHEAD_RESET_MS
  return { prefix: fresh ? key : state.prefix + key, at: now }
}

/**
 * The first row, visiting each once and wrapping at the end, whose name begins with the prefix (case
 * ignored). A single character starts after the current row, so that typing it again moves on; a longer
 * prefix starts at the current row, so that typing a word refines the match in place.
 */
export function typeAheadMatch(rows: readonly TreeRow[], prefix: string, currentId: string | null): TreeRow | null {
  const wanted = prefix.toLowerCase()
  if (wanted === "" || rows.length === 0) return null
  const current = currentId === null ? -1 : rows.findIndex((row) => row.id === currentId)
  const start = wanted.length > 1 ? Math.max(current, 0) : current + 1
  for (let step = 0; step < rows.length; step++) {
    const row = rows[(start + step) % rows.length]
    if (row.name.toLowerCase().startsWith(wanted)) return row
  }
  return null
}
