import { z } from "zod"
import type { Scratch } from "./app-records"
import { lazySchema } from "./lazy-schema"
import { Request } from "./request"

// The rules of the one book of scratch requests, shared by every workspace and window. Both the main
// process (which stores the book) and the page (which edits it) follow them.

export const SCRATCH_ID_PREFIX = "scratch:"
export const MAX_SCRATCHES = 20
/** A reserved example domain: a new blank scratch points nowhere real. */
export const SCRATCH_HOST = "example.com"

// Its request is read as request files are: every default filled in, legacy path parameters migrated.
export const ScratchEntry: z.ZodType<Scratch, unknown> = lazySchema(() => z.object({
  id: z.string().min(1),
  request: Request,
  updatedAt: z.number(),
}))

/** The ids a window removed since its last save, so that a deletion holds against other windows. */
export const RemovedScratchIds = lazySchema(() => z.array(z.string()))

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

const SCRATCH_NAME = /^Scratch (\d+)$/

function newId(): string {
  return `${SCRATCH_ID_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`
}

function variantName(scratches: readonly Scratch[], name: string): string {
  const taken = new Set(scratches.map((scratch) => scratch.request.name))
  const first = `Variant of ${name}`
  if (!taken.has(first)) return first
  for (let k = 2; ; k++) if (!taken.has(`${first} ${k}`)) return `${first} ${k}`
}

function cap(scratches: readonly Scratch[]): Scratch[] {
  if (scratches.length <= MAX_SCRATCHES) return [...scratches]
  const newest = scratches
    .map((scratch, index) => ({ scratch, index }))
    .sort((a, b) => b.scratch.updatedAt - a.scratch.updatedAt || a.index - b.index)
    .slice(0, MAX_SCRATCHES)
  const kept = new Set(newest.map((entry) => entry.index))
  return scratches.filter((_, index) => kept.has(index))
}

export const ScratchBook = {
  isScratchId(value: unknown): boolean {
    return typeof value === "string" && value.startsWith(SCRATCH_ID_PREFIX)
  },

  newId,

  nextName(scratches: readonly Scratch[]): string {
    let largest = 0
    for (const scratch of scratches) {
      const match = SCRATCH_NAME.exec(scratch.request.name)
      if (match) largest = Math.max(largest, Number(match[1]))
    }
    return `Scratch ${largest + 1}`
  },

  create(scratches: readonly Scratch[], now: number): Scratch {
    const request = Request.parse({ name: ScratchBook.nextName(scratches), protocol: "https", host: SCRATCH_HOST })
    return { id: newId(), request, updatedAt: now }
  },

  variantName,

  deriveFrom(scratches: readonly Scratch[], request: Request, now: number): Scratch {
    const copy = Request.safeParse({ ...structuredClone(request), name: variantName(scratches, request.name) })
    // A shown request is valid; should it not be, the variant still starts from what was shown.
    const derived = copy.success ? copy.data : { ...structuredClone(request), name: variantName(scratches, request.name) }
    return { id: newId(), request: derived, updatedAt: now }
  },

  find(scratches: readonly Scratch[], id: string | null): Scratch | null {
    if (id === null) return null
    return scratches.find((scratch) => scratch.id === id) ?? null
  },

  withRequest(scratches: readonly Scratch[], id: string, request: Request, now: number): Scratch[] {
    return scratches.map((scratch) => (scratch.id === id ? { ...scratch, request, updatedAt: now } : scratch))
  },

  cap,

  droppedIds(before: readonly Scratch[], after: readonly Scratch[]): string[] {
    const kept = new Set(after.map((scratch) => scratch.id))
    return before.filter((scratch) => !kept.has(scratch.id)).map((scratch) => scratch.id)
  },

  /** Drops what cannot be used, then keeps the most recently updated, in their stored order. */
  readBook(raw: unknown): { scratches: Scratch[] } {
    if (!isRecord(raw)) return { scratches: [] }
    const list = raw.scratches === undefined ? [] : raw.scratches
    if (!Array.isArray(list)) return { scratches: [] }
    const valid: Scratch[] = []
    for (const item of list) {
      const read = ScratchEntry.safeParse(item)
      if (read.success) valid.push(read.data)
    }
    return { scratches: cap(valid) }
  },

  /**
   * A window's saved list merged into the stored one by id: the later change of an entry wins, an entry
   * only the store holds stays (another window made it), and what was removed goes. The saving window's
   * order comes first.
   */
  merge(stored: readonly Scratch[], saved: readonly Scratch[], removed: ReadonlySet<string>): Scratch[] {
    const storedById = new Map(stored.map((scratch) => [scratch.id, scratch]))
    const savedIds = new Set(saved.map((scratch) => scratch.id))
    const merged: Scratch[] = []
    for (const scratch of saved) {
      if (removed.has(scratch.id)) continue
      const other = storedById.get(scratch.id)
      merged.push(other !== undefined && other.updatedAt > scratch.updatedAt ? other : scratch)
    }
    for (const scratch of stored) if (!savedIds.has(scratch.id) && !removed.has(scratch.id)) merged.push(scratch)
    return cap(merged)
  },
}
