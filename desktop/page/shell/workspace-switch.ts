import type { OpenKind } from "../../../domain/workspace-records"
import { WorkspaceStore } from "../workspace/workspace-store"
import { UnsavedChangesStore } from "./unsaved-changes-store"

// Every control of the page that changes the window's workspace goes through here, so unsaved request
// edits are asked about first, with the same remembered answer as a quit.

function guard(action: () => unknown): Promise<void> {
  return UnsavedChangesStore.getState().requestWorkspaceChange(action)
}

const store = () => WorkspaceStore.getState()

export const WorkspaceSwitch = {
  guard,
  pick: () => guard(() => store().pickWorkspace()),
  openSynced: () => guard(() => store().openSynced()),
  create: () => guard(() => store().newWorkspace()),
  openRecent: (root: string, how: OpenKind = "recent") => guard(() => store().openRecent(root, how)),
  drop: (root: string) => guard(() => store().openRecent(root, "dropped")),
  close: () => guard(() => store().closeWorkspace()),
}
