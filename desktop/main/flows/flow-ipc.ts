import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import type { HostApp } from "../platform/host"
import { requireShownRoot } from "../workspace/foreign-root"
import { FlowRunMeasurement } from "./flow-run-measurement"
import { FlowStore } from "./flow-store"

export interface FlowIpcDeps {
  ipc: IpcRegistry
  app: Pick<HostApp, "on">
  /** Quits again after the measurement held a quit (the quit guard's resume). */
  resumeQuit: () => void
}

/**
 * The measurement of guided runs comes first, with its hold of the quit, so that it is attached before
 * the quit guard; then the flow channels. A page reaches only the flows of the workspace its window shows.
 */
export function registerFlowIpc({ ipc, app, resumeQuit }: FlowIpcDeps): void {
  ipc.handle(IpcChannels.flowRunMeasure, (_caller, message) => FlowRunMeasurement.run(message))
  FlowRunMeasurement.attach(app, resumeQuit)

  ipc.handle(IpcChannels.flowsList, (caller, root) => FlowStore.list(requireShownRoot(caller, root)))
  ipc.handle(IpcChannels.flowRead, (caller, root, flowPath) => FlowStore.read(requireShownRoot(caller, root), flowPath))
  ipc.handle(IpcChannels.flowSave, (caller, root, flowPath, flow) => FlowStore.save(requireShownRoot(caller, root), flowPath, flow))
  ipc.handle(IpcChannels.flowCreate, (caller, root, name) => FlowStore.create(requireShownRoot(caller, root), name))
  ipc.handle(IpcChannels.flowDelete, (caller, root, flowPath) => FlowStore.delete(requireShownRoot(caller, root), flowPath))
  ipc.handle(IpcChannels.flowRename, (caller, root, flowPath, newName) =>
    FlowStore.rename(requireShownRoot(caller, root), flowPath, newName),
  )
}
