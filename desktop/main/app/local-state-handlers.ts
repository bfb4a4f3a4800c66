import { defaultUiState } from "../../../domain/ui-state"
import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "./ipc-registry"
import { LocalTraces } from "./local-traces"
import { emptyRecents } from "../../../domain/recents"
import { RecentsFile } from "./recents-file"
import { ScratchesFile } from "./scratches-file"
import { UiStateFile } from "./ui-state-file"

// Reads never fail and saves never fail for the page: a root that is not text reads as the defaults
// and saves nothing.

export function registerUiStateHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.uiStateLoad, (_caller, root) =>
    typeof root === "string" ? UiStateFile.load(root) : defaultUiState(),
  )
  ipc.handle(IpcChannels.uiStateSave, async (_caller, root, state) => {
    if (typeof root === "string") await UiStateFile.save(root, state)
  })
}

export function registerRecentsHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.recentsLoad, (_caller, root) => (typeof root === "string" ? RecentsFile.load(root) : emptyRecents()))
  ipc.handle(IpcChannels.recentsSave, async (_caller, root, recents) => {
    if (typeof root === "string") await RecentsFile.save(root, recents)
  })
}

export function registerLocalTracesHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.localTracesInventory, () => LocalTraces.inventory())
}

export function registerScratchesHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannels.scratchesLoad, () => ScratchesFile.load())
  ipc.handle(IpcChannels.scratchesSave, (_caller, book) => ScratchesFile.save(book))
}

export function registerLocalStateHandlers(ipc: IpcRegistry): void {
  registerUiStateHandlers(ipc)
  registerRecentsHandlers(ipc)
  registerLocalTracesHandlers(ipc)
  registerScratchesHandlers(ipc)
}
