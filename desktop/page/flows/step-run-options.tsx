import type { ResolvedStep } from "../../../domain/flow-step-resolver"
import type { FlowStepOperations } from "./use-flow-step-mutations"

/** A step's run options: inherited from its source and adjustable here, or its own for an inline step. */
export function StepRunOptions({ resolved, operations: _operations }: { resolved: ResolvedStep; operations: FlowStepOperations }) {
  if (resolved.resolved === undefined) return null
  const inline = resolved.step.kind === "inline"
  return (
    <section data-slot="step-run-options" aria-label="Run options" className="flex flex-col gap-2">
      <h3 className="text-xs font-semibold uppercase tracking-[0.06em] text-muted-foreground">
        {inline ? "Run options · defined in this flow" : "Run options · inherited from the source request, adjustable for this flow"}
      </h3>
      {/* later: the request editor's run options, reading the resolved request and patching through setOptions and inheritOption */}
      {!inline && resolved.source !== undefined && (
        <p className="text-xs text-muted-foreground">Nothing here is written to the source request under collections.</p>
      )}
    </section>
  )
}
