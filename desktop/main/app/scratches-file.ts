import { promises as fsp } from "node:fs"
import type { ScratchBook as Book } from "../../../domain/app-records"
import { RemovedScratchIds, ScratchBook } from "../../../domain/scratch-book"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"

// Every window saves its whole list. The ids removed in any window are kept for the life of the main
// process, so that a window still holding one cannot bring it back with its next save.
const removedIds = new Set<string>()

async function readStored(file: string): Promise<Book> {
  try {
    return ScratchBook.readBook(JSON.parse(await fsp.readFile(file, "utf8")))
  } catch (_error) {
    return { scratches: [] }
  }
}

/** The one book of scratch requests, shared by every workspace and window. */
export const ScratchesFile = {
  path(): string {
    return UserData.path("scratches.json")
  },

  load(): Promise<Book> {
    return readStored(ScratchesFile.path())
  },

  async save(book: unknown, removed?: unknown): Promise<void> {
    const file = ScratchesFile.path()
    const ids = RemovedScratchIds.safeParse(removed)
    if (ids.success) for (const id of ids.data) removedIds.add(id)
    await WriteLanes.run(file, () => ScratchesFile.write(file, book)).catch(() => undefined)
  },

  // Read and written in the one lane of the file, so that two windows' saves merge one after the other.
  async write(file: string, book: unknown): Promise<void> {
    const stored = await readStored(file)
    const merged = ScratchBook.merge(stored.scratches, ScratchBook.readBook(book).scratches, removedIds)
    await AtomicFile.write(file, JSON.stringify({ scratches: merged }, null, 2))
  },
}
