import { CircleDotIcon } from "lucide-react"
import { toast } from "../../../design-system"
import { TabList } from "../foundation/tab-list"
import type { WorkspaceState } from "./workspace-state"

export function showClosedWithUnsavedChanges(name: string): void {
  toast(`${name} closed — unsaved changes kept`, {
    description: "Reopen the request to find them again.",
    icon: <CircleDotIcon aria-hidden="true" />,
  })
}

type Drafts = Pick<WorkspaceState, "openTabs" | "pendingEdits">

/** A tab that closed while its request keeps an unsaved edit says so: the edit is not lost. */
export function announceClosedDrafts(next: Drafts, previous: Drafts, notify: (name: string) => void = showClosedWithUnsavedChanges): void {
  for (const tab of TabList.departed(previous.openTabs, next.openTabs)) {
    const edit = next.pendingEdits.get(tab.id)
    if (edit) notify(edit.request.name)
  }
}
