import { promises as fsp } from "node:fs"
import { LocalValuesModel, type LocalValues } from "../../../domain/local-values"
import { AtomicFile } from "../core/atomic-file"
import { shortHash } from "../core/short-hash"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"
import { failureMessage } from "./failure-message"

/** The book holds values only its owner may read (tokens, account ids). */
export const LOCAL_VALUES_FILE_MODE = 0o600

export type LocalValuesSaveResult = { status: "ok" } | { status: "error"; message: string }

/** The user's own values per catalogue project, kept in the user data folder. */
export const LocalValuesStore = {
  pathFor(key: string): string {
    return UserData.path("local-values", `${shortHash(key)}.json`)
  },

  /** The salvaged book of the key; a missing or unreadable file gives the empty book. */
  async load(key: string): Promise<LocalValues> {
    try {
      return LocalValuesModel.salvage(JSON.parse(await fsp.readFile(LocalValuesStore.pathFor(key), "utf8")))
    } catch (_error) {
      return {}
    }
  },

  /** Queued in the file's write lane, so saves of one key land in call order; answers whether it reached the disk. */
  async save(key: string, book: unknown): Promise<LocalValuesSaveResult> {
    try {
      const file = LocalValuesStore.pathFor(key)
      await WriteLanes.run(file, () => LocalValuesStore.write(file, book))
      return { status: "ok" }
    } catch (error) {
      return { status: "error", message: failureMessage("Cannot save your values", error) }
    }
  },

  async write(file: string, book: unknown): Promise<void> {
    const text = `${JSON.stringify(LocalValuesModel.salvage(book), null, 2)}\n`
    await AtomicFile.write(file, text, { mode: LOCAL_VALUES_FILE_MODE })
  },
}
