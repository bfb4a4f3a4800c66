import { z } from "zod"
import { emptyRecents, RECENT_REQUESTS_CAP, RECENT_SEARCHES_CAP, RecentRequest, type Recents } from "../../../domain/recents"

function readList<T>(value: unknown, element: z.ZodType<T>, limit: number): T[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item) => {
    const read = element.safeParse(item)
    return read.success ? [read.data] : []
  }).slice(0, limit)
}

/** A stored recents record as the page keeps it; whatever cannot be used reads as empty. */
export function readRecents(value: unknown): Recents {
  if (typeof value !== "object" || value === null) return emptyRecents()
  const record = value as { requests?: unknown; searches?: unknown }
  return {
    requests: readList(record.requests, RecentRequest, RECENT_REQUESTS_CAP),
    searches: readList(record.searches, z.string(), RECENT_SEARCHES_CAP),
  }
}
