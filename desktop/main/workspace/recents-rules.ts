import type { Recents } from "../../../domain/workspace-records"
import { RECENT_REQUESTS_CAP, RECENT_SEARCHES_CAP } from "../app/recents-file"

// The rules of a workspace's recently opened requests and searches, most recent first.

export function withRequest(recents: Recents, requestId: string, now: number = Date.now()): Recents {
  const requests = [{ requestId, openedAt: now }, ...recents.requests.filter((entry) => entry.requestId !== requestId)]
  return { ...recents, requests: requests.slice(0, RECENT_REQUESTS_CAP) }
}

export function withSearch(recents: Recents, text: string): Recents {
  const trimmed = text.trim()
  if (trimmed === "") return recents
  const searches = [trimmed, ...recents.searches.filter((search) => search !== trimmed)]
  return { ...recents, searches: searches.slice(0, RECENT_SEARCHES_CAP) }
}

export function cap(recents: Recents): Recents {
  return { requests: recents.requests.slice(0, RECENT_REQUESTS_CAP), searches: recents.searches.slice(0, RECENT_SEARCHES_CAP) }
}

/** The request entries whose id is still among the given ones, in their order. */
export function liveRequests(recents: Recents, ids: Iterable<string>): Recents["requests"] {
  const live = new Set(ids)
  return recents.requests.filter((entry) => live.has(entry.requestId))
}
