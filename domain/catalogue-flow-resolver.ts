import type { CatalogueEntry, CatalogueFlowEntry } from "./catalogue"
import { FlowStepResolver, type ResolvedFlow } from "./flow-step-resolver"
import type { Request } from "./request"
import { CatalogueRunId } from "./run-id"

/** A catalogue flow resolved against the requests of its own catalogue. */
function resolve(flowEntry: CatalogueFlowEntry, entries: readonly CatalogueEntry[]): ResolvedFlow {
  const byPath = new Map<string, Request>(entries.map((entry) => [entry.path, entry.request]))
  const steps = flowEntry.flow.steps.map((step) =>
    FlowStepResolver.resolve(step, step.kind === "ref" ? (byPath.get(step.ref) ?? null) : null),
  )
  return {
    relativePath: flowEntry.path,
    flow: flowEntry.flow,
    steps,
    hasMissingSources: steps.some((step) => step.status === "source-missing"),
  }
}

// Filed under its run id, so that the reports of a catalogue flow never mix with those of a workspace flow.
function forRun(flowEntry: CatalogueFlowEntry, entries: readonly CatalogueEntry[], projectId: string): ResolvedFlow {
  return { ...resolve(flowEntry, entries), relativePath: CatalogueRunId.runIdFor(projectId, flowEntry.path) }
}

export const CatalogueFlowResolver = Object.freeze({ resolve, runIdFor: CatalogueRunId.runIdFor, forRun })
