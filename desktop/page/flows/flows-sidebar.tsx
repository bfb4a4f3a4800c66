import { PlusIcon, WorkflowIcon } from "lucide-react"
import { useShallow } from "zustand/react/shallow"
import { cn, TooltipIconButton } from "../../../design-system"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { SafeRecord } from "../foundation/safe-record"
import { FlowListStore, useFlowListStore } from "./flow-list-store"
import { NewFlowDialog } from "./flow-name-dialog"
import { lastRunLine, stepCountText } from "./last-run-line"
import type { LastRun } from "./report-groups"
import { useFlowsLoad } from "./use-flows-load"
import { useReportsSync } from "./use-reports-sync"

/** The Flows mode's sidebar: the workspace's flows with their last run. */
export function FlowsSidebar() {
  useFlowsLoad()
  useReportsSync()
  const { flows, selectedPath, lastRuns } = useFlowListStore(
    useShallow((state) => ({ flows: state.flows, selectedPath: state.selectedPath, lastRuns: state.lastRuns })),
  )
  return (
    <aside aria-label="Flows" data-slot="flows-sidebar" className="flex min-h-0 flex-1 flex-col">
      <div className="flex h-11 shrink-0 items-center gap-2 border-b px-3">
        <h2 className="text-sm font-semibold tracking-[-0.01em]">Flows</h2>
        {flows.length > 0 && <span className="text-xs tabular-nums text-muted-foreground">{flows.length}</span>}
        {flows.length > 0 && (
          <NewFlowDialog>
            {(open) => (
              <TooltipIconButton label="New flow" className="ml-auto" onClick={open}>
                <PlusIcon />
              </TooltipIconButton>
            )}
          </NewFlowDialog>
        )}
      </div>
      {flows.length === 0 ? (
        <p className="px-3 py-4 text-sm text-muted-foreground">No flows yet.</p>
      ) : (
        <nav aria-label="Workspace flows" className="min-h-0 flex-1 overflow-y-auto p-1.5">
          <ul className="flex flex-col gap-0.5">
            {flows.map((flow) => (
              <li key={flow.relativePath}>
                <FlowListItem
                  flow={flow}
                  lastRun={SafeRecord.read(lastRuns, flow.relativePath) ?? null}
                  selected={flow.relativePath === selectedPath}
                  onSelect={() => FlowListStore.getState().select(flow.relativePath)}
                />
              </li>
            ))}
          </ul>
        </nav>
      )}
    </aside>
  )
}

export interface FlowListItemProps {
  flow: ResolvedFlow
  lastRun: LastRun | null
  selected: boolean
  onSelect(): void
}

export function FlowListItem({ flow, lastRun, selected, onSelect }: FlowListItemProps) {
  return (
    <button
      type="button"
      data-slot="flow-list-item"
      aria-current={selected ? "true" : undefined}
      onClick={onSelect}
      className={cn(
        "flex w-full min-w-0 items-start gap-2.5 rounded-md px-2 py-1.5 text-left outline-none transition-colors",
        "hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45",
        selected && "bg-accent text-accent-foreground",
      )}
    >
      <WorkflowIcon aria-hidden="true" className={cn("mt-0.5 size-4 shrink-0", selected ? "text-foreground" : "text-muted-foreground")} />
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-medium">{flow.flow.name}</span>
        <span className="truncate text-xs text-muted-foreground">
          {stepCountText(flow.flow.steps.length)} · {lastRunLine(lastRun)}
        </span>
      </span>
    </button>
  )
}
