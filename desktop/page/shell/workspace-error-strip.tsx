import { TriangleAlertIcon, XIcon } from "lucide-react"
import { Button } from "../../../design-system"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"

/** The workspace store's error, under the header, until the user closes it or the store clears it. */
export function WorkspaceErrorStrip() {
  const error = useWorkspaceStore((state) => state.error)
  if (!error) return null
  return (
    <div
      role="alert"
      data-slot="workspace-error"
      className="flex shrink-0 items-center gap-2.5 border-b border-destructive/25 bg-destructive/10 py-1.5 pr-2 pl-4 text-sm text-foreground"
    >
      <TriangleAlertIcon aria-hidden="true" className="size-4 shrink-0 text-destructive" />
      <p className="min-w-0 flex-1 truncate" title={error}>
        {error}
      </p>
      <Button variant="ghost" size="icon" aria-label="Close the error" className="size-7" onClick={() => WorkspaceStore.getState().dismissError()}>
        <XIcon aria-hidden="true" />
      </Button>
    </div>
  )
}
