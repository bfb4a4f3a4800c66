import type { OpenKind } from "../../../domain/workspace-records"
import { WorkspaceStore } from "./workspace-store"

// Every control of the page that changes the window's workspace goes through here. The shell guards the
// changes at the page's start, so that unsaved request edits are asked about first, with the same
// remembered answer as a quit; unguarded (a test page), a change is made at once.

/** Makes the change, or asks first and makes it only once the user agrees. */
export type WorkspaceChangeGuard = (change: () => unknown) => Promise<void>

let guard: WorkspaceChangeGuard = async (change) => {
  await change()
}

/** The shell's guard of every workspace change; set once, at the page's start. */
export function guardWorkspaceChanges(next: WorkspaceChangeGuard): void {
  guard = next
}

const store = () => WorkspaceStore.getState()

export const WorkspaceSwitch = {
  guard: (change: () => unknown) => guard(change),
  pick: () => guard(() => store().pickWorkspace()),
  openSynced: () => guard(() => store().openSynced()),
  create: () => guard(() => store().newWorkspace()),
  openRecent: (root: string, how: OpenKind = "recent") => guard(() => store().openRecent(root, how)),
  drop: (root: string) => guard(() => store().openRecent(root, "dropped")),
  close: () => guard(() => store().closeWorkspace()),
}
