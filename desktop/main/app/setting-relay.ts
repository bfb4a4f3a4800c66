import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { broadcast } from "../core/window-events"

/**
 * Mirrors a page setting to every window, the sender's included, unchanged: the pages decide what
 * they accept, so the main process neither checks nor keeps it.
 */
export function relayAppSettings(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.appSettingChanged, (_caller, message) => {
    broadcast(IpcChannels.appSettingUpdated, message)
  })
}
