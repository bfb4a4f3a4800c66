import { canonicalPath } from "../../../domain/fs-paths"
import { CallRefused } from "../core/ipc-registry"
import { OpenProjects } from "../core/open-projects"

/** A call naming a workspace root that the calling window does not show. */
export class ForeignRootError extends CallRefused {
  constructor() {
    super("This workspace is not open in this window.")
    this.name = "ForeignRootError"
  }
}

/**
 * The root as given, when it is the workspace the calling window shows (compared through real paths);
 * otherwise throws `ForeignRootError`. A page can only reach the files of its own workspace.
 */
export function requireShownRoot(callerWindowId: number, root: unknown): string {
  const shown = OpenProjects.projectOfWindow(callerWindowId)
  if (shown === null || typeof root !== "string" || root === "") throw new ForeignRootError()
  if (root !== shown.rootPath && canonicalPath(root) !== canonicalPath(shown.rootPath)) throw new ForeignRootError()
  return root
}

/** As `requireShownRoot`, answering the root of the project the window shows rather than the page's text. */
export function requireWindowRoot(callerWindowId: number, root: unknown): string {
  requireShownRoot(callerWindowId, root)
  return OpenProjects.projectOfWindow(callerWindowId)!.rootPath
}
