import { PanelLeftClose, PanelLeftOpen } from "lucide-react"
import { Button, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import { useShellWorkspace } from "../foundation/shell-workspace"

/** The header button that folds and unfolds the sidebar; nothing to fold without a workspace. */
export function SidebarToggle() {
  const workspacePath = useShellWorkspace((state) => state.workspacePath)
  const collapsed = useShellWorkspace((state) => state.sidebarCollapsed)
  const toggleSidebar = useShellWorkspace((state) => state.toggleSidebar)
  if (!workspacePath) return null
  const label = collapsed ? "Expand the sidebar" : "Collapse the sidebar"
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label={label} aria-expanded={!collapsed} onClick={() => toggleSidebar()}>
          {collapsed ? <PanelLeftOpen data-icon="expand" /> : <PanelLeftClose data-icon="collapse" />}
        </Button>
      </TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  )
}
