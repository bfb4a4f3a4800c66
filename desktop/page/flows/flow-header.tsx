import { PencilIcon, Trash2Icon } from "lucide-react"
import { useState, type Ref } from "react"
import { ConfirmDelete, TooltipIconButton } from "../../../design-system"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { FlowListStore } from "./flow-list-store"
import { RunFlowButton } from "./run-flow-button"
import { FlowNameDialog } from "./flow-name-dialog"

/** The flow's pinned header: where it lives, its name with rename, running it, and deleting it. */
export function FlowHeader({ flow, ref }: { flow: ResolvedFlow; ref?: Ref<HTMLElement> }) {
  const [renaming, setRenaming] = useState(false)
  const [deleting, setDeleting] = useState(false)
  const { relativePath } = flow
  const name = flow.flow.name
  return (
    <header ref={ref} data-slot="flow-header" className="sticky top-[var(--pinned-head-top,0px)] z-10 flex items-center gap-3 border-b bg-background px-6 py-3">
      <div className="min-w-0 flex-1">
        <p className="truncate font-mono text-xs text-muted-foreground">flows / {relativePath}</p>
        <div className="flex min-w-0 items-center gap-1">
          <h2 className="truncate text-lg font-semibold tracking-[-0.015em]">{name}</h2>
          <TooltipIconButton label="Rename flow" onClick={() => setRenaming(true)}>
            <PencilIcon />
          </TooltipIconButton>
        </div>
      </div>
      <RunFlowButton flow={flow} />
      <TooltipIconButton label="Delete flow" variant="outline" className="size-8" onClick={() => setDeleting(true)}>
        <Trash2Icon />
      </TooltipIconButton>
      <FlowNameDialog
        open={renaming}
        title="Rename the flow"
        description="Choose a new name for this flow."
        defaultValue={name}
        submitLabel="Confirm"
        onCancel={() => setRenaming(false)}
        onSubmit={(next) => {
          setRenaming(false)
          if (next !== name) void FlowListStore.getState().rename(relativePath, next)
        }}
      />
      <ConfirmDelete
        open={deleting}
        title={`Delete flow “${name}”?`}
        onCancel={() => setDeleting(false)}
        onConfirm={() => void FlowListStore.getState().remove(relativePath)}
      />
    </header>
  )
}
