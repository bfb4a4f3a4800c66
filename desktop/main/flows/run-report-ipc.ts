import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { requireShownRoot } from "../workspace/foreign-root"
import { RunReportHistory } from "./run-report-history"

export interface RunReportIpcDeps {
  ipc: IpcRegistry
}

// A page reaches only the reports of the workspace its window shows.

export function registerRunReportIpc({ ipc }: RunReportIpcDeps): void {
  ipc.handle(IpcChannels.runReportsList, (caller, root, flowPath) => RunReportHistory.list(requireShownRoot(caller, root), flowPath))
  ipc.handle(IpcChannels.runReportRead, (caller, root, id) => RunReportHistory.read(requireShownRoot(caller, root), id))
  ipc.handle(IpcChannels.runReportSave, (caller, root, report) => RunReportHistory.save(requireShownRoot(caller, root), report))
  ipc.handle(IpcChannels.runReportDelete, (caller, root, id, flowPath) =>
    RunReportHistory.delete(requireShownRoot(caller, root), id, flowPath),
  )
}
