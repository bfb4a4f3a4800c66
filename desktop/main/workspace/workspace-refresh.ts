import { IpcChannels } from "../../../domain/ipc-channels"
import { OpenProjects } from "../core/open-projects"
import { sendToProject } from "../core/window-events"
import type { Host, HostWindow } from "../platform/host"
import { CollectionStore } from "./collection-store"
import { EnvironmentStore } from "./environment-store"
import { hasWorkspaceFolder } from "./workspace-files"
import { WorkspaceRefresher } from "./workspace-refresher"

export interface WorkspaceRefreshDeps {
  /** Its window-focus events start the refreshes. */
  host: Host
  /** The clock, in milliseconds (tests pass their own). */
  now?: () => number
}

/** When a window gains focus, the workspace it shows is read again and pushed to the windows that show it. */
export function registerWorkspaceRefresh({ host, now }: WorkspaceRefreshDeps): void {
  WorkspaceRefresher.init({
    veskAccessible: hasWorkspaceFolder,
    reloadCollections: (root) => CollectionStore.reload(root),
    reloadEnvironments: (root) => EnvironmentStore.reload(root),
    notifyStarted: (root) => {
      const project = OpenProjects.byRoot(root)
      if (project) sendToProject(project, IpcChannels.workspaceRefreshStarted)
    },
    notifyRefreshed: (root, result) => {
      const project = OpenProjects.byRoot(root)
      if (project) sendToProject(project, IpcChannels.workspaceRefreshed, result)
    },
    ...(now ? { now } : {}),
  })
  const follow = (window: HostWindow) => {
    window.on("focus", () => {
      void WorkspaceRefresher.trigger(OpenProjects.projectOfWindow(window.id)?.rootPath ?? null)
    })
  }
  for (const window of host.windows.all()) follow(window)
  host.app.on("window-created", follow)
}
