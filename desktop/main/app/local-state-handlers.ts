import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { requireShownRoot } from "../workspace/foreign-root"
import { RecentWorkspaces } from "../workspace/recent-workspaces"
import { LocalTraces } from "./local-traces"
import { RecentsFile } from "./recents-file"
import { ScratchesFile } from "./scratches-file"
import { UiStateFile } from "./ui-state-file"

// Reads never fail and saves never fail for the page. The interface state and the recents belong to
// a workspace: a window reaches only those of the workspace it shows.

export function registerUiStateHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.uiStateLoad, (caller, root) => UiStateFile.load(requireShownRoot(caller, root)))
  ipc.handle(IpcChannels.uiStateSave, (caller, root, state) => UiStateFile.save(requireShownRoot(caller, root), state))
}

export function registerRecentsHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.recentsLoad, (caller, root) => RecentsFile.load(requireShownRoot(caller, root)))
  ipc.handle(IpcChannels.recentsSave, (caller, root, recents) => RecentsFile.save(requireShownRoot(caller, root), recents))
}

export function registerLocalTracesHandlers(ipc: IpcRegistry): void {
  LocalTraces.setRecentWorkspaces(() => RecentWorkspaces.readAll())
  ipc.handle(IpcChannels.localTracesInventory, () => LocalTraces.inventory())
}

export function registerScratchesHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.scratchesLoad, () => ScratchesFile.load())
  ipc.handle(IpcChannels.scratchesSave, (_caller, book, removed) => ScratchesFile.save(book, removed))
}

export function registerLocalStateHandlers(ipc: IpcRegistry): void {
  registerUiStateHandlers(ipc)
  registerRecentsHandlers(ipc)
  registerLocalTracesHandlers(ipc)
  registerScratchesHandlers(ipc)
}
