import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { requireShownRoot } from "./foreign-root"
import { RequestHistory, SCRATCH_LOG_ROOT } from "./request-history"

export interface HistoryIpcDeps {
  ipc: IpcRegistry
}

/** The scratch requests' pseudo root belongs to every window; any other root must be the caller's own. */
function logRoot(caller: number, root: unknown): string {
  return root === SCRATCH_LOG_ROOT ? SCRATCH_LOG_ROOT : requireShownRoot(caller, root)
}

export function registerHistoryIpc({ ipc }: HistoryIpcDeps): void {
  ipc.handle(IpcChannels.logsList, (caller, root, requestId) => RequestHistory.list(logRoot(caller, root), requestId))
  ipc.handle(IpcChannels.logsSave, (caller, root, requestId, entry) => RequestHistory.save(logRoot(caller, root), requestId, entry))
  ipc.handle(IpcChannels.logsClear, (caller, root, requestId) => RequestHistory.clear(logRoot(caller, root), requestId))
  ipc.handle(IpcChannels.logsClearAll, (caller, root) => RequestHistory.clearAll(logRoot(caller, root)))
}
