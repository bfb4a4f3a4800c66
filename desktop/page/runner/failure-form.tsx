import { useState } from "react"
import { Button, Label, Textarea } from "../../../design-system"
import type { PlannedStep } from "../../../domain/run-plan"
import { StepLine } from "./step-line"

export interface FailureFormProps {
  step: PlannedStep
  total: number
  onSubmit(description: { happened: string; expected: string }): void
  onBack(): void
}

/** What went wrong, in the tester's words; the texts live only here, so "Back" or another step drops them. */
export function FailureForm({ step, total, onSubmit, onBack }: FailureFormProps) {
  const [happened, setHappened] = useState("")
  const [expected, setExpected] = useState("")
  return (
    <form
      data-slot="failure-form"
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        event.preventDefault()
        onSubmit({ happened, expected })
      }}
    >
      <StepLine step={step} total={total} />
      <h3 className="text-xl font-semibold tracking-[-0.015em]">Tell VESK what went wrong</h3>
      <section aria-label="Marked as failed" className="flex flex-col gap-3 rounded-lg border border-destructive/35 bg-destructive/5 p-4">
        <p className="text-xs font-semibold uppercase tracking-[0.04em] text-destructive">Marked as failed</p>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="run-what-happened">What happened?</Label>
          <Textarea
            id="run-what-happened"
            rows={3}
            autoFocus
            value={happened}
            onChange={(event) => setHappened(event.target.value)}
            placeholder="The cart stayed empty and the app fell back to the previous screen."
            className="resize-none"
          />
        </div>
        <div className="flex flex-col gap-1.5">
          <Label htmlFor="run-what-expected">What did you expect?</Label>
          <Textarea
            id="run-what-expected"
            rows={2}
            value={expected}
            onChange={(event) => setExpected(event.target.value)}
            placeholder="The cart shows one item with the total updated."
            className="resize-none"
          />
        </div>
      </section>
      <div className="flex justify-end gap-2">
        <Button variant="outline" onClick={onBack}>
          Back
        </Button>
        <Button type="submit">Continue</Button>
      </div>
    </form>
  )
}
