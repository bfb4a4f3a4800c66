import { useWorkspaceStore } from "../workspace/workspace-store"
import { StoredRequestEditor } from "./stored-request-editor"

// The requests mode's main panel until the requests pane (its tabs, header and environment panel)
// takes its place: the editor of the selected request.
export function SelectedRequestPanel() {
  const selected = useWorkspaceStore((state) => state.selectedRequestId !== null && state.selectedRequest() !== null)
  if (!selected) {
    return (
      <section aria-label="Requests" data-slot="mode-placeholder" data-place="panel" className="flex min-h-0 flex-1 items-center justify-center p-6 text-sm text-muted-foreground">
        <p>No request selected.</p>
      </section>
    )
  }
  return (
    <section aria-label="Request" data-slot="selected-request-panel" className="min-h-0 flex-1 overflow-y-auto px-5 py-4">
      <StoredRequestEditor />
    </section>
  )
}
