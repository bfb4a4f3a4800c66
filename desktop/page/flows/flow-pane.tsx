import { PlusIcon, WorkflowIcon } from "lucide-react"
import { useShallow } from "zustand/react/shallow"
import { Button, EmptyState } from "../../../design-system"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { usePinnedHeader } from "../foundation/use-pinned-header"
import { FlowDescription } from "./flow-description"
import { FlowHeader } from "./flow-header"
import { useFlowListStore } from "./flow-list-store"
import { NewFlowDialog } from "./flow-name-dialog"
import { FlowStepList } from "./flow-step-list"
import { useScrollTopReset } from "./use-scroll-top-reset"

function ErrorLine({ message }: { message: string }) {
  return (
    <p role="alert" data-slot="flow-error" className="border-b border-destructive/30 bg-destructive/10 px-6 py-2 text-sm text-destructive">
      {message}
    </p>
  )
}

/** The Flows mode's main pane: the selected flow, or the empty state. */
export function FlowPane() {
  const { count, selected, error } = useFlowListStore(
    useShallow((state) => ({ count: state.flows.length, selected: state.selectedFlow(), error: state.error })),
  )
  if (count === 0) return <NoFlowsYet error={error} />
  return (
    <section aria-label="Flow" data-slot="flow-pane" className="flex min-h-0 flex-1 flex-col">
      {error !== null && <ErrorLine message={error} />}
      {selected !== null && <FlowContent flow={selected} />}
    </section>
  )
}

export function NoFlowsYet({ error }: { error: string | null }) {
  return (
    <EmptyState
      data-slot="no-flows-yet"
      icon={<WorkflowIcon aria-hidden="true" />}
      title="No flows yet."
      description="A flow chains deep-links into a checklist you run on the device, one step at a time."
    >
      <NewFlowDialog>
        {(open) => (
          <Button className="mt-5" onClick={open}>
            <PlusIcon aria-hidden="true" />
            New flow
          </Button>
        )}
      </NewFlowDialog>
      <p className="mt-4 text-xs text-muted-foreground">
        Flows are saved as JSON files under <span className="font-mono">.vesk/flows/</span>
      </p>
      {error !== null && (
        <p role="alert" data-slot="flow-error" className="mt-4 rounded-md bg-destructive/10 px-3 py-2 text-sm text-destructive">
          {error}
        </p>
      )}
    </EmptyState>
  )
}

/** One flow, scrolling under its pinned header; a newly shown flow starts at the top. */
export function FlowContent({ flow }: { flow: ResolvedFlow }) {
  const region = useScrollTopReset<HTMLDivElement>(flow.relativePath)
  const header = usePinnedHeader<HTMLElement>(region)
  return (
    <div ref={region} role="region" aria-label="Flow content" data-scroll-region="" data-slot="flow-content" className="min-h-0 flex-1 overflow-y-auto">
      <FlowHeader ref={header} flow={flow} />
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-6 px-6 pt-5 pb-12">
        <FlowDescription flow={flow} />
        <FlowStepList flow={flow} />
      </div>
    </div>
  )
}
