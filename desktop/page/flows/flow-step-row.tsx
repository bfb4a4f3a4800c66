import { ChevronRightIcon, EllipsisIcon, GripVerticalIcon } from "lucide-react"
import { useState } from "react"
import { Badge, Button, cn, Tooltip, TooltipContent, TooltipTrigger } from "../../../design-system"
import { FlowStepResolver, type ResolvedStep } from "../../../domain/flow-step-resolver"
import type { VariableMap } from "../../../domain/placeholders"
import { changedOptions, resolveOptionSupport } from "../../../domain/run-options"
import { useSelectedPlatform } from "../devices/use-device-store"
import { collectionsPath } from "../workspace/request-paths"
import { isConvertible } from "./flow-step-edits"
import { InlineLinkField } from "./inline-link-field"
import { MissingSourceBanner } from "./missing-source-banner"
import { OverridesPanel } from "./overrides-panel"
import { StepActionsMenu } from "./step-actions-menu"
import { StepOriginIcon } from "./step-origin-icon"
import { StepRunOptions } from "./step-run-options"
import type { FlowStepOperations } from "./use-flow-step-mutations"
import { useSortableStep } from "./use-sortable-step"

export interface FlowStepRowProps {
  resolved: ResolvedStep
  rank: number
  count: number
  variables: VariableMap
  operations: FlowStepOperations
  onRelink(): void
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`

/** One step card, as the flow was last listed. */
export function FlowStepRow({ resolved, rank, count, variables, operations, onRelink }: FlowStepRowProps) {
  const [open, setOpen] = useState(false)
  const platform = useSelectedPlatform()
  const sortable = useSortableStep(resolved.step.id)
  const { step, label } = resolved
  const origin = FlowStepResolver.origin(resolved)
  const url = FlowStepResolver.url(resolved, variables)
  const changed = resolved.resolved === undefined ? [] : changedOptions(resolved.resolved)
  const convertible = isConvertible(resolved)
  const solid = origin === "request"

  return (
    <li
      ref={sortable.setNodeRef}
      aria-label={`Step ${rank}: ${label}`}
      data-slot="flow-step"
      data-origin={origin}
      data-over={sortable.isOver ? "" : undefined}
      style={sortable.style}
      className={cn(
        "flex scroll-mt-[calc(var(--pinned-head-height,0px)+0.75rem)] flex-col gap-3 rounded-lg border bg-card p-3 shadow-xs",
        solid ? "border-solid" : "border-dashed",
        sortable.isOver && "outline-2 outline-offset-2 outline-ring",
      )}
    >
      <div className="flex min-w-0 items-start gap-2">
        <button
          type="button"
          {...sortable.handle}
          aria-label={`Move step ${label}`}
          data-slot="step-handle"
          className="mt-0.5 flex h-6 w-5 shrink-0 cursor-grab items-center justify-center rounded text-muted-foreground outline-none hover:bg-accent focus-visible:ring-[3px] focus-visible:ring-ring/45 active:cursor-grabbing"
        >
          <GripVerticalIcon aria-hidden="true" className="size-4" />
        </button>
        <div className="flex min-w-0 flex-1 flex-col gap-1.5">
          <div className="flex min-w-0 items-center gap-2">
            <span className="w-5 shrink-0 text-right text-xs font-semibold tabular-nums text-muted-foreground">{rank}</span>
            <StepOriginIcon origin={origin} />
            <span className="min-w-0 flex-1 truncate text-sm font-medium">{label}</span>
            {resolved.overrideCount > 0 && (
              <Badge variant="secondary" data-slot="override-chip">
                {plural(resolved.overrideCount, "override")}
              </Badge>
            )}
            {changed.length > 0 && (
              <Tooltip>
                <TooltipTrigger asChild>
                  <Badge variant="outline" data-slot="option-chip" tabIndex={0}>
                    {plural(changed.length, "option")}
                  </Badge>
                </TooltipTrigger>
                <TooltipContent>{changed.map((descriptor) => resolveOptionSupport(descriptor, platform)?.behavior.title ?? descriptor.id).join(" · ")}</TooltipContent>
              </Tooltip>
            )}
            <Button
              variant="ghost"
              size="icon"
              aria-label={`Details of step ${label}`}
              aria-expanded={open}
              onClick={() => setOpen((was) => !was)}
              className="size-7"
            >
              <ChevronRightIcon aria-hidden="true" className={cn("size-4 transition-transform duration-150", open && "rotate-90")} />
            </Button>
            <StepActionsMenu
              label={label}
              rank={rank}
              count={count}
              stepId={step.id}
              canReset={resolved.overrideCount > 0}
              canRelink={step.kind === "ref"}
              canConvert={convertible}
              operations={operations}
              onRelink={onRelink}
              trigger={
                <Button variant="ghost" size="icon" aria-label={`Actions of step ${label}`} className="size-7">
                  <EllipsisIcon aria-hidden="true" className="size-4" />
                </Button>
              }
            />
          </div>
          <div className="flex min-w-0 flex-col gap-1 pl-7">
            {step.kind === "inline" ? (
              <InlineLinkField label={label} request={step.request} variables={variables} onCommit={(text) => operations.setInlineUrl(step.id, text)} />
            ) : (
              url !== null && <p data-slot="step-url" className="truncate font-mono text-xs text-foreground/85">{url}</p>
            )}
            <p data-slot="step-source" className="truncate font-mono text-[11px] text-muted-foreground">
              {step.kind === "inline"
                ? "Inline deep-link · defined in this flow, no source file"
                : `${origin === "missing" ? "was" : "from"} ${collectionsPath(step.ref)}`}
            </p>
          </div>
        </div>
      </div>
      {origin === "missing" && <MissingSourceBanner onRelink={onRelink} onConvert={convertible ? () => operations.convertToInline(step.id) : undefined} />}
      {open && (
        <div data-slot="step-details" className="flex flex-col gap-4 border-t pt-3">
          {step.kind === "ref" && (
            <OverridesPanel
              resolved={resolved}
              onSet={(scope, key, value, sourceValue) => operations.setOverride(step.id, scope, key, value, sourceValue)}
              onReset={() => operations.resetOverrides(step.id)}
            />
          )}
          <StepRunOptions resolved={resolved} operations={operations} />
        </div>
      )}
    </li>
  )
}
