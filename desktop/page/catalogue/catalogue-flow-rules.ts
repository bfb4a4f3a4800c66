import type { CatalogueView } from "../workspace/catalogue-view"
import { catalogueStateWording } from "../workspace/catalogue-wording"
import { FlowStepResolver, type ResolvedFlow, type ResolvedStep, type StepOrigin } from "../../../domain/flow-step-resolver"
import type { VariableMap } from "../../../domain/placeholders"

// The rules of the catalogue's reading panels: the flow sheet's rows and what a run still needs, the
// environment switcher's shape, and the search dialog's empty text.

export const MISSING_SOURCE_PROVENANCE = "Its request is no longer published — this step is skipped when the flow runs."

export function stepProvenance(step: ResolvedStep): string {
  if (step.step.kind === "inline") return "Defined in this flow"
  if (step.status === "source-missing" || !step.source) return MISSING_SOURCE_PROVENANCE
  const folders = step.step.ref.split("/").slice(0, -1)
  return `From the request ${[...folders, step.source.name].join(" › ")}`
}

export interface CatalogueFlowStepRow {
  id: string
  rank: number
  title: string
  origin: StepOrigin
  url: string | null
  provenance: string
}

export function catalogueFlowStepRows(flow: ResolvedFlow, variables: VariableMap): CatalogueFlowStepRow[] {
  return flow.steps.map((step, index) => ({
    id: step.step.id,
    rank: index + 1,
    title: FlowStepResolver.title(step),
    origin: FlowStepResolver.origin(step),
    url: FlowStepResolver.url(step, variables),
    provenance: stepProvenance(step),
  }))
}

export function stepCountLabel(count: number): string {
  return count === 1 ? "1 step" : `${count} steps`
}

/** The environment choice of a catalogue project: none published, or the active one among those published. */
export type CatalogueEnvironmentChoice<E extends { name: string } = { name: string }> = { kind: "none" } | { kind: "published"; active: E; published: readonly E[] }

export interface EnvironmentSwitcherInputs {
  showsNotice: boolean
  projectRemoved: boolean
  variantOpen: boolean
  choice: CatalogueEnvironmentChoice
  needed: number
}

export type EnvironmentSwitcherModel =
  | { kind: "variant"; name: string | null }
  | { kind: "notice" }
  | { kind: "menu"; active: string | null; published: string[]; needed: number }

export function environmentSwitcherModel({ showsNotice, projectRemoved, variantOpen, choice, needed }: EnvironmentSwitcherInputs): EnvironmentSwitcherModel {
  const hidden = showsNotice || projectRemoved
  const active = hidden || choice.kind === "none" ? null : choice.active.name
  if (variantOpen) return { kind: "variant", name: active }
  if (hidden) return { kind: "notice" }
  return { kind: "menu", active, published: choice.kind === "none" ? [] : choice.published.map((environment) => environment.name), needed }
}

export function searchEmptyText(view: CatalogueView): string {
  if (view.state === "entries") return "No results found."
  return catalogueStateWording(view)?.title ?? "No results found."
}

// Made on first use: building a segmenter costs the page's start several milliseconds.
let graphemes: Intl.Segmenter | undefined

/** The first character of a name as a reader sees it (a whole emoji, a letter with its accents), in upper case. */
export function monogramOf(name: string): string {
  for (const { segment } of (graphemes ??= new Intl.Segmenter(undefined, { granularity: "grapheme" })).segment(name.trim())) return segment.toUpperCase()
  return ""
}

/** The folders of an entry's path: every segment but the last. */
export function entryFolders(path: string): string[] {
  return path.split("/").slice(0, -1)
}
