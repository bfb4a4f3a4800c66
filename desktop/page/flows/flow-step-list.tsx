import { DndContext } from "@dnd-kit/core"
import { ListPlusIcon } from "lucide-react"
import { useMemo, useState, type ReactNode } from "react"
import { Button } from "../../../design-system"
import type { ResolvedFlow } from "../../../domain/flow-step-resolver"
import { CustomStepDialog } from "./custom-step-dialog"
import { FlowStepRow } from "./flow-step-row"
import { StepPicker } from "./step-picker"
import { useFlowStepMutations } from "./use-flow-step-mutations"
import { useResolvedVariables } from "../editor/use-resolved-variables"
import { useStepDragAndDrop } from "./use-step-drag-and-drop"

/** Open or closed; the step being relinked, or none when adding. The mode stays while the picker leaves. */
interface PickerState {
  open: boolean
  relinking: string | null
}

/** The selected flow's steps in run order, with the ways to add, reorder and relink them. */
export function FlowStepList({ flow }: { flow: ResolvedFlow }) {
  const operations = useFlowStepMutations(flow)
  const variables = useResolvedVariables()
  const [picker, setPicker] = useState<PickerState>({ open: false, relinking: null })
  const [customOpen, setCustomOpen] = useState(false)
  const items = useMemo(() => flow.steps.map((resolved) => ({ id: resolved.step.id, label: resolved.label })), [flow.steps])
  const drag = useStepDragAndDrop(items, operations.move)

  const buttons = (
    <AddStepButtons
      onAddRequest={() => setPicker({ open: true, relinking: null })}
      onAddCollection={() => setPicker({ open: true, relinking: null })}
      onCustomStep={() => setCustomOpen(true)}
    />
  )
  const { relinking } = picker

  return (
    <section aria-label="Steps" data-slot="flow-step-list" className="flex flex-col gap-4">
      {flow.steps.length === 0 ? (
        <NoStepsYet>{buttons}</NoStepsYet>
      ) : (
        <>
          <DndContext {...drag}>
            <ol className="flex flex-col gap-2.5">
              {flow.steps.map((resolved, at) => (
                <FlowStepRow
                  key={resolved.step.id}
                  resolved={resolved}
                  rank={at + 1}
                  count={flow.steps.length}
                  variables={variables}
                  operations={operations}
                  onRelink={() => setPicker({ open: true, relinking: resolved.step.id })}
                />
              ))}
            </ol>
          </DndContext>
          {buttons}
        </>
      )}
      <StepPicker
        open={picker.open}
        onOpenChange={(open) => {
          if (!open) setPicker((was) => ({ ...was, open: false }))
        }}
        mode={relinking === null ? "add" : "relink"}
        onPickRequest={(request) => {
          if (relinking !== null) operations.relink(relinking, request.ref)
          else operations.addReferenced([request])
        }}
        onPickFolder={(requests) => operations.addReferenced(requests)}
        onCustomStep={() => setCustomOpen(true)}
      />
      <CustomStepDialog
        open={customOpen}
        onCancel={() => setCustomOpen(false)}
        onSubmit={(name, link) => {
          operations.addInline(name, link)
          setCustomOpen(false)
        }}
      />
    </section>
  )
}

export function NoStepsYet({ children }: { children: ReactNode }) {
  return (
    <div data-slot="no-steps-yet" className="flex flex-col items-center gap-3 rounded-lg border border-dashed px-6 py-10 text-center">
      <ListPlusIcon aria-hidden="true" className="size-6 text-muted-foreground" />
      <h3 className="text-sm font-semibold">No steps yet</h3>
      <p className="max-w-sm text-sm text-muted-foreground">Add deep-links from your collections, pull in a whole folder at once, or write a custom step inline.</p>
      {children}
    </div>
  )
}

export interface AddStepButtonsProps {
  onAddRequest(): void
  onAddCollection(): void
  onCustomStep(): void
}

export function AddStepButtons({ onAddRequest, onAddCollection, onCustomStep }: AddStepButtonsProps) {
  return (
    <div data-slot="add-step-buttons" className="flex flex-wrap items-center justify-center gap-2">
      <Button variant="outline" size="sm" onClick={onAddRequest}>
        Add request…
      </Button>
      <Button variant="outline" size="sm" onClick={onAddCollection}>
        Add collection…
      </Button>
      <Button variant="outline" size="sm" onClick={onCustomStep}>
        Custom step
      </Button>
    </div>
  )
}
