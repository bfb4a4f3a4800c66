import { useMemo } from "react"
import type { FlowStep } from "../../../domain/flow"
import { FlowStepResolver, type ResolvedFlow, type ResolvedStep, type TextOverrideScope } from "../../../domain/flow-step-resolver"
import type { Request } from "../../../domain/request"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { trackEvent } from "../foundation/track-event"
import { requestsById } from "../workspace/workspace-tree"
import { WorkspaceStore } from "../workspace/workspace-store"
import { FlowListStore } from "./flow-list-store"
import { FlowStepEdits, stepsToEdit } from "./flow-step-edits"

/** Every edit of the steps editor; each saves the flow's whole step list. */
export interface FlowStepOperations {
  addReferenced(picked: readonly { ref: string }[]): void
  addInline(name: string, text: string): void
  remove(id: string): void
  move(from: number, to: number): void
  setOverride(id: string, scope: TextOverrideScope, key: string, value: string, sourceValue: string): void
  resetOverrides(id: string): void
  setOptions(id: string, values: Readonly<Record<string, unknown>>): void
  inheritOption(id: string, field: string): void
  convertToInline(id: string): void
  relink(id: string, ref: string): void
  setInlineUrl(id: string, text: string): void
}

interface Edit {
  base: ResolvedStep[]
  next: FlowStep[]
}

/**
 * The operations on the flow at a path. Each builds on the flow as the store has it when the edit is made
 * (the latest save still waiting, else the list), so an edit never undoes one made just before it; the
 * cards change only once the store lists the answer. Usage events go out once the save is listed.
 */
export function flowStepOperations(relativePath: string): FlowStepOperations {
  const requestOf = () => {
    let byId: ReadonlyMap<string, Request> | null = null
    return (ref: string) => (byId ??= requestsById(WorkspaceStore.getState().collections)).get(ref)
  }

  const edit = (build: (steps: ResolvedStep[]) => FlowStep[], saved?: (edit: Edit) => void) => {
    const store = FlowListStore.getState()
    const listed = store.flows.find((flow) => flow.relativePath === relativePath)
    const latest = store.latestFlow(relativePath)
    if (listed === undefined || latest === null) return
    const base = stepsToEdit(listed, latest.steps, requestOf())
    const next = build(base)
    void store.updateSteps(relativePath, next).then((ok) => {
      if (ok) saved?.({ base, next })
    })
  }

  const added = (kind: "ref" | "inline") => ({ base, next }: Edit) => {
    for (let count = base.length + 1; count <= next.length; count++) {
      trackEvent("flow_step_added", { step_kind: kind, steps_bucket: countBucket(next.length) })
    }
  }

  return {
    addReferenced: (picked) => edit((steps) => FlowStepEdits.addReferenced(steps, picked), added("ref")),
    addInline: (name, text) => edit((steps) => FlowStepEdits.addInline(steps, name, text), added("inline")),
    remove: (id) => edit((steps) => FlowStepEdits.remove(steps, id)),
    move: (from, to) => edit((steps) => FlowStepEdits.move(steps, from, to)),
    setOverride: (id, scope, key, value, sourceValue) =>
      edit(
        (steps) => FlowStepEdits.setOverride(steps, id, scope, key, value, sourceValue),
        ({ base, next }) => {
          const before = base.find((resolved) => resolved.step.id === id)?.step
          const after = next.find((step) => step.id === id)
          // Only a step's first override of any kind is worth telling.
          if (before === undefined || after === undefined) return
          if (FlowStepResolver.overrideCount(before) === 0 && FlowStepResolver.overrideCount(after) > 0) {
            trackEvent("flow_step_overridden", { scope: scope === "pathParams" ? "path" : "query" })
          }
        },
      ),
    resetOverrides: (id) => edit((steps) => FlowStepEdits.resetOverrides(steps, id)),
    setOptions: (id, values) => edit((steps) => FlowStepEdits.setOptions(steps, id, values)),
    inheritOption: (id, field) => edit((steps) => FlowStepEdits.inheritOption(steps, id, field)),
    convertToInline: (id) => edit((steps) => FlowStepEdits.convertToInline(steps, id)),
    relink: (id, ref) => edit((steps) => FlowStepEdits.relink(steps, id, ref)),
    setInlineUrl: (id, text) => edit((steps) => FlowStepEdits.setInlineUrl(steps, id, text)),
  }
}

export function useFlowStepMutations(flow: ResolvedFlow): FlowStepOperations {
  return useMemo(() => flowStepOperations(flow.relativePath), [flow.relativePath])
}
