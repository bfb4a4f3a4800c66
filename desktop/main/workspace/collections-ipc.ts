import { IpcChannels } from "../../../domain/ipc-channels"
import type { IpcRegistry } from "../core/ipc-registry"
import { CollectionStore } from "./collection-store"
import { requireShownRoot } from "./foreign-root"

export interface CollectionsIpcDeps {
  ipc: IpcRegistry
}

// A page reaches only the collections of the workspace its window shows.

export function registerCollectionsIpc({ ipc }: CollectionsIpcDeps): void {
  ipc.handle(IpcChannels.collectionsReload, (caller, root) => CollectionStore.reload(requireShownRoot(caller, root)))
  ipc.handle(IpcChannels.collectionCreate, (caller, root, name, parent) =>
    CollectionStore.createCollection(requireShownRoot(caller, root), name, parent ?? ""),
  )
  ipc.handle(IpcChannels.collectionRename, (caller, root, collectionPath, newName) =>
    CollectionStore.renameCollection(requireShownRoot(caller, root), collectionPath, newName),
  )
  ipc.handle(IpcChannels.collectionDelete, (caller, root, collectionPath) =>
    CollectionStore.deleteCollection(requireShownRoot(caller, root), collectionPath),
  )
  ipc.handle(IpcChannels.requestCreate, (caller, root, collectionPath, name) =>
    CollectionStore.createRequest(requireShownRoot(caller, root), collectionPath, name),
  )
  ipc.handle(IpcChannels.requestRename, (caller, root, requestId, newName) =>
    CollectionStore.renameRequest(requireShownRoot(caller, root), requestId, newName),
  )
  ipc.handle(IpcChannels.requestSave, (caller, root, requestId, request) =>
    CollectionStore.save(requireShownRoot(caller, root), requestId, request),
  )
  ipc.handle(IpcChannels.requestDelete, (caller, root, requestId) =>
    CollectionStore.deleteRequest(requireShownRoot(caller, root), requestId),
  )
  ipc.handle(IpcChannels.requestDuplicate, (caller, root, requestId) =>
    CollectionStore.duplicateRequest(requireShownRoot(caller, root), requestId),
  )
  ipc.handle(IpcChannels.requestMove, (caller, root, requestId, targetCollection) =>
    CollectionStore.moveRequest(requireShownRoot(caller, root), requestId, targetCollection),
  )
}
