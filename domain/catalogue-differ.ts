import { CatalogueSnapshot } from "./catalogue"
import {
  AndroidOptionKey,
  IosOptionKey,
  type CatalogueDiff,
  type ChangeKind,
  type ChangeValue,
  type FlowChange,
  type RequestChange,
  type StepLocator,
  type VariableChange,
} from "./catalogue-diff"
import type { Flow, FlowStep, StepOverrides } from "./flow"
import type { AndroidOptions, IosOptions, PathParam, QueryParam, Request } from "./request"
import type { VariableMap } from "./variables"

// The differences between two versions of a catalogue. Pure, and bundled by the page as well as the
// main process, so both tell the same story. Pairing is by key through one queue per key, and the
// step order is checked through one longest increasing run, so large catalogues and long flows
// compare in linear and n log n time.

/** For each flow of a snapshot, in order, the ids its document really stores (null where a step has none). */
export type StoredStepIds = Array<Array<string | null>>

/** A snapshot with the step ids its document stores: only those may pair steps across versions. */
export interface SnapshotWithStepIds {
  snapshot: CatalogueSnapshot
  storedStepIds: StoredStepIds
}

export type DiffInput = CatalogueSnapshot | SnapshotWithStepIds

export type DiffSectionName = "requests" | "environments" | "flows"

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key)

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null
}

/**
 * Structural equality of JSON-like values. Fields holding undefined count as absent; a field holding
 * null is not an absent one.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const aList = Array.isArray(a)
  const bList = Array.isArray(b)
  if (aList || bList) {
    if (!aList || !bList || a.length !== b.length) return false
    for (let i = 0; i < a.length; i += 1) if (!deepEqual(a[i], b[i])) return false
    return true
  }
  if (!isObject(a) || !isObject(b)) return false
  let present = 0
  for (const key of Object.keys(a)) {
    const value = a[key]
    if (value === undefined) continue
    present += 1
    if (!hasOwn(b, key) || !deepEqual(value, b[key])) return false
  }
  let other = 0
  for (const key of Object.keys(b)) if (b[key] !== undefined) other += 1
  return present === other
}

export interface Pairing<T> {
  pairs: Array<[T, T]>
  removed: T[]
  added: T[]
}

/** Items of one key pair in their order of appearance; what is left over is removed or added. */
export function pairByKey<T>(first: readonly T[], second: readonly T[], keyOf: (item: T) => string): Pairing<T> {
  const queues = new Map<string, { at: number[]; head: number }>()
  for (let i = 0; i < second.length; i += 1) {
    const key = keyOf(second[i])
    const queue = queues.get(key)
    if (queue) queue.at.push(i)
    else queues.set(key, { at: [i], head: 0 })
  }
  const taken = new Uint8Array(second.length)
  const pairs: Array<[T, T]> = []
  const removed: T[] = []
  for (const item of first) {
    const queue = queues.get(keyOf(item))
    if (queue && queue.head < queue.at.length) {
      const index = queue.at[queue.head]
      queue.head += 1
      taken[index] = 1
      pairs.push([item, second[index]])
    } else removed.push(item)
  }
  const added: T[] = []
  for (let i = 0; i < second.length; i += 1) if (taken[i] === 0) added.push(second[i])
  return { pairs, removed, added }
}

/** The first item of each key, in order, and each key that occurs again (once, in order of its first repetition). */
export function splitDuplicates<T>(items: readonly T[], keyOf: (item: T) => string): { kept: T[]; duplicates: string[] } {
  const seen = new Set<string>()
  const repeated = new Set<string>()
  const kept: T[] = []
  const duplicates: string[] = []
  for (const item of items) {
    const key = keyOf(item)
    if (!seen.has(key)) {
      seen.add(key)
      kept.push(item)
    } else if (!repeated.has(key)) {
      repeated.add(key)
      duplicates.push(key)
    }
  }
  return { kept, duplicates }
}

/** One difference between two paired items: its kind and the values on each side. */
export interface FieldDifference<V> {
  change: ChangeKind
  before: V
  after: V
}

export interface KeyedList<T, V> {
  keyOf: (item: T) => string
  valueOf: (item: T) => V
  /** Reports the differences of a pair; by default "value" when the values differ. */
  compare?: (a: T, b: T) => Array<FieldDifference<V>>
}

/** Pairs two lists by key: the changes of each pair in the first list's order, then the removed, then the added. */
export function diffKeyed<T, V, C>(
  from: readonly T[],
  to: readonly T[],
  list: KeyedList<T, V | null>,
  make: (key: string, difference: FieldDifference<V | null>) => C,
): C[] {
  const { keyOf, valueOf } = list
  const compare =
    list.compare ??
    ((a: T, b: T): Array<FieldDifference<V | null>> => {
      const before = valueOf(a)
      const after = valueOf(b)
      return deepEqual(before, after) ? [] : [{ change: "value", before, after }]
    })
  const { pairs, removed, added } = pairByKey(from, to, keyOf)
  const changes: C[] = []
  for (const [a, b] of pairs) for (const difference of compare(a, b)) changes.push(make(keyOf(a), difference))
  for (const item of removed) changes.push(make(keyOf(item), { change: "removed", before: valueOf(item), after: null }))
  for (const item of added) changes.push(make(keyOf(item), { change: "added", before: null, after: valueOf(item) }))
  return changes
}

export interface SectionDiff<K extends string, C> {
  added: string[]
  removed: string[]
  modified: Array<Record<K, string> & { changes: C[] }>
}

type OtherChange = { kind: "other"; field: string }

/** One section of the diff; a key that occurs twice in a version is marked once, after its other changes. */
export function diffSection<K extends string, T, C>(
  keyField: K,
  from: readonly T[],
  to: readonly T[],
  keyOf: (item: T) => string,
  differ: (a: T, b: T) => C[],
  marker: C & OtherChange,
): SectionDiff<K, C> {
  const first = splitDuplicates(from, keyOf)
  const second = splitDuplicates(to, keyOf)
  const { pairs, removed, added } = pairByKey(first.kept, second.kept, keyOf)
  const entries = new Map<string, C[]>()
  for (const [a, b] of pairs) {
    const changes = differ(a, b)
    if (changes.length > 0) entries.set(keyOf(a), changes)
  }
  for (const key of [...first.duplicates, ...second.duplicates]) {
    const changes = entries.get(key)
    if (!changes) entries.set(key, [marker])
    else if (!changes.some((change) => (change as OtherChange).kind === "other" && (change as OtherChange).field === marker.field)) changes.push(marker)
  }
  const modified: SectionDiff<K, C>["modified"] = []
  for (const [key, changes] of entries) modified.push({ [keyField]: key, changes } as Record<K, string> & { changes: C[] })
  return { added: added.map(keyOf), removed: removed.map(keyOf), modified }
}

/** Fields that no other change kind covers, first record's order then the second's new names. */
export function diffUnknownFields(a: object, b: object, isKnown: (field: string) => boolean, prefix: string): OtherChange[] {
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const changes: OtherChange[] = []
  const visit = (field: string) => {
    if (!isKnown(field) && !deepEqual(left[field], right[field])) changes.push({ kind: "other", field: prefix + field })
  }
  for (const field of Object.keys(left)) visit(field)
  for (const field of Object.keys(right)) if (!hasOwn(left, field)) visit(field)
  return changes
}

/** Two lists compared as multisets: each removed item, then each added one. */
export function diffUnorderedList<C>(a: readonly string[], b: readonly string[], make: (before: string | null, after: string | null) => C): C[] {
  const { removed, added } = pairByKey(a, b, (item) => item)
  return [...removed.map((item) => make(item, null)), ...added.map((item) => make(null, item))]
}

/** The position of one longest strictly increasing run of the numbers (the patience method). */
export function longestIncreasingRun(numbers: readonly number[]): number[] {
  const tails: number[] = []
  const previous = new Int32Array(numbers.length).fill(-1)
  for (let i = 0; i < numbers.length; i += 1) {
    const value = numbers[i]
    let low = 0
    let high = tails.length
    while (low < high) {
      const middle = (low + high) >>> 1
      if (numbers[tails[middle]] < value) low = middle + 1
      else high = middle
    }
    if (low > 0) previous[i] = tails[low - 1]
    tails[low] = i
  }
  const run: number[] = new Array<number>(tails.length)
  let at = tails.length === 0 ? -1 : tails[tails.length - 1]
  for (let length = tails.length - 1; length >= 0; length -= 1) {
    run[length] = at
    at = previous[at]
  }
  return run
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

/** The ids a raw catalogue document really stores for the steps of each flow. */
export function readStoredStepIds(raw: unknown): StoredStepIds {
  const flows = isRecord(raw) ? raw.flows : undefined
  if (!Array.isArray(flows)) return []
  return flows.map((entry: unknown) => {
    const flow = isRecord(entry) ? entry.flow : undefined
    const steps = isRecord(flow) ? flow.steps : undefined
    if (!Array.isArray(steps)) return []
    return steps.map((step: unknown) => (isRecord(step) && typeof step.id === "string" && step.id !== "" ? step.id : null))
  })
}

// ---------------------------------------------------------------------------------------------------------
// Requests

// The option fields, named as the changes name them except for the three lists.
const LIST_FIELDS: Readonly<Record<string, string>> = { category: "categories", flag: "flags", extra: "extras" }
const ANDROID_OPTION_FIELDS = new Set<string>(AndroidOptionKey.options.map((key) => LIST_FIELDS[key] ?? key))
const IOS_OPTION_FIELDS = new Set<string>(IosOptionKey.options)
const REQUEST_FIELDS = new Set<string>(["name", "description", "protocol", "host", "path", "queryParams", "pathParams", "androidOptions", "iosOptions"])
const FLOW_FIELDS = new Set<string>(["name", "description", "screenshots", "steps"])

/** What an absent set of iOS options stands for. */
const IOS_DEFAULTS: IosOptions = Object.freeze({ launchMode: "open", launchArgs: [], environment: [], bootSimulator: false, captureOsLog: false }) as IosOptions

const valueOrNull = (value: unknown): ChangeValue => (value === undefined ? null : (value as ChangeValue))

/** Field names of the first record in order, then those only the second has. */
function fieldNames(a: object, b: object): string[] {
  const names = Object.keys(a)
  for (const name of Object.keys(b)) if (!hasOwn(a, name)) names.push(name)
  return names
}

export function diffQueryParams(a: readonly QueryParam[], b: readonly QueryParam[]): RequestChange[] {
  return diffKeyed<QueryParam, ChangeValue, RequestChange>(
    a,
    b,
    {
      keyOf: (param) => param.key,
      valueOf: (param) => param.value,
      compare: (x, y) => {
        const differences: Array<FieldDifference<ChangeValue>> = []
        if (x.enabled !== y.enabled) differences.push({ change: y.enabled ? "enabled" : "disabled", before: x.enabled, after: y.enabled })
        if (x.value !== y.value) differences.push({ change: "value", before: x.value, after: y.value })
        const before = x.description ?? ""
        const after = y.description ?? ""
        if (before !== after) differences.push({ change: "description", before, after })
        return differences
      },
    },
    (key, { change, before, after }) => ({ kind: "queryParam", key, change, before, after }),
  )
}

export function diffPathParams(a: readonly PathParam[] | undefined, b: readonly PathParam[] | undefined): RequestChange[] {
  return diffKeyed<PathParam, string, RequestChange>(
    a ?? [],
    b ?? [],
    {
      keyOf: (param) => param.name,
      valueOf: (param) => param.value,
      compare: (x, y) => {
        const differences: Array<FieldDifference<string>> = []
        if (x.value !== y.value) differences.push({ change: "value", before: x.value, after: y.value })
        const before = x.description ?? ""
        const after = y.description ?? ""
        if (before !== after) differences.push({ change: "description", before, after })
        return differences
      },
    },
    (key, { change, before, after }) => ({ kind: "pathParam", key, change, before, after }),
  )
}

type KeyValueItem = { key: string; value: string }
const keyValueList = { keyOf: (item: KeyValueItem) => item.key, valueOf: (item: KeyValueItem) => item.value }
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * One set of options: its fields in order (the first set's, then those only the second has), the
 * listed ones by their own differ, the others value against value; then the fields it does not know.
 */
function diffOptionSet(
  a: object,
  b: object,
  fields: ReadonlySet<string>,
  prefix: string,
  listed: (field: string, before: unknown, after: unknown) => RequestChange[] | null,
  plain: (field: string, before: ChangeValue, after: ChangeValue) => RequestChange,
): RequestChange[] {
  const left = a as Record<string, unknown>
  const right = b as Record<string, unknown>
  const changes: RequestChange[] = []
  for (const field of fieldNames(a, b)) {
    if (!fields.has(field)) continue
    const list = listed(field, left[field], right[field])
    if (list !== null) {
      changes.push(...list)
      continue
    }
    const before = valueOrNull(left[field])
    const after = valueOrNull(right[field])
    if (!deepEqual(before, after)) changes.push(plain(field, before, after))
  }
  changes.push(...diffUnknownFields(a, b, (field) => fields.has(field), prefix))
  return changes
}

export function diffAndroidOptions(a: AndroidOptions, b: AndroidOptions): RequestChange[] {
  return diffOptionSet(
    a,
    b,
    ANDROID_OPTION_FIELDS,
    "androidOptions.",
    (field, before, after) => {
      if (field === "categories" || field === "flags") {
        const key = field === "categories" ? "category" : "flag"
        return diffUnorderedList<RequestChange>(listOf(before), listOf(after), (from, to) => ({ kind: "androidOption", key, before: from, after: to }))
      }
      if (field !== "extras") return null
      return diffKeyed<KeyValueItem, string, RequestChange>(listOf(before), listOf(after), keyValueList, (item, change) => ({
        kind: "androidOption",
        key: "extra",
        item,
        before: change.before,
        after: change.after,
      }))
    },
    (field, before, after) => ({ kind: "androidOption", key: field as AndroidOptionKey, before, after }),
  )
}

export function diffIosOptions(a: IosOptions | undefined, b: IosOptions | undefined): RequestChange[] {
  return diffOptionSet(
    a ?? IOS_DEFAULTS,
    b ?? IOS_DEFAULTS,
    IOS_OPTION_FIELDS,
    "iosOptions.",
    (field, before, after) =>
      field !== "environment"
        ? null
        : diffKeyed<KeyValueItem, string, RequestChange>(listOf(before), listOf(after), keyValueList, (item, change) => ({
            kind: "iosOption",
            key: "environment",
            item,
            before: change.before,
            after: change.after,
          })),
    (field, before, after) => ({ kind: "iosOption", key: field as IosOptionKey, before, after }),
  )
}

export function diffRequest(a: Request, b: Request): RequestChange[] {
  const changes: RequestChange[] = []
  if (a.name !== b.name) changes.push({ kind: "name", before: a.name, after: b.name })
  const description = [a.description ?? "", b.description ?? ""] as const
  if (description[0] !== description[1]) changes.push({ kind: "description", before: description[0], after: description[1] })
  for (const part of ["protocol", "host", "path"] as const) {
    if (a[part] !== b[part]) changes.push({ kind: "address", part, before: a[part], after: b[part] })
  }
  changes.push(...diffQueryParams(a.queryParams, b.queryParams))
  changes.push(...diffPathParams(a.pathParams, b.pathParams))
  changes.push(...diffAndroidOptions(a.androidOptions, b.androidOptions))
  changes.push(...diffIosOptions(a.iosOptions, b.iosOptions))
  changes.push(...diffUnknownFields(a, b, (field) => REQUEST_FIELDS.has(field), ""))
  return changes
}

// ---------------------------------------------------------------------------------------------------------
// Environments

export function diffVariables(a: VariableMap, b: VariableMap): VariableChange[] {
  return diffKeyed<[string, string], string, VariableChange>(
    Object.entries(a),
    Object.entries(b),
    { keyOf: ([name]) => name, valueOf: ([, value]) => value },
    (key, { change, before, after }) => ({ kind: "variable", key, change, before, after }),
  )
}

// ---------------------------------------------------------------------------------------------------------
// Flows

/** A flow with the step ids its document stores. */
export interface FlowWithStepIds {
  flow: Flow
  storedStepIds: ReadonlyArray<string | null>
}

const referenceOf = (step: FlowStep): string | null => (step.kind === "ref" ? step.ref : null)

export function diffStepOverrides(step: StepLocator, a: StepOverrides, b: StepOverrides): FlowChange[] {
  const changes: FlowChange[] = []
  const scopes = [
    ["pathParam", a.pathParams, b.pathParams],
    ["queryParam", a.queryParams, b.queryParams],
    ["option", a.options ?? {}, b.options ?? {}],
  ] as const
  for (const [scope, left, right] of scopes) {
    const before = left as Record<string, ChangeValue | undefined>
    const after = right as Record<string, ChangeValue | undefined>
    for (const key of fieldNames(before, after)) {
      const inBefore = hasOwn(before, key)
      const inAfter = hasOwn(after, key)
      const change: ChangeKind | null = inBefore && inAfter ? (deepEqual(before[key], after[key]) ? null : "value") : inBefore ? "removed" : "added"
      if (change === null) continue
      changes.push({
        kind: "stepOverride",
        step,
        scope,
        key,
        change,
        before: inBefore ? valueOrNull(before[key]) : null,
        after: inAfter ? valueOrNull(after[key]) : null,
      })
    }
  }
  return changes
}

export function diffStep(step: StepLocator, a: FlowStep, b: FlowStep): FlowChange[] {
  if (deepEqual(a, b)) return []
  const changes: FlowChange[] = []
  const names = [a.name ?? "", b.name ?? ""] as const
  if (names[0] !== names[1]) changes.push({ kind: "stepName", step, before: names[0], after: names[1] })
  if (a.kind === "ref" && b.kind === "ref") {
    if (a.ref !== b.ref) changes.push({ kind: "stepSource", step, before: a.ref, after: b.ref })
    changes.push(...diffStepOverrides(step, a.overrides, b.overrides))
  } else if (a.kind === "inline" && b.kind === "inline") {
    for (const change of diffRequest(a.request, b.request)) changes.push({ kind: "stepRequest", step, change })
  } else {
    changes.push({ kind: "stepSource", step, before: referenceOf(a), after: referenceOf(b) })
  }
  return changes
}

interface PlacedStep {
  step: FlowStep
  id: string | null
  position: number
  key: string
}

function placedSteps(flow: FlowWithStepIds): PlacedStep[] {
  return flow.flow.steps.map((step, position) => {
    const id = flow.storedStepIds[position] ?? null
    return { step, id, position, key: id === null ? `#${position}` : `id:${id}` }
  })
}

export function diffFlow(a: FlowWithStepIds, b: FlowWithStepIds): FlowChange[] {
  const changes: FlowChange[] = []
  const before = a.flow
  const after = b.flow
  if (before.name !== after.name) changes.push({ kind: "name", before: before.name, after: after.name })
  const descriptions = [before.description ?? "", after.description ?? ""] as const
  if (descriptions[0] !== descriptions[1]) changes.push({ kind: "description", before: descriptions[0], after: descriptions[1] })
  const screenshots = [before.screenshots ?? "per-request", after.screenshots ?? "per-request"] as const
  if (screenshots[0] !== screenshots[1]) changes.push({ kind: "screenshots", before: screenshots[0], after: screenshots[1] })

  const { pairs, removed, added } = pairByKey(placedSteps(a), placedSteps(b), (placed) => placed.key)
  // Ordered by their place in the second version; positions there are distinct, so a bucket sort is stable.
  const byTarget: Array<[PlacedStep, PlacedStep] | undefined> = new Array(after.steps.length)
  for (const pair of pairs) byTarget[pair[1].position] = pair
  const sorted = byTarget.filter((pair): pair is [PlacedStep, PlacedStep] => pair !== undefined)
  const stayed = new Uint8Array(sorted.length)
  for (const index of longestIncreasingRun(sorted.map(([from]) => from.position))) stayed[index] = 1
  sorted.forEach(([from, to], index) => {
    const step: StepLocator = { id: to.id, index: to.position }
    if (stayed[index] === 0) changes.push({ kind: "stepMoved", step, from: from.position, to: to.position })
    changes.push(...diffStep(step, from.step, to.step))
  })
  for (const gone of removed) changes.push({ kind: "stepRemoved", step: { id: gone.id, index: gone.position }, source: referenceOf(gone.step) })
  for (const fresh of added) changes.push({ kind: "stepAdded", step: { id: fresh.id, index: fresh.position }, source: referenceOf(fresh.step) })
  changes.push(...diffUnknownFields(before, after, (field) => FLOW_FIELDS.has(field), ""))
  return changes
}

// ---------------------------------------------------------------------------------------------------------
// The whole catalogue

function asPair(input: DiffInput): SnapshotWithStepIds {
  return "snapshot" in input ? input : { snapshot: input, storedStepIds: [] }
}

// Equal items have no change; checking that first keeps a comparison of mostly unchanged items near one pass.
const unlessEqual =
  <T, C>(differ: (a: T, b: T) => C[]) =>
  (a: T, b: T): C[] =>
    deepEqual(a, b) ? [] : differ(a, b)

type FlowItem = { path: string } & FlowWithStepIds

function flowItems({ snapshot, storedStepIds }: SnapshotWithStepIds): FlowItem[] {
  return snapshot.flows.map((entry, index) => ({ path: entry.path, flow: entry.flow, storedStepIds: storedStepIds[index] ?? [] }))
}

const CHANGE_KINDS: Readonly<Record<DiffSectionName, readonly string[]>> = Object.freeze({
  requests: Object.freeze(["name", "description", "address", "queryParam", "pathParam", "androidOption", "iosOption", "other"]),
  environments: Object.freeze(["variable", "other"]),
  flows: Object.freeze([
    "name",
    "description",
    "screenshots",
    "stepAdded",
    "stepRemoved",
    "stepMoved",
    "stepName",
    "stepSource",
    "stepOverride",
    "stepRequest",
    "other",
  ]),
})

export const CatalogueDiffer = {
  /** A raw document checked as a snapshot (an invalid one throws the check's error), with its stored step ids. */
  read(raw: unknown): SnapshotWithStepIds {
    return { snapshot: CatalogueSnapshot.parse(raw), storedStepIds: readStoredStepIds(raw) }
  },

  /** A plain snapshot has no stored step ids: its steps pair by position. */
  between(from: DiffInput, to: DiffInput): CatalogueDiff {
    const a = asPair(from)
    const b = asPair(to)
    return {
      requests: diffSection(
        "path",
        a.snapshot.entries,
        b.snapshot.entries,
        (entry) => entry.path,
        unlessEqual((x, y) => diffRequest(x.request, y.request)),
        { kind: "other", field: "path" },
      ),
      environments: diffSection(
        "name",
        a.snapshot.environments,
        b.snapshot.environments,
        (environment) => environment.name,
        unlessEqual((x, y) => diffVariables(x.shared, y.shared)),
        { kind: "other", field: "name" },
      ),
      flows: diffSection("path", flowItems(a), flowItems(b), (item) => item.path, unlessEqual(diffFlow), { kind: "other", field: "path" }),
    }
  },

  isEmpty(diff: CatalogueDiff): boolean {
    return [diff.requests, diff.environments, diff.flows].every((section) => section.added.length === 0 && section.removed.length === 0 && section.modified.length === 0)
  },

  /** The change kinds a section's changes may have, in the order the screens list them. */
  changeKinds(section: DiffSectionName): readonly string[] {
    return CHANGE_KINDS[section]
  },
}
