import { IpcChannels } from "../../../domain/ipc-channels"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { AppWindows } from "../core/app-windows"
import type { IpcRegistry } from "../core/ipc-registry"
import { openInOneWindow } from "../core/one-window-per-project"
import { OpenProjects } from "../core/open-projects"
import { WorkspaceNatures } from "../core/workspace-natures"
import type { Host } from "../platform/host"
import { FolderPicker } from "./folder-picker"
import { openKindOf, WorkspaceOpener } from "./workspace-opener"

export interface WorkspaceIpcDeps {
  ipc: IpcRegistry
  /** Its folder dialog serves "workspace:pick" (and the clone's destination). */
  host: Host
}

// These channels open workspaces, so they take any root the page names: the one-window rule decides
// where it opens.

export function registerWorkspaceIpc({ ipc, host }: WorkspaceIpcDeps): void {
  FolderPicker.attach(host)

  ipc.handle(IpcChannels.workspacePick, async (caller) => {
    const folder = await WorkspaceOpener.chooseFolder(caller)
    if (folder === null) return { status: "cancelled" }
    return openInOneWindow(folder, caller, () => WorkspaceOpener.open(folder, "picked"))
  })

  ipc.handle(IpcChannels.workspaceOpen, async (caller, root, kind) => {
    if (typeof root !== "string" || root === "") {
      return { status: "error", message: `Folder “${String(root)}” cannot be found or is not accessible.` }
    }
    return openInOneWindow(root, caller, () => WorkspaceOpener.open(root, openKindOf(kind)))
  })

  ipc.handle(IpcChannels.workspaceOpenSynced, (caller) =>
    openInOneWindow(WorkspaceOpener.syncedRoot(), caller, () => WorkspaceOpener.openSynced()),
  )

  // Only what the natures registry says of the root: no file under it is read.
  ipc.handle(IpcChannels.workspaceNature, (_caller, root): WorkspaceNature => WorkspaceNatures.of(String(root)))

  ipc.handle(IpcChannels.workspaceRecall, async (caller) => {
    if (!AppWindows.isLaunchWindow(caller)) return null
    const entry = await WorkspaceOpener.remembered()
    if (entry === null) return null
    return openInOneWindow(WorkspaceOpener.rootOf(entry), caller, () => WorkspaceOpener.reopen(entry))
  })

  ipc.handle(IpcChannels.workspaceClose, (caller) => {
    OpenProjects.leaveProject(caller)
  })

  ipc.handle(IpcChannels.workspaceListRecent, () => WorkspaceOpener.listRecent())
}
