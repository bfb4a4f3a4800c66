import { promises as fsp } from "node:fs"
import { z } from "zod"
import type { Recents } from "../../../domain/workspace-records"
import { AtomicFile } from "./atomic-file"
import { shortHash } from "./short-hash"
import { UserData } from "./user-data"
import { WriteLanes } from "./write-lanes"

export const RECENT_REQUESTS_CAP = 20
export const RECENT_SEARCHES_CAP = 6

// Unlike the interface state, one bad element makes the whole record unusable.
const RecentsRecord: z.ZodType<Recents> = z.object({
  requests: z.array(z.object({ requestId: z.string(), openedAt: z.number() })).default([]),
  searches: z.array(z.string()).default([]),
})

export function emptyRecents(): Recents {
  return { requests: [], searches: [] }
}

function capped(value: unknown): Recents {
  const read = RecentsRecord.safeParse(value)
  if (!read.success) return emptyRecents()
  return {
    requests: read.data.requests.slice(0, RECENT_REQUESTS_CAP).map(({ requestId, openedAt }) => ({ requestId, openedAt })),
    searches: read.data.searches.slice(0, RECENT_SEARCHES_CAP),
  }
}

/** The recently opened requests and recent searches of one workspace. */
export const RecentsFile = {
  pathFor(root: string): string {
    return UserData.path("recents", `${shortHash(root)}.json`)
  },

  async load(root: string): Promise<Recents> {
    try {
      return capped(JSON.parse(await fsp.readFile(RecentsFile.pathFor(root), "utf8")))
    } catch (_error) {
      return emptyRecents()
    }
  },

  async save(root: string, recents: unknown): Promise<void> {
    const file = RecentsFile.pathFor(root)
    await WriteLanes.run(file, () => RecentsFile.write(file, recents)).catch(() => undefined)
  },

  async write(file: string, recents: unknown): Promise<void> {
    await AtomicFile.write(file, JSON.stringify(capped(recents), null, 2))
  },
}
