import { IpcChannels } from "../../../domain/ipc-channels"
import { AppWindows } from "../core/app-windows"
import type { IpcRegistry } from "../core/ipc-registry"
import { AppMenu } from "./app-menu"
import { DevTools } from "./dev-tools"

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
