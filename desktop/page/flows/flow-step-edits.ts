import { OverrideValue, type FlowStep } from "../../../domain/flow"
import { FlowStepResolver, type ResolvedFlow, type ResolvedStep, type StepDraft, type TextOverrideScope } from "../../../domain/flow-step-resolver"
import { optionPlatformOf } from "../../../domain/run-options"
import { applyPastedUrl, parseDeepLinkUrl, parseRequest, type Request } from "../../../domain/request"

// The edits of the steps editor as pure rules: each takes the steps it builds on, with what they resolve
// to, and answers the flow's whole new step list. An edit aimed at a step that is not there answers the
// list unchanged.

/** The host of a custom step whose link names none: a name reserved for documentation. */
export const PLACEHOLDER_HOST = "example.com"

/** The request of a custom step: the address of the link, every other field its default; null when it cannot be one. */
export function inlineRequestFromUrl(name: string, text: string): Request | null {
  const parsed = parseDeepLinkUrl(text)
  const checked = parseRequest({
    name,
    protocol: parsed.protocol === "" ? "https" : parsed.protocol,
    host: parsed.host === "" ? PLACEHOLDER_HOST : parsed.host,
    path: parsed.path,
    queryParams: parsed.queryParams,
  })
  return checked.ok ? checked.request : null
}

/** New steps from drafts, each with a fresh id; a draft that is not one step is left out. */
export function stepsFromDrafts(drafts: readonly StepDraft[]): FlowStep[] {
  return drafts.flatMap((draft) => {
    const step = FlowStepResolver.fromDraft(draft)
    return step === null ? [] : [step]
  })
}

/**
 * The steps an edit builds on, resolved. With nothing waiting they are the listed flow's, paired by
 * position; while a save waits they are that save's steps, each resolved against the source the list
 * knows for it (by id, while it points at the same request), else the request of the open workspace.
 */
export function stepsToEdit(listed: ResolvedFlow, base: readonly FlowStep[], requestOf: (ref: string) => Request | undefined): ResolvedStep[] {
  if (base === listed.flow.steps) return base.map((step, at) => listed.steps[at] ?? FlowStepResolver.resolve(step, null))
  return base.map((step) => {
    if (step.kind === "inline") return FlowStepResolver.resolve(step, null)
    const known = listed.steps.find((resolved) => resolved.step.id === step.id)
    const same = known !== undefined && known.step.kind === "ref" && known.step.ref === step.ref
    const source = same ? (known.status === "ok" ? known.source : undefined) : requestOf(step.ref)
    return FlowStepResolver.resolve(step, source ?? null)
  })
}

type Steps = readonly ResolvedStep[]

function plain(steps: Steps): FlowStep[] {
  return steps.map((resolved) => resolved.step)
}

function editOne(steps: Steps, id: string, rule: (resolved: ResolvedStep) => FlowStep): FlowStep[] {
  return steps.map((resolved) => (resolved.step.id === id ? rule(resolved) : resolved.step))
}

export const FlowStepEdits = Object.freeze({
  addReferenced(steps: Steps, picked: readonly { ref: string }[]): FlowStep[] {
    return [...plain(steps), ...stepsFromDrafts(picked.map((request) => ({ ref: request.ref })))]
  },

  addInline(steps: Steps, name: string, text: string): FlowStep[] {
    const request = inlineRequestFromUrl(name, text)
    return request === null ? plain(steps) : [...plain(steps), ...stepsFromDrafts([{ request }])]
  },

  remove(steps: Steps, id: string): FlowStep[] {
    return plain(steps).filter((step) => step.id !== id)
  },

  move(steps: Steps, from: number, to: number): FlowStep[] {
    return FlowStepResolver.reorder(plain(steps), from, to)
  },

  setOverride(steps: Steps, id: string, scope: TextOverrideScope, key: string, value: string, sourceValue: string): FlowStep[] {
    return editOne(steps, id, ({ step }) => FlowStepResolver.setOverride(step, scope, key, value, sourceValue))
  },

  resetOverrides(steps: Steps, id: string): FlowStep[] {
    return editOne(steps, id, ({ step }) => FlowStepResolver.clearOverrides(step))
  },

  /** A value given as absent clears that option; a field that is no option, or a value no option holds, is left out. */
  setOptions(steps: Steps, id: string, values: Readonly<Record<string, unknown>>): FlowStep[] {
    const options: Record<string, OverrideValue> = {}
    for (const [field, value] of Object.entries(values)) {
      const checked = OverrideValue.safeParse(value === undefined ? null : value)
      if (checked.success && optionPlatformOf(field) !== undefined) options[field] = checked.data
    }
    return editOne(steps, id, (resolved) => FlowStepResolver.patch(resolved, { options }))
  },

  inheritOption(steps: Steps, id: string, field: string): FlowStep[] {
    return editOne(steps, id, (resolved) => FlowStepResolver.patch(resolved, { inheritOptions: [field] }))
  },

  convertToInline(steps: Steps, id: string): FlowStep[] {
    return editOne(steps, id, (resolved) => FlowStepResolver.toInline(resolved) ?? resolved.step)
  },

  relink(steps: Steps, id: string, ref: string): FlowStep[] {
    return editOne(steps, id, ({ step }) => (step.kind === "ref" ? { ...step, ref } : step))
  },

  setInlineUrl(steps: Steps, id: string, text: string): FlowStep[] {
    return editOne(steps, id, ({ step }) => (step.kind === "inline" ? { ...step, request: applyPastedUrl(step.request, text) } : step))
  },
})

/** A step that can become inline: a reference step with something to resolve, from its source or its copy. */
export function isConvertible(resolved: ResolvedStep): boolean {
  return resolved.step.kind === "ref" && FlowStepResolver.toInline(resolved) !== null
}
