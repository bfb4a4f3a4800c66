import type { PlannedStep } from "../../../domain/run-plan"

/** "Step 3 of 5 · Cart": ranks count every step of the flow, those skipped before the run included. */
export function StepLine({ step, total }: { step: PlannedStep; total: number }) {
  return (
    <p data-slot="run-step-line" className="text-xs font-medium tracking-[0.02em] text-muted-foreground">
      Step {step.rank} of {total} · {step.label}
    </p>
  )
}
