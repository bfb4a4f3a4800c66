import { boundRunLogEntry, RunLogEntry } from "../../../domain/run-log"
import { HistoryStore } from "./history-store"

/** The pseudo workspace root under which the run logs of scratch requests lie. */
export const SCRATCH_LOG_ROOT = "vesk:scratches"

const logs = new HistoryStore<RunLogEntry>("logs", RunLogEntry)

/** The run log of every request: one stream per workspace and request id. It never fails towards its callers. */
export const RequestHistory = {
  store: logs,

  async list(root: string, requestId?: string): Promise<RunLogEntry[]> {
    try {
      return await logs.list({ rootPath: root, streamId: requestId })
    } catch (_error) {
      return []
    }
  },

  async save(root: string, requestId: string, entry: RunLogEntry): Promise<void> {
    try {
      await logs.save({ rootPath: root, streamId: requestId }, boundRunLogEntry(entry))
    } catch (_error) {}
  },

  /** Removes one request's stream; an empty id, which would name every stream, removes nothing. */
  async clear(root: string, requestId: string): Promise<void> {
    if (typeof requestId !== "string" || requestId === "") return
    try {
      await logs.delete({ rootPath: root, streamId: requestId })
    } catch (_error) {}
  },

  async clearAll(root: string): Promise<void> {
    try {
      await logs.delete({ rootPath: root })
    } catch (_error) {}
  },

  /** The log follows a renamed or moved request to its new id. */
  async follow(root: string, oldId: string, newId: string): Promise<void> {
    try {
      await logs.rename({ rootPath: root, streamId: oldId }, newId)
    } catch (_error) {}
  },
}
