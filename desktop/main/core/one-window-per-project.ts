import type { WorkspaceOpenResult } from "../../../domain/workspace-records"
import { AppWindows } from "./app-windows"
import { OpenProjects } from "./open-projects"
import { WorkspaceNatures } from "./workspace-natures"

/**
 * Runs a window's open of a root under the rule of one window per project: a root that another window
 * shows brings that window forward and answers "elsewhere"; an opened root is attached to the calling
 * window, whose former project closes when no window shows it any more.
 */
export async function openInOneWindow(
  root: string,
  windowId: number,
  open: () => Promise<WorkspaceOpenResult>,
): Promise<WorkspaceOpenResult> {
  const shown = OpenProjects.byRoot(root)
  if (shown && !OpenProjects.windowsOf(shown.id).has(windowId) && AppWindows.focusProject(shown.id)) {
    return { status: "elsewhere", workspace: WorkspaceNatures.of(root) }
  }
  const result = await open()
  if (result.status === "opened") OpenProjects.openInWindow(result.workspace.rootPath, windowId)
  return result
}
