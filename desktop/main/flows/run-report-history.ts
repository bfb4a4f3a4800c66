import { RunReport } from "../../../domain/run-report"
import { RunReportReader } from "../../../domain/run-report-reader"
import { RunSummary } from "../../../domain/run-summary"
import { HistoryStore } from "../workspace/history-store"

// Reports are read in their usual stored form without the schema's generic machinery; saving checks them with it.
// A line written by hand has its failure texts cut as a save cuts them, so every reader gets bounded texts.
const reports = new HistoryStore<RunReport>("run-reports", {
  safeParse(value) {
    const read = RunReportReader.safeParse(value)
    return read.success ? { success: true, data: RunSummary.bound(read.data) } : read
  },
})

function isText(value: unknown): value is string {
  return typeof value === "string" && value !== ""
}

/**
 * The reports of every guided run: one stream per workspace and flow path in the history. Nothing here
 * fails towards its callers: reading answers an empty list or none, writing ends silently.
 */
export const RunReportHistory = {
  store: reports,

  /** The flow's reports, or every report of the workspace without a flow path; newest first. */
  async list(root: string, flowPath?: string): Promise<RunReport[]> {
    try {
      return await reports.list({ rootPath: root, streamId: flowPath })
    } catch (_error) {
      return []
    }
  },

  async read(root: string, id: string): Promise<RunReport | null> {
    if (!isText(id)) return null
    try {
      return await reports.read({ rootPath: root }, id)
    } catch (_error) {
      return null
    }
  },

  /** Keeps a report that passes the rules, its undeclared keys dropped and its failure texts cut. */
  async save(root: string, report: unknown): Promise<void> {
    const checked = RunReport.safeParse(report)
    if (!checked.success) return
    const kept = RunSummary.bound(checked.data)
    try {
      await reports.save({ rootPath: root, streamId: kept.flowPath }, kept)
    } catch (_error) {}
  },

  /** Removes one report from its flow's stream, or from every stream of the workspace without a flow path. */
  async delete(root: string, id: string, flowPath?: string): Promise<void> {
    // Without an id the history would remove whole streams.
    if (!isText(id)) return
    try {
      await reports.delete({ rootPath: root, streamId: flowPath }, id)
    } catch (_error) {}
  },

  /**
   * After a flow moved, its reports join the stream of its new path, rewritten with the new path and
   * name. Reports already kept under the new path (those of an earlier flow of that name) stay.
   */
  async follow(root: string, oldFlowPath: string, newFlowPath: string, newName: string): Promise<void> {
    if (!isText(oldFlowPath) || !isText(newFlowPath) || oldFlowPath === newFlowPath) return
    try {
      await reports.merge({ rootPath: root, streamId: oldFlowPath }, newFlowPath, (report) => ({
        ...report,
        flowPath: newFlowPath,
        flowName: newName,
      }))
    } catch (_error) {}
  },
}
