import { z } from "zod"
import { lazySchema } from "./lazy-schema"

// A workspace's recently opened requests and recent searches, most recent first. The main process keeps
// the file; the page keeps its copy in its recents store. Both apply these rules, so the lists stay the
// same on either side of the bridge.

export const RECENT_REQUESTS_CAP = 20
export const RECENT_SEARCHES_CAP = 6

export const RecentRequest = lazySchema(() => z.object({ requestId: z.string(), openedAt: z.number() }))
export type RecentRequest = z.infer<typeof RecentRequest>

/** The record as the page sends it. */
export const Recents = lazySchema(() => z.object({
  requests: z.array(RecentRequest),
  searches: z.array(z.string()),
}))
export type Recents = z.infer<typeof Recents>

/** The record as its file holds it: a missing list reads as empty, but one bad element makes the whole record unusable. */
export const StoredRecents = lazySchema(() => z.object({
  requests: z.array(RecentRequest).default([]),
  searches: z.array(z.string()).default([]),
}))

export function emptyRecents(): Recents {
  return { requests: [], searches: [] }
}

export function withRequest(recents: Recents, requestId: string, now: number = Date.now()): Recents {
  const requests = [{ requestId, openedAt: now }, ...recents.requests.filter((entry) => entry.requestId !== requestId)]
  return { ...recents, requests: requests.slice(0, RECENT_REQUESTS_CAP) }
}

/** An empty text, once trimmed, leaves the very record. */
export function withSearch(recents: Recents, text: string): Recents {
  const trimmed = text.trim()
  if (trimmed === "") return recents
  const searches = [trimmed, ...recents.searches.filter((search) => search !== trimmed)]
  return { ...recents, searches: searches.slice(0, RECENT_SEARCHES_CAP) }
}

/** The first 20 requests and the first 6 searches; other keys dropped. */
export function cap(recents: Recents): Recents {
  return {
    requests: recents.requests.slice(0, RECENT_REQUESTS_CAP).map(({ requestId, openedAt }) => ({ requestId, openedAt })),
    searches: recents.searches.slice(0, RECENT_SEARCHES_CAP),
  }
}

/** The request entries whose id is still among the given ones, in their order. */
export function liveRequests(recents: Recents, ids: Iterable<string>): Recents["requests"] {
  const live = ids instanceof Set ? (ids as ReadonlySet<string>) : new Set(ids)
  return recents.requests.filter((entry) => live.has(entry.requestId))
}

/** A stored record, capped; whatever fails the schema reads as empty. */
export function readStoredRecents(value: unknown): Recents {
  const read = StoredRecents.safeParse(value)
  return read.success ? cap(read.data) : emptyRecents()
}
