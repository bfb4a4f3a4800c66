import { ListChecksIcon } from "lucide-react"
import { Textarea } from "../../../design-system"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { FlowListStore } from "./flow-list-store"
import { stepCountText } from "./last-run-line"
import { ScreenshotPolicySelect } from "./screenshot-policy-select"
import { useDescriptionSize } from "./use-description-size"
import { useFollowedDraft } from "./use-followed-draft"

/** The flow's description, saved when the field is left, and the line of its steps and screenshots. */
export function FlowDescription({ flow }: { flow: ResolvedFlow }) {
  const stored = flow.flow.description ?? ""
  const [draft, setDraft] = useFollowedDraft(stored, flow.relativePath)
  const size = useDescriptionSize(flow.relativePath, draft)
  const leave = () => {
    const description = draft.trim()
    if (description !== stored) void FlowListStore.getState().updateMetadata(flow.relativePath, { description })
  }
  return (
    <div data-slot="flow-description" className="flex flex-col gap-2">
      <Textarea
        {...size}
        aria-label="Flow description"
        placeholder="Add a description so your team knows what this flow verifies."
        value={draft}
        onChange={(event) => setDraft(event.target.value)}
        onBlur={leave}
        className="resize-y text-sm leading-6"
      />
      <div className="flex flex-wrap items-center gap-x-4 gap-y-1 text-xs text-muted-foreground">
        <span className="flex items-center gap-1.5">
          <ListChecksIcon aria-hidden="true" className="size-3.5" />
          {stepCountText(flow.flow.steps.length)}
        </span>
        <ScreenshotPolicySelect flow={flow} />
      </div>
    </div>
  )
}
