import { useMemo } from "react"
import { FlowStepResolver, type ResolvedStep } from "../../../domain/flow-step-resolver"
import { ownEntries } from "../../../domain/own-map"
import { readOptionValue, type OptionField } from "../../../domain/run-options"
import { RunOptionSections, type StepOverrideMode } from "../editor/run-options-panel"
import type { FlowStepOperations } from "./use-flow-step-mutations"

/** A step's run options: inherited from its source and adjustable here, or its own for an inline step. */
export function StepRunOptions({ resolved, operations }: { resolved: ResolvedStep; operations: FlowStepOperations }) {
  const { step } = resolved
  const local = useMemo<StepOverrideMode | undefined>(() => {
    if (step.kind !== "ref") return undefined
    const overridden = new Set(ownEntries(FlowStepResolver.optionOverrides(step)).map(([field]) => field as OptionField))
    return { overridden, onInherit: (field) => operations.inheritOption(step.id, field) }
  }, [step, operations])
  const request = resolved.resolved
  if (request === undefined) return null
  const inline = step.kind === "inline"
  return (
    <section data-slot="step-run-options" aria-label="Run options" className="flex flex-col gap-2">
      <RunOptionSections
        read={(field) => readOptionValue(request, field)}
        patch={(changes) => operations.setOptions(step.id, changes)}
        local={local}
        header={
          <h3 className="text-xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">
            {inline ? "Run options · defined in this flow" : "Run options · inherited from the source request, adjustable for this flow"}
          </h3>
        }
      />
      {!inline && resolved.source !== undefined && (
        <p className="text-xs text-muted-foreground">Nothing here is written to the source request under collections.</p>
      )}
    </section>
  )
}
