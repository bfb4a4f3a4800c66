import { LayoutGridIcon } from "lucide-react"
import { Button, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import { WorkspaceStore } from "../workspace/workspace-store"

/** Back to the catalogue's projects: the synced workspace's home, without a request shown. */
export function HomeButton() {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          aria-label="All projects"
          className="text-muted-foreground hover:text-foreground"
          onClick={() => WorkspaceStore.getState().selectRequest(null)}
        >
          <LayoutGridIcon aria-hidden="true" />
        </Button>
      </TooltipTrigger>
      <TooltipContent>All projects</TooltipContent>
    </Tooltip>
  )
}
