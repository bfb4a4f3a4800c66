import { promises as fsp } from "node:fs"
import { defaultUiState, readUiState, type UiState } from "../../../domain/ui-state"
import { AtomicFile } from "../core/atomic-file"
import { shortHash } from "../core/short-hash"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"

async function readJson(file: string): Promise<unknown> {
  return JSON.parse(await fsp.readFile(file, "utf8"))
}

/** Per-workspace interface state, one small file per root, read tolerantly. */
export const UiStateFile = {
  pathFor(root: string): string {
    return UserData.path("ui-state", `${shortHash(root)}.json`)
  },

  async load(root: string): Promise<UiState> {
    try {
      return readUiState(await readJson(UiStateFile.pathFor(root)))
    } catch (_error) {
      return defaultUiState()
    }
  },

  /** A bad save can only write what the tolerant reader keeps of it; a failed write keeps the old file. */
  async save(root: string, state: unknown): Promise<void> {
    const file = UiStateFile.pathFor(root)
    await WriteLanes.run(file, () => UiStateFile.write(file, state)).catch(() => undefined)
  },

  async write(file: string, state: unknown): Promise<void> {
    await AtomicFile.write(file, JSON.stringify(readUiState(state), null, 2))
  },
}
