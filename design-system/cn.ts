import { clsx, type ClassValue } from "clsx"
import { twMerge } from "tailwind-merge"

// Later classes win over earlier ones of the same kind, so callers can adjust a kit part with one class.
export function cn(...inputs: ClassValue[]): string {
  const joined = clsx(inputs)
  const merges = knownMerges()
  const known = merges.get(joined)
  if (known !== undefined) return known
  const merged = twMerge(joined)
  if (merges.size < MERGES_KEPT) {
    merges.set(joined, merged)
    keepLater()
  }
  return merged
}

// A merge depends on its text alone, and the merger builds its tables on first use, which costs the
// first frame more than the rest of the kit's work: the merges met are kept in the page's storage and
// answered from it at the next start, for as long as the page's code stays the same.
export const MERGES_KEY = "vesk-class-merges"
const MERGES_KEPT = 4000
const KEEP_AFTER_MS = 1000
/** Changes with any change of the page's code (the file's name carries its content's hash). */
const BUILD = import.meta.url

let merges: Map<string, string> | null = null
let keepTimer: ReturnType<typeof setTimeout> | null = null

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage
  } catch {
    return null
  }
}

function knownMerges(): Map<string, string> {
  if (merges) return merges
  merges = new Map()
  try {
    const stored = JSON.parse(storage()?.getItem(MERGES_KEY) ?? "null") as unknown
    if (typeof stored === "object" && stored !== null && (stored as { build?: unknown }).build === BUILD) {
      const pairs = (stored as { merges?: unknown }).merges
      if (Array.isArray(pairs)) {
        for (const pair of pairs.slice(0, MERGES_KEPT)) {
          if (Array.isArray(pair) && typeof pair[0] === "string" && typeof pair[1] === "string") merges.set(pair[0], pair[1])
        }
      }
    }
  } catch {}
  return merges
}

/** Writes the merges met once the page has been quiet about new ones for a moment. */
function keepLater(): void {
  if (keepTimer !== null) clearTimeout(keepTimer)
  keepTimer = setTimeout(keepMerges, KEEP_AFTER_MS)
}

export function keepMerges(): void {
  if (keepTimer !== null) clearTimeout(keepTimer)
  keepTimer = null
  if (!merges) return
  try {
    storage()?.setItem(MERGES_KEY, JSON.stringify({ build: BUILD, merges: [...merges] }))
  } catch {}
}

/** Forgets what was read or met (tests start from the storage again). */
export function forgetMerges(): void {
  if (keepTimer !== null) clearTimeout(keepTimer)
  keepTimer = null
  merges = null
}
