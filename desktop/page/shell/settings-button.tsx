import { SettingsIcon } from "lucide-react"
import { Button, Kbd, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import { useSettingsDialogStore } from "../foundation/settings-dialog-store"
import { shortcutKeys } from "../foundation/shortcut-table"

export function SettingsButton() {
  const openAt = useSettingsDialogStore((state) => state.openAt)
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button variant="ghost" size="icon" aria-label="Settings" className="text-muted-foreground hover:text-foreground" onClick={() => openAt()}>
          <SettingsIcon aria-hidden="true" className="size-[18px]" />
        </Button>
      </TooltipTrigger>
      <TooltipContent>
        Settings
        <Kbd keys={shortcutKeys("settings")} />
      </TooltipContent>
    </Tooltip>
  )
}
