import { IpcChannels } from "../../../domain/ipc-channels"
import { AppWindows } from "../core/app-windows"
import type { IpcRegistry } from "../core/ipc-registry"

export function registerWindowHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.windowNew, () => {
    AppWindows.create()
  })
}
