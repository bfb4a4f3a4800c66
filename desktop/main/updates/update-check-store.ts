import { promises as fsp } from "node:fs"
import { DEFAULT_UPDATE_CHECK_STATE, UpdateCheckState } from "../../../domain/update-records"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"
import { WriteLanes } from "../core/write-lanes"

// "update-check.json": the switch, the time of the last check and the skipped version. Each change
// reads the whole record and writes it back whole, one at a time in the file's lane, so a check and a
// skip made together never lose one another's change.

export const UPDATE_CHECK_FILE = "update-check.json"

const filePath = () => UserData.path(UPDATE_CHECK_FILE)

/** What a change does with the record it was given: a new record to write, or null to leave it. */
export type UpdateCheckChange = (state: UpdateCheckState) => UpdateCheckState | null

export const UpdateCheckStore = {
  /** Anything but a record that fits reads as the defaults. */
  async read(): Promise<UpdateCheckState> {
    try {
      const parsed = UpdateCheckState.safeParse(JSON.parse(await fsp.readFile(filePath(), "utf8")))
      return parsed.success ? parsed.data : { ...DEFAULT_UPDATE_CHECK_STATE }
    } catch (_error) {
      return { ...DEFAULT_UPDATE_CHECK_STATE }
    }
  },

  /** A record that does not fit is written as the defaults; a failed write is ignored. */
  async write(state: UpdateCheckState): Promise<void> {
    const parsed = UpdateCheckState.safeParse(state)
    const record = parsed.success ? parsed.data : DEFAULT_UPDATE_CHECK_STATE
    try {
      await AtomicFile.write(filePath(), `${JSON.stringify(record, null, 2)}\n`)
    } catch (_error) {}
  },

  /** Reads, changes and writes back in the file's lane; answers the record read and the one kept. */
  change(change: UpdateCheckChange): Promise<{ before: UpdateCheckState; after: UpdateCheckState }> {
    return WriteLanes.run(filePath(), async () => {
      const before = await UpdateCheckStore.read()
      const changed = change(before)
      if (changed === null) return { before, after: before }
      await UpdateCheckStore.write(changed)
      return { before, after: changed }
    })
  },
}
