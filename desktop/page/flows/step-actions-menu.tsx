import type { ReactNode } from "react"
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuSeparator, DropdownMenuTrigger } from "../../../design-system"
import type { FlowStepOperations } from "./use-flow-step-mutations"

export interface StepActionsMenuProps {
  label: string
  rank: number
  count: number
  stepId: string
  canReset: boolean
  canRelink: boolean
  canConvert: boolean
  operations: FlowStepOperations
  onRelink(): void
  trigger: ReactNode
}

/** A step card's menu: moves, then what the step allows, then deleting it at once. */
export function StepActionsMenu({ label, rank, count, stepId, canReset, canRelink, canConvert, operations, onRelink, trigger }: StepActionsMenuProps) {
  const at = rank - 1
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>{trigger}</DropdownMenuTrigger>
      <DropdownMenuContent align="end" data-slot="step-actions-menu">
        <DropdownMenuItem disabled={at <= 0} onSelect={() => operations.move(at, at - 1)}>
          Move up
        </DropdownMenuItem>
        <DropdownMenuItem disabled={at >= count - 1} onSelect={() => operations.move(at, at + 1)}>
          Move down
        </DropdownMenuItem>
        {(canReset || canRelink || canConvert) && <DropdownMenuSeparator />}
        {canReset && <DropdownMenuItem onSelect={() => operations.resetOverrides(stepId)}>Reset to source</DropdownMenuItem>}
        {canRelink && <DropdownMenuItem onSelect={onRelink}>Relink…</DropdownMenuItem>}
        {canConvert && <DropdownMenuItem onSelect={() => operations.convertToInline(stepId)}>Convert to inline</DropdownMenuItem>}
        <DropdownMenuSeparator />
        <DropdownMenuItem variant="destructive" onSelect={() => operations.remove(stepId)}>
          Delete step<span className="sr-only"> {label}</span>
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  )
}
