import { LoaderCircleIcon, PlayIcon } from "lucide-react"
import { useState } from "react"
import { Button, Kbd, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import { Presence } from "../foundation/presence"
import { shortcutKeys } from "../foundation/shortcut-table"
import { useCurrentMode } from "../foundation/use-work-modes"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { RunImpedimentTexts, useRunDeepLink } from "./run-deep-link"

/** The header's Run: runs the request shown on the selected device, and says why it cannot. */
export function RunButton() {
  const nature = useWorkspaceNature()
  const mode = useCurrentMode()
  const { run, impediment } = useRunDeepLink()
  const [running, setRunning] = useState(false)
  if (Presence.verdict(nature, "mode-rail").presence !== "absent" && mode !== "requests") return null
  // In the synced workspace a click with an impediment says why, in a toast.
  const blocked = impediment !== null && Presence.verdict(nature, "request-editor").presence !== "absent"
  const disabled = running || blocked
  const click = () => {
    setRunning(true)
    void run("button").finally(() => setRunning(false))
  }
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        {/* A disabled button takes no pointer: its wrapper shows why. */}
        <span className="inline-flex" tabIndex={disabled ? 0 : undefined}>
          <Button variant="run" size="sm" data-testid="run-button" disabled={disabled} aria-busy={running || undefined} onClick={click}>
            {running ? <LoaderCircleIcon aria-hidden="true" className="animate-spin motion-reduce:animate-none" /> : <PlayIcon aria-hidden="true" />}
            Run
            <Kbd keys={shortcutKeys("run")} />
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent>{impediment === null ? "Run the deep link" : RunImpedimentTexts[impediment]}</TooltipContent>
    </Tooltip>
  )
}
