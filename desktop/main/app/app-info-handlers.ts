import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { requireShownRoot } from "../workspace/foreign-root"
import { AppInfo } from "./app-info"

// A window shows in the file manager only what belongs to the workspace it shows.

export function registerAppInfoHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.appGetInfo, () => AppInfo.getInfo())
  ipc.handle(IpcChannels.appRevealWorkspace, (caller, root) => AppInfo.revealWorkspace(requireShownRoot(caller, root)))
  ipc.handle(IpcChannels.appRevealRequest, (caller, root, requestId) => AppInfo.revealRequest(requireShownRoot(caller, root), requestId))
  ipc.handle(IpcChannels.appOpenExternal, (_caller, address) => AppInfo.openExternal(address))
}
