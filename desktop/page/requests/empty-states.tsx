import { FilePlusIcon, FolderOpenIcon, MousePointerClickIcon } from "lucide-react"
import type { ComponentType, ReactNode } from "react"
import { Button, Kbd } from "../../../design-system"
import { ImportCsvButton } from "../csv-import/import-csv-button"
import { useNewRequest } from "../palette/use-new-request"
import { shortcutKeys } from "../foundation/shortcut-table"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { workspaceFolderLabel } from "./workspace-folder-label"

export interface EmptyStateProps {
  icon: ComponentType<{ className?: string; "aria-hidden"?: boolean | "true" }>
  title: string
  description: ReactNode
  /** The one action, shown only with its handler. */
  actionLabel?: string
  onAction?: () => void
}

/** A pane with nothing to show: what is missing, and the one thing to do about it. */
export function EmptyState({ icon: Icon, title, description, actionLabel, onAction }: EmptyStateProps) {
  return (
    <div data-slot="empty-state" className="flex min-h-0 flex-1 flex-col items-center justify-center gap-2 p-8 text-center">
      <Icon aria-hidden="true" className="mb-1 size-9 text-muted-foreground/60" />
      <h2 className="text-base font-semibold tracking-[-0.01em]">{title}</h2>
      <p className="max-w-sm text-sm text-muted-foreground">{description}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <Button size="sm" className="mt-2" onClick={onAction}>
          {actionLabel}
        </Button>
      )}
    </div>
  )
}

export function NoRequestSelected() {
  return <EmptyState icon={MousePointerClickIcon} title="No request selected" description="Select a request from the collections list to edit and run it." />
}

/** A workspace without any request: how to make the first one, and where its file will be. */
export function EmptyWorkspaceState() {
  const root = useWorkspaceStore((state) => state.workspacePath)
  const newRequest = useNewRequest()
  return (
    <div data-slot="empty-workspace" className="flex min-h-0 flex-1 flex-col items-center justify-center gap-2 p-8 text-center">
      <FolderOpenIcon aria-hidden="true" className="mb-1 size-9 text-muted-foreground/60" />
      <h2 className="text-base font-semibold tracking-[-0.01em]">This workspace is empty</h2>
      <p className="max-w-sm text-sm text-muted-foreground">Requests are saved as .json files in your project. Create one to build and run its first deep-link.</p>
      <div className="mt-3 flex items-center gap-2">
        <Button size="sm" onClick={() => void newRequest()}>
          <FilePlusIcon aria-hidden="true" />
          New request
          <Kbd keys={shortcutKeys("new-request")} className="ml-1" />
        </Button>
        <ImportCsvButton />
      </div>
      <p className="mt-3 text-xs text-muted-foreground">
        Files land in <code className="font-mono">{workspaceFolderLabel(root)}</code>
      </p>
    </div>
  )
}
