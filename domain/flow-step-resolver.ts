/*
 * Resolves a flow step against its source request and derives changed steps from edits. The
 * resolve function lays the overrides of a reference step over its source, and the functions that
 * show, patch or convert a step read the ResolvedStep it returns. Editing keeps the source
 * untouched and changes only the override maps of a new step object. Inline steps have no
 * overrides, so the override setters hand them back as they came. No state is kept between calls:
 * the caller passes the source request in.
 */
import {
  emptyOverrides,
  withOptionOverrides,
  type Flow,
  type FlowStep,
  type InlineStep,
  type OptionOverrides,
  type OverrideValue,
  type RefStep,
  type StepOverrides,
  type TextMap,
} from "./flow"
import { humanizeFileName } from "./humanize-file-name"
import { copyOwnMap, hasOwnKey, ownEntries, ownSize, ownValue, withOwnEntry, withoutOwnEntry } from "./own-map"
import { pathParamNamesIn, type VariableMap } from "./placeholders"
import { buildRequestUrl, type PathParam, type QueryParam, type Request } from "./request"
import { applyOptionValues, readOptionValue, sameOptionValue } from "./run-options"

export type StepStatus = "ok" | "source-missing"

/** A step with what it resolves to against its source request. */
export type ResolvedStep = {
  step: FlowStep
  status: StepStatus
  label: string
  /** The request the step starts from: its own, its source, or the copy it last knew. */
  source?: Request
  /** The source with the step's overrides applied. */
  resolved?: Request
  /**
   * Counts the stored entries of all three maps: two path overrides, one query override and one
   * option give 4.
   */
  overrideCount: number
}

/** A flow with every step resolved; the entry of every flow listing and the input of a run. */
export type ResolvedFlow = {
  relativePath: string
  flow: Flow
  steps: ResolvedStep[]
  hasMissingSources: boolean
}

export type StepOrigin = "inline" | "missing" | "request"

/** The two maps of overrides that hold texts. */
export type TextOverrideScope = "pathParams" | "queryParams"

export type OverrideRow = {
  scope: TextOverrideScope
  key: string
  /**
   * Empty when the path names a parameter for which the source holds no value.
   */
  sourceValue: string
  value: string
  overridden: boolean
  /** The source query parameter's flag; always true for a path parameter. */
  enabled: boolean
}

/**
 * Exactly one of ref and request must be given, or fromDraft returns null; overrides are read only
 * together with ref.
 */
export type StepDraft = {
  name?: string
  ref?: string
  request?: Request
  overrides?: { pathParams?: TextMap; queryParams?: TextMap; options?: OptionOverrides }
}

export type StepPatch = {
  name?: string
  request?: Request
  resetOverrides?: boolean
  /** null removes the override of that key. */
  pathParams?: Record<string, string | null>
  queryParams?: Record<string, string | null>
  /**
   * Unlike in the text maps, null here is an option value of its own, not a removal;
   * inheritOptions is what removes an override.
   */
  options?: Record<string, OverrideValue>
  inheritOptions?: readonly string[]
}

const textScopes: readonly TextOverrideScope[] = ["pathParams", "queryParams"]

function hasText(text: string | undefined): text is string {
  return text !== undefined && text !== ""
}

function overrides(step: FlowStep): StepOverrides {
  return step.kind === "ref" ? step.overrides : emptyOverrides()
}

function optionOverrides(step: FlowStep): OptionOverrides {
  return step.kind === "ref" ? copyOwnMap(step.overrides.options) : {}
}

function overrideCount(step: FlowStep): number {
  const o = overrides(step)
  return ownSize(o.pathParams) + ownSize(o.queryParams) + ownSize(o.options)
}

function isOverridden(step: FlowStep, scope: TextOverrideScope, key: string): boolean {
  return hasOwnKey(overrides(step)[scope], key)
}

function isOptionOverridden(step: FlowStep, field: string): boolean {
  return hasOwnKey(overrides(step).options, field)
}

/**
 * The first parameter of that name takes the value in its old place, and unknown names go to the
 * end: id=1 with overrides id=7 and tab=x gives id=7, tab=x.
 */
function applyPathParams(list: readonly PathParam[], map: TextMap): PathParam[] {
  const next = [...list]
  for (const [name, value] of ownEntries(map)) {
    const at = next.findIndex((param) => param.name === name)
    // Replaces the entry with a copy, because the list copy above still shares its parameter
    // objects with the source.
    if (at >= 0) next[at] = { ...next[at], value }
    else next.push({ name, value })
  }
  return next
}

// An override changes a value only: a disabled parameter stays disabled.
function applyQueryParams(list: readonly QueryParam[], map: TextMap): QueryParam[] {
  const next = [...list]
  for (const [key, value] of ownEntries(map)) {
    const at = next.findIndex((param) => param.key === key)
    if (at >= 0) next[at] = { ...next[at], value }
    else next.push({ key, value, enabled: true })
  }
  return next
}

/**
 * Copies the request only at the top level, so a list without overrides is still the source's own
 * list and must not be changed in place.
 */
function apply(request: Request, stepOverrides: StepOverrides): Request {
  let next: Request = { ...request }
  if (ownSize(stepOverrides.pathParams) > 0) next.pathParams = applyPathParams(request.pathParams ?? [], stepOverrides.pathParams)
  if (ownSize(stepOverrides.queryParams) > 0) next.queryParams = applyQueryParams(request.queryParams ?? [], stepOverrides.queryParams)
  if (ownSize(stepOverrides.options) > 0) next = applyOptionValues(next, stepOverrides.options ?? {})
  return next
}

/**
 * An inline step resolves to its own request and ignores the source argument. For a reference, a
 * null or undefined source means missing.
 */
function resolve(step: FlowStep, source: Request | null | undefined): ResolvedStep {
  const count = overrideCount(step)
  if (step.kind === "inline") {
    const label = hasText(step.name) ? step.name : step.request.name
    return { step, status: "ok", label, source: step.request, resolved: step.request, overrideCount: count }
  }
  // The copy stands in for a missing source so that the editor still shows something; the run skips it.
  const base = source ?? step.lastKnown
  const status: StepStatus = source ? "ok" : "source-missing"
  // The first non-empty text wins: the step's name, then the request's name, then the raw ref.
  const label = hasText(step.name) ? step.name : hasText(base?.name) ? base.name : step.ref
  const resolved: ResolvedStep = { step, status, label, overrideCount: count }
  // With neither a source nor a copy, both fields stay absent; url and toInline then return null
  // and rows returns an empty list.
  if (base) {
    resolved.source = base
    resolved.resolved = apply(base, step.overrides)
  }
  return resolved
}

function title(resolved: ResolvedStep): string {
  const { step, label } = resolved
  // A label equal to the ref means that no better name was found, so the file name is made
  // readable for display, with the raw ref as the last resort.
  if (step.kind === "ref" && label === step.ref) return humanizeFileName(step.ref) ?? step.ref
  return label
}

function origin(resolved: ResolvedStep): StepOrigin {
  if (resolved.step.kind === "inline") return "inline"
  return resolved.status === "source-missing" ? "missing" : "request"
}

function url(resolved: ResolvedStep, variables: VariableMap = {}): string | null {
  return resolved.resolved ? buildRequestUrl(resolved.resolved, variables) : null
}

function rows(resolved: ResolvedStep): OverrideRow[] {
  const source = resolved.source
  if (!source) return []
  const stepOverrides = overrides(resolved.step)
  const row = (scope: TextOverrideScope, key: string, sourceValue: string, enabled: boolean): OverrideRow => {
    const overridden = hasOwnKey(stepOverrides[scope], key)
    const value = overridden ? (ownValue(stepOverrides[scope], key) as string) : sourceValue
    return { scope, key, sourceValue, value, overridden, enabled }
  }
  // Path rows follow the names in the path, not the stored parameter list, so an override for a
  // name that the path lacks gets no row although it is still counted.
  const pathRows = pathParamNamesIn(source.path).map((name) => {
    const param = (source.pathParams ?? []).find((p) => p.name === name)
    return row("pathParams", name, param?.value ?? "", true)
  })
  // Parameters with an empty key get no row, and a missing enabled flag counts as enabled.
  const queryRows = (source.queryParams ?? [])
    .filter((param) => param.key !== "")
    .map((param) => row("queryParams", param.key, param.value, param.enabled !== false))
  return [...pathRows, ...queryRows]
}

function withOverrides(step: RefStep, next: StepOverrides): RefStep {
  return { ...step, overrides: next }
}

/**
 * Setting a value back to the source's removes the override: with source "7", "8" is stored and a
 * later "7" deletes the entry. A null or undefined sourceValue means there is nothing to compare
 * with, so the value is stored whatever it is.
 */
function setOverride(step: FlowStep, scope: TextOverrideScope, key: string, value: string, sourceValue: string | null | undefined): FlowStep {
  if (step.kind !== "ref") return step
  const map = step.overrides[scope]
  const next = typeof sourceValue === "string" && value === sourceValue ? withoutOwnEntry(map, key) : withOwnEntry(map, key, value)
  return withOverrides(step, { ...step.overrides, [scope]: next })
}

function clearOverride(step: FlowStep, scope: TextOverrideScope, key: string): FlowStep {
  if (step.kind !== "ref") return step
  return withOverrides(step, { ...step.overrides, [scope]: withoutOwnEntry(step.overrides[scope], key) })
}

function setOption(step: FlowStep, field: string, value: OverrideValue, sourceValue: unknown): FlowStep {
  if (step.kind !== "ref") return step
  const map = step.overrides.options
  const next = sameOptionValue(value, sourceValue) ? withoutOwnEntry(map, field) : withOwnEntry(map, field, value)
  // Going through withOptionOverrides drops the whole options key once its last entry is removed.
  return withOverrides(step, withOptionOverrides(step.overrides, next))
}

function clearOption(step: FlowStep, field: string): FlowStep {
  if (step.kind !== "ref") return step
  return withOverrides(step, withOptionOverrides(step.overrides, withoutOwnEntry(step.overrides.options, field)))
}

/**
 * Only the overrides are emptied; id, name, ref and the last known copy remain.
 */
function clearOverrides(step: FlowStep): FlowStep {
  if (step.kind !== "ref") return step
  return withOverrides(step, emptyOverrides())
}

/**
 * Trims the name, so "  Pay " becomes "Pay". A blank or undefined name removes the property
 * instead of storing an empty text.
 */
function withName<S extends FlowStep>(step: S, name: string | undefined): S {
  const { name: _previous, ...rest } = step
  const trimmed = name?.trim() ?? ""
  return (trimmed === "" ? rest : { ...rest, name: trimmed }) as S
}

function fromDraft(draft: StepDraft): FlowStep | null {
  const hasRef = draft.ref !== undefined
  const hasRequest = draft.request !== undefined
  if (hasRef === hasRequest) return null
  const id = crypto.randomUUID()
  if (draft.request !== undefined) return withName<InlineStep>({ kind: "inline", id, request: draft.request }, draft.name)
  const given = draft.overrides ?? {}
  // No source is at hand here, so the given overrides are kept even where they equal its values.
  const stepOverrides = withOptionOverrides(
    { pathParams: copyOwnMap(given.pathParams), queryParams: copyOwnMap(given.queryParams) },
    given.options === undefined ? undefined : copyOwnMap(given.options),
  )
  return withName<RefStep>({ kind: "ref", id, ref: draft.ref as string, overrides: stepOverrides }, draft.name)
}

/**
 * Applies the parts of a change in a fixed order, each on the result of the one before. A new
 * request is ignored for a reference step.
 */
function patch(resolved: ResolvedStep, change: StepPatch): FlowStep {
  let step = resolved.step
  if (change.name !== undefined) step = withName(step, change.name)
  if (change.request !== undefined && step.kind === "inline") step = { ...step, request: change.request }
  // Must come before the single overrides are written: a change with both a reset and id="9" then
  // ends with id="9" alone.
  if (change.resetOverrides === true) step = clearOverrides(step)
  // Supplies the source values to compare with. When the source is missing, they come from the
  // last known copy.
  const before = rows(resolved)
  for (const scope of textScopes) {
    for (const [key, value] of ownEntries(change[scope])) {
      if (value === null || value === undefined) {
        step = clearOverride(step, scope, key)
      } else {
        const row = before.find((r) => r.scope === scope && r.key === key)
        step = setOverride(step, scope, key, value, row ? row.sourceValue : null)
      }
    }
  }
  if (step.kind === "inline") {
    // An inline step owns its request: option changes go straight into it.
    if (change.options !== undefined) step = { ...step, request: applyOptionValues(step.request, change.options) }
    return step
  }
  // Inheriting runs before setting, so a field named in both lists ends up with the given value.
  for (const field of change.inheritOptions ?? []) step = clearOption(step, field)
  for (const [field, value] of ownEntries(change.options)) {
    const sourceValue = resolved.source ? readOptionValue(resolved.source, field) : null
    step = setOption(step, field, value, sourceValue)
  }
  return step
}

/**
 * Without a position the steps are appended. For three steps, positions 0 to 3 are accepted, while
 * 4, -1 and 1.5 give null instead of being clamped.
 */
function insertAll(steps: readonly FlowStep[], added: readonly FlowStep[], position?: number): FlowStep[] | null {
  const at = position ?? steps.length
  if (!Number.isInteger(at) || at < 0 || at > steps.length) return null
  return [...steps.slice(0, at), ...added, ...steps.slice(at)]
}

/**
 * Accepts only a complete rearrangement: equal lengths and one distinct step for each id ensure
 * that none is lost. For steps a, b, c the ids c, a, b work, while a, a, b give null.
 */
function arrange(steps: readonly FlowStep[], ids: readonly string[]): FlowStep[] | null {
  if (ids.length !== steps.length) return null
  // Each id takes the first step of that id not taken yet, so a repeated id finds nothing the second time.
  const taken = new Set<number>()
  const arranged: FlowStep[] = []
  for (const id of ids) {
    const at = steps.findIndex((step, index) => step.id === id && !taken.has(index))
    if (at < 0) return null
    taken.add(at)
    arranged.push(steps[at])
  }
  return arranged
}

/**
 * An invalid from yields an unchanged copy, whereas to is truncated and clamped into the list.
 */
function reorder(steps: readonly FlowStep[], from: number, to: number): FlowStep[] {
  if (from === to || !Number.isInteger(from) || from < 0 || from >= steps.length) return [...steps]
  const target = Math.min(Math.max(Math.trunc(to), 0), steps.length - 1)
  const next = [...steps]
  const [moved] = next.splice(from, 1)
  // The target counts in the list after the removal: moving a from 0 to 2 in a, b, c, d leaves b,
  // c, d and then gives b, c, a, d.
  next.splice(target, 0, moved)
  return next
}

/**
 * Builds the overrides into the request and keeps the step's id, so the result no longer depends
 * on the ref. It also works from the last known copy when the source is missing.
 */
function toInline(resolved: ResolvedStep): InlineStep | null {
  const { step } = resolved
  if (step.kind === "inline") return step
  if (!resolved.resolved) return null
  const inline: InlineStep = { kind: "inline", id: step.id, request: { ...resolved.resolved, name: resolved.label } }
  if (step.name !== undefined) inline.name = step.name
  return inline
}

/**
 * Without a source the step comes back as it is, so an earlier copy survives the loss of its
 * source and resolve can fall back on it.
 */
function withSnapshot(step: FlowStep, source: Request | null | undefined): FlowStep {
  if (step.kind !== "ref" || !source) return step
  return { ...step, lastKnown: source }
}

/**
 * The pure rules of flow steps, shared by both processes so that they resolve, name and edit steps alike.
 * No operation changes its arguments.
 */
export const FlowStepResolver = Object.freeze({
  overrides,
  optionOverrides,
  overrideCount,
  isOverridden,
  isOptionOverridden,
  apply,
  resolve,
  title,
  origin,
  url,
  rows,
  setOverride,
  clearOverride,
  setOption,
  clearOption,
  clearOverrides,
  fromDraft,
  patch,
  insertAll,
  arrange,
  reorder,
  toInline,
  withSnapshot,
})
