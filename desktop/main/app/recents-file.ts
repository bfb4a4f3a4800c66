import { promises as fsp } from "node:fs"
import { emptyRecents, readStoredRecents, type Recents } from "../../../domain/recents"
import { AtomicFile } from "../core/atomic-file"
import { shortHash } from "../core/short-hash"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"

/** The recently opened requests and recent searches of one workspace. */
export const RecentsFile = {
  pathFor(root: string): string {
    return UserData.path("recents", `${shortHash(root)}.json`)
  },

  async load(root: string): Promise<Recents> {
    try {
      return readStoredRecents(JSON.parse(await fsp.readFile(RecentsFile.pathFor(root), "utf8")))
    } catch (_error) {
      return emptyRecents()
    }
  },

  async save(root: string, recents: unknown): Promise<void> {
    const file = RecentsFile.pathFor(root)
    await WriteLanes.run(file, () => RecentsFile.write(file, recents)).catch(() => undefined)
  },

  async write(file: string, recents: unknown): Promise<void> {
    await AtomicFile.write(file, JSON.stringify(readStoredRecents(recents), null, 2))
  },
}
