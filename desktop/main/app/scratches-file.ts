import { promises as fsp } from "node:fs"
import { z } from "zod"
import type { Scratch, ScratchBook } from "../../../domain/app-records"
import { Request } from "../../../domain/request"
import { AtomicFile } from "./atomic-file"
import { UserData } from "./user-data"
import { WriteLanes } from "./write-lanes"

export const SCRATCHES_CAP = 20

// Its request is read as request files are: every default filled in, legacy path parameters migrated.
const ScratchRecord: z.ZodType<Scratch, unknown> = z.object({
  id: z.string().min(1),
  request: Request,
  updatedAt: z.number(),
})

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

/** Drops what cannot be used, then keeps the most recently updated, in their stored order. */
export function readScratchBook(value: unknown): ScratchBook {
  if (!isRecord(value)) return { scratches: [] }
  const list = value.scratches === undefined ? [] : value.scratches
  if (!Array.isArray(list)) return { scratches: [] }
  const valid: Scratch[] = []
  for (const item of list) {
    const read = ScratchRecord.safeParse(item)
    if (read.success) valid.push(read.data)
  }
  if (valid.length <= SCRATCHES_CAP) return { scratches: valid }
  const newest = valid
    .map((scratch, index) => ({ scratch, index }))
    .sort((a, b) => b.scratch.updatedAt - a.scratch.updatedAt || a.index - b.index)
    .slice(0, SCRATCHES_CAP)
  const kept = new Set(newest.map((entry) => entry.index))
  return { scratches: valid.filter((_, index) => kept.has(index)) }
}

/** The one book of scratch requests, shared by every workspace and window. */
export const ScratchesFile = {
  path(): string {
    return UserData.path("scratches.json")
  },

  async load(): Promise<ScratchBook> {
    try {
      return readScratchBook(JSON.parse(await fsp.readFile(ScratchesFile.path(), "utf8")))
    } catch (_error) {
      return { scratches: [] }
    }
  },

  async save(book: unknown): Promise<void> {
    const file = ScratchesFile.path()
    await WriteLanes.run(file, () => ScratchesFile.write(file, book)).catch(() => undefined)
  },

  async write(file: string, book: unknown): Promise<void> {
    await AtomicFile.write(file, JSON.stringify(readScratchBook(book), null, 2))
  },
}
