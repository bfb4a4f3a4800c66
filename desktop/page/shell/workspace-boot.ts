import { WorkspaceStore } from "../workspace/workspace-store"
import { preloadAreas } from "../foundation/lazy-area"

let booted = false

/**
 * Reopens the remembered workspace and lists the recent ones side by side; booting ends once both have
 * ended, whether they succeeded or failed (the welcome screen needs the list as much as the workspace);
 * then the areas reached later load. Runs once per page.
 */
export function bootWorkspace(): void {
  if (booted) return
  booted = true
  const store = WorkspaceStore.getState()
  void Promise.allSettled([store.recall(), store.loadRecent()]).then(() => {
    WorkspaceStore.getState().finishBoot()
    preloadAreas()
  })
}
