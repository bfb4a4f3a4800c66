import { LayoutGridIcon } from "lucide-react"
import { Button, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import { showAllProjects } from "../catalogue/project-picker-store"

/** Back to the catalogue's projects: the synced workspace's home, without a request shown, and the project menu open. */
export function HomeButton() {
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          aria-label="All projects"
          className="text-muted-foreground hover:text-foreground"
          onClick={showAllProjects}
        >
          <LayoutGridIcon aria-hidden="true" />
        </Button>
      </TooltipTrigger>
      <TooltipContent>All projects</TooltipContent>
    </Tooltip>
  )
}
