import type { OpenKind } from "../../../domain/workspace-records"
import type { ActionResult } from "../foundation/action-result"
import { WorkspaceStore } from "./workspace-store"

// Every control of the page that changes the window's workspace goes through here. The shell guards the
// changes at the page's start, so that unsaved request edits are asked about first, with the same
// remembered answer as a quit; unguarded (a test page), a change is made at once.

/** Makes the change, or asks first and makes it only once the user agrees; true once it was made. */
export type WorkspaceChangeGuard = (change: () => unknown) => Promise<boolean>

/** What a guarded change came to: made, with the store's answer, or not made since the user kept the workspace. */
export type GuardedChange = { status: "made"; result: ActionResult } | { status: "kept" }

let guard: WorkspaceChangeGuard = async (change) => {
  await change()
  return true
}

/** The shell's guard of every workspace change; set once, at the page's start. */
export function guardWorkspaceChanges(next: WorkspaceChangeGuard): void {
  guard = next
}

const store = () => WorkspaceStore.getState()

async function guarded(change: () => Promise<ActionResult>): Promise<GuardedChange> {
  let result: ActionResult | undefined
  await guard(async () => {
    result = await change()
  })
  return result === undefined ? { status: "kept" } : { status: "made", result }
}

export const WorkspaceSwitch = {
  guard: (change: () => unknown) => guard(change),
  pick: () => guarded(() => store().pickWorkspace()),
  openSynced: () => guarded(() => store().openSynced()),
  create: () => guarded(() => store().newWorkspace()),
  openRecent: (root: string, how: OpenKind = "recent") => guarded(() => store().openRecent(root, how)),
  drop: (root: string) => guarded(() => store().openRecent(root, "dropped")),
  close: () => guarded(() => store().closeWorkspace()),
}
