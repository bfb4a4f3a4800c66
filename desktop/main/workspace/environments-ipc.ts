import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { EnvironmentStore } from "./environment-store"
import { requireShownRoot } from "./foreign-root"
import { LocalValuesStore } from "./local-values-store"

export interface EnvironmentsIpcDeps {
  ipc: IpcRegistry
}

// Environments belong to the workspace the calling window shows; the user's own values are keyed by
// catalogue project and belong to no workspace.

export function registerEnvironmentsIpc({ ipc }: EnvironmentsIpcDeps): void {
  ipc.handle(IpcChannels.environmentSave, (caller, save) => {
    const record = (typeof save === "object" && save !== null ? save : {}) as Partial<typeof save>
    return EnvironmentStore.save(requireShownRoot(caller, record.rootPath), record.envName as string, record.shared, record.local)
  })
  ipc.handle(IpcChannels.environmentDelete, (caller, root, name) => EnvironmentStore.remove(requireShownRoot(caller, root), name))
  ipc.handle(IpcChannels.environmentRename, (caller, root, oldName, newName) =>
    EnvironmentStore.rename(requireShownRoot(caller, root), oldName, newName),
  )
  ipc.handle(IpcChannels.localValuesLoad, (_caller, key) => LocalValuesStore.load(key))
  ipc.handle(IpcChannels.localValuesSave, (_caller, key, book) => LocalValuesStore.save(key, book))
}
