import { TriangleAlertIcon } from "lucide-react"
import { useId } from "react"
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuTrigger,
  Tooltip,
  TooltipContent,
  TooltipTrigger,
} from "../../../design-system"
import { readProjectSync, SyncReasonSentences } from "./project-sync"
import { SyncPaths } from "./sync-dialog-stores"

/** The header's warning while the open repository is known not to be in sync, with the three ways to fix it. */
export function ProjectSyncStatus() {
  const { status, root, projectId } = readProjectSync()
  const describedBy = useId()
  if (status.kind !== "out-of-sync" || root === null) return null
  const sentence = SyncReasonSentences[status.reason]
  return (
    <DropdownMenu modal={false}>
      <Tooltip>
        <TooltipTrigger asChild>
          <DropdownMenuTrigger asChild>
            <Button
              variant="ghost"
              size="icon"
              data-slot="project-sync-status"
              data-reason={status.reason}
              aria-label="Not synced with your company workspace"
              aria-describedby={describedBy}
              className="text-warning hover:text-warning"
            >
              <TriangleAlertIcon aria-hidden="true" />
              <span id={describedBy} className="sr-only">
                {sentence}
              </span>
            </Button>
          </DropdownMenuTrigger>
        </TooltipTrigger>
        <TooltipContent>{sentence}</TooltipContent>
      </Tooltip>
      <DropdownMenuContent align="start" className="w-72">
        <DropdownMenuLabel>Sync this project</DropdownMenuLabel>
        {SyncPaths.map((path) => (
          <DropdownMenuItem key={path.id} data-sync-path={path.id} className="h-auto flex-col items-start gap-0.5 py-1.5" onSelect={() => path.open({ root, projectId })}>
            <span className="text-sm">{path.label}</span>
            <span className="text-xs text-muted-foreground">{path.description}</span>
          </DropdownMenuItem>
        ))}
      </DropdownMenuContent>
    </DropdownMenu>
  )
}
