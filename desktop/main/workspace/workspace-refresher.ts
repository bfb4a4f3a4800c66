import type { CollectionsResult, EnvironmentsResult, WorkspaceRefreshResult } from "../../../domain/workspace-records"
import { failureMessage } from "./failure-message"

/** No refresh of a root starts within this long after the end of its last one. */
export const REFRESH_QUIET_MS = 400

export const WORKSPACE_GONE = "Cannot reload the workspace: the folder cannot be found or is not accessible."

export interface RefresherDependencies {
  veskAccessible(root: string): Promise<boolean>
  reloadCollections(root: string): Promise<CollectionsResult>
  reloadEnvironments(root: string): Promise<EnvironmentsResult>
  notifyStarted(root: string): void
  notifyRefreshed(root: string, result: WorkspaceRefreshResult): void
  /** The clock, in milliseconds. */
  now?: () => number
}

let dependencies: RefresherDependencies | null = null
const running = new Set<string>()
const lastEnded = new Map<string, number>()

function combined(collections: CollectionsResult, environments: EnvironmentsResult): WorkspaceRefreshResult {
  if (collections.status === "error") return collections
  if (environments.status === "error") return environments
  return { status: "ok", collections: collections.collections, environments: environments.environments }
}

/** Re-reads a workspace when one of its windows gains focus; one refresh per root at a time. */
export const WorkspaceRefresher = {
  init(deps: RefresherDependencies): void {
    dependencies = deps
  },

  /** Resolves when the refresh it started (if any) has been reported. */
  async trigger(root: string | null): Promise<void> {
    const deps = dependencies
    if (deps === null || root === null || root === "") return
    const now = deps.now ?? Date.now
    const ended = lastEnded.get(root)
    if (running.has(root) || (ended !== undefined && now() - ended < REFRESH_QUIET_MS)) return
    running.add(root)
    try {
      deps.notifyStarted(root)
      if (!(await deps.veskAccessible(root))) {
        deps.notifyRefreshed(root, { status: "error", message: WORKSPACE_GONE })
      } else {
        const [collections, environments] = await Promise.all([deps.reloadCollections(root), deps.reloadEnvironments(root)])
        deps.notifyRefreshed(root, combined(collections, environments))
      }
    } catch (error) {
      try {
        deps.notifyRefreshed(root, { status: "error", message: failureMessage("Cannot reload the workspace", error, { blankBeforeColon: true }) })
      } catch (_error) {}
    } finally {
      running.delete(root)
      lastEnded.set(root, now())
    }
  },
}
