import { IpcChannels } from "../../../domain/ipc-channels"
import { AppMenu } from "./app-menu"
import { AppWindows } from "./app-windows"
import { DevTools } from "./dev-tools"
import type { IpcRegistry } from "./ipc-registry"

/** The developer-mode channels, and the gate on every window created from now on. */
export function registerDevModeHandlers(ipc: IpcRegistry): void {
  AppWindows.setDevTools(DevTools)
  ipc.handle(IpcChannels.isDevelopment, () => DevTools.isDevelopment)
  ipc.handle(IpcChannels.enableDevTools, () => {
    DevTools.enable()
    // The View menu gains its developer-tools item.
    AppMenu.refresh()
  })
}
