import { WorkspaceStore } from "../workspace/workspace-store"
import { preloadAreas } from "../foundation/lazy-area"

let booted = false

/**
 * Reopens the remembered workspace and lists the recent ones side by side; booting ends once both have
 * finished, or as soon as one of them fails; then the areas reached later load. Runs once per page.
 */
export function bootWorkspace(): void {
  if (booted) return
  booted = true
  const store = WorkspaceStore.getState()
  const finish = () => {
    WorkspaceStore.getState().finishBoot()
    preloadAreas()
  }
  const step = (run: () => Promise<{ status: string }>) =>
    run().then(
      (result) => {
        if (result.status !== "ok") finish()
      },
      () => finish(),
    )
  void Promise.all([step(() => store.recall()), step(() => store.loadRecent())]).then(finish)
}
