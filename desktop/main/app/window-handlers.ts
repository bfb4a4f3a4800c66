import { IpcChannels } from "../../../domain/ipc-channels"
import { AppWindows } from "./app-windows"
import type { IpcRegistry } from "./ipc-registry"

export function registerWindowHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.windowNew, () => {
    AppWindows.create()
  })
}
