import { CameraIcon } from "lucide-react"
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../../design-system"
import { screenshotPolicyOf } from "../../../domain/flow"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { ScreenshotDecision } from "../../../domain/screenshot-decision"
import { ScreenshotPolicy, ScreenshotPolicyChoices, screenshotPolicyLabel } from "../../../domain/screenshot-policy"
import { useDeviceStore } from "../devices/use-device-store"
import { FlowListStore } from "./flow-list-store"

/** The flow's screenshot policy, and a word when the selected device cannot be captured at all. */
export function ScreenshotPolicySelect({ flow }: { flow: ResolvedFlow }) {
  const policy = screenshotPolicyOf(flow.flow)
  const device = useDeviceStore((state) => state.selectedDevice())
  const choose = (value: string) => {
    const parsed = ScreenshotPolicy.safeParse(value)
    if (parsed.success && parsed.data !== policy) void FlowListStore.getState().updateMetadata(flow.relativePath, { screenshots: parsed.data })
  }
  return (
    <div data-slot="screenshot-policy" className="flex min-w-0 flex-wrap items-center gap-x-1.5 gap-y-1">
      <CameraIcon aria-hidden="true" className="size-3.5 text-muted-foreground" />
      <span>Screenshots</span>
      <Select value={policy} onValueChange={choose}>
        <SelectTrigger aria-label="Flow screenshot policy" className="h-7 px-2 text-xs">
          <SelectValue>{screenshotPolicyLabel(policy)}</SelectValue>
        </SelectTrigger>
        <SelectContent align="start" className="max-w-80">
          {ScreenshotPolicyChoices.map((choice) => (
            <SelectItem key={choice.value} value={choice.value} hint={choice.hint}>
              {choice.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      {ScreenshotDecision.blind(policy, device) && (
        <span data-slot="screenshot-blind" className="text-xs text-muted-foreground">
          No screenshot will be taken on this device.
        </span>
      )}
    </div>
  )
}
