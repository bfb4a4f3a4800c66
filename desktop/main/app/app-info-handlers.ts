import { IpcChannels } from "../../../domain/ipc-channels"
import { AppInfo } from "./app-info"
import type { IpcRegistry } from "./ipc-registry"

export function registerAppInfoHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.appGetInfo, () => AppInfo.getInfo())
  ipc.handle(IpcChannels.appRevealWorkspace, (_caller, root) => AppInfo.revealWorkspace(root))
  ipc.handle(IpcChannels.appRevealRequest, (_caller, root, requestId) => AppInfo.revealRequest(root, requestId))
  ipc.handle(IpcChannels.appOpenExternal, (_caller, address) => AppInfo.openExternal(address))
}
