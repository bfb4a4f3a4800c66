import { PlayIcon } from "lucide-react"
import { Button, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { useDeviceStore } from "../devices/use-device-store"
import { launchRefusedToast } from "../run-log/run-toasts"
import { FlowRunStore } from "./flow-run-store"

/** Why the flow cannot run yet, or null when it can. */
export function runFlowBlocker(stepCount: number, selectedId: string | null): string | null {
  if (stepCount === 0) return "Add at least one step"
  return selectedId === null ? "Select a device" : null
}

/** Starts a guided run of the flow on the selected device, or says why it does not start. */
function startRun(flow: ResolvedFlow): void {
  const started = FlowRunStore.getState().start(flow, { returnTo: "editor" })
  if (started.status === "error") launchRefusedToast(started.message)
}

/** Starts a guided run of the flow on the selected device. */
export function RunFlowButton({ flow }: { flow: ResolvedFlow }) {
  const selectedId = useDeviceStore((state) => state.selectedId)
  const blocker = runFlowBlocker(flow.steps.length, selectedId)
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        {/* A disabled button takes no pointer: its wrapper shows why. */}
        <span className="inline-flex" tabIndex={blocker === null ? undefined : 0}>
          <Button
            variant="run"
            size="sm"
            data-testid="run-flow-button"
            disabled={blocker !== null}
            onClick={() => startRun(flow)}
          >
            <PlayIcon aria-hidden="true" />
            Run flow
          </Button>
        </span>
      </TooltipTrigger>
      <TooltipContent>{blocker ?? "Run this flow on the device"}</TooltipContent>
    </Tooltip>
  )
}
