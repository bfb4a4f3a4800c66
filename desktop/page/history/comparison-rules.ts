import type { CatalogueVersion } from "../../../domain/catalogue"
import type { CatalogueRefusal } from "../../../domain/catalog-read-refused"
import type { ChangeKind, ChangeValue, FlowChange, RequestChange, VariableChange } from "../../../domain/catalogue-diff"
import type { CatalogueDiff } from "../../../domain/catalogue-diff"
import { CatalogueDiffer, type DiffSectionName } from "../../../domain/catalogue-differ"
import type { VersionComparison } from "../../../domain/version-history"
import { versionLabels } from "../workspace/catalogue-wording"

// How a comparison of two versions is chosen, read and told, change by change.

export type VersionPair = { state: "unknown" } | { state: "oldest" } | { state: "pair"; from: CatalogueVersion; to: CatalogueVersion }

export type ComparisonProblem = "projectRemoved" | "forbidden" | "unknownVersion" | "unreadable" | "unreachable" | "fallback"

export type ComparisonView =
  | { state: "loading" }
  | { state: "problem"; problem: ComparisonProblem }
  | { state: "empty"; from: CatalogueVersion; to: CatalogueVersion }
  | { state: "compared"; from: CatalogueVersion; to: CatalogueVersion; diff: CatalogueDiff }

export const oldestVersionSentence = "This is the oldest version kept. There is nothing earlier to compare it with."
export const noDifferenceSentence = "No change to requests, environments or flows."

/** The chosen version against the one picked, or the one published before it; older first. */
export function comparisonPair(versions: readonly CatalogueVersion[], chosenId: string, otherId: string | null): VersionPair {
  const chosen = versions.findIndex((version) => version.id === chosenId)
  if (chosen < 0) return { state: "unknown" }
  let other: number
  if (otherId !== null && otherId !== chosenId) {
    other = versions.findIndex((version) => version.id === otherId)
    if (other < 0) return { state: "unknown" }
  } else {
    other = chosen + 1
    if (other >= versions.length) return { state: "oldest" }
  }
  return { state: "pair", from: versions[Math.max(chosen, other)], to: versions[Math.min(chosen, other)] }
}

export function comparisonProblemOf(reason: CatalogueRefusal | string): ComparisonProblem {
  switch (reason) {
    case "projectRemoved":
    case "forbidden":
    case "unknownVersion":
    case "unreadable":
    case "unreachable":
      return reason
    default:
      return "fallback"
  }
}

export function comparisonViewOf(comparison: VersionComparison | null): ComparisonView {
  if (comparison === null) return { state: "loading" }
  if (comparison.status === "refused") return { state: "problem", problem: comparisonProblemOf(comparison.reason) }
  const { from, to, diff } = comparison
  return CatalogueDiffer.isEmpty(diff) ? { state: "empty", from, to } : { state: "compared", from, to, diff }
}

/** A refusal that ends the whole history, not just the comparison. */
export function comparisonGoneReason(comparison: VersionComparison | null): "projectRemoved" | "forbidden" | null {
  if (comparison?.status !== "refused") return null
  return comparison.reason === "projectRemoved" || comparison.reason === "forbidden" ? comparison.reason : null
}

/** The sentence of a problem; null where the history sheet tells it instead. */
export function comparisonProblemSentence(problem: ComparisonProblem): string | null {
  switch (problem) {
    case "unknownVersion":
      return "This version is no longer available. Publications are kept for 365 days."
    case "unreadable":
      return "This version can't be read."
    case "unreachable":
      return "Vesk couldn't reach your company workspace. Try again."
    case "fallback":
      return "The history can't be shown right now."
    default:
      return null
  }
}

export function versionChoiceLabel(version: CatalogueVersion): string {
  const labels = versionLabels(version)
  return `${labels.author}, ${labels.published}`
}

const changeKindWords: Record<ChangeKind, string> = {
  added: "added",
  removed: "removed",
  value: "value changed",
  enabled: "turned on",
  disabled: "turned off",
  description: "note changed",
}

const androidOptionLabels: Record<string, string> = {
  packageName: "package",
  action: "action",
  category: "category",
  flag: "flag",
  extra: "extra",
  wait: "wait setting",
  stop: "stop setting",
  urlEncode: "URL encoding",
  forceStopApp: "force stop setting",
  clearData: "clear data setting",
  waitForDebugger: "debugger wait setting",
  screenshotOnFinish: "screenshot setting",
  captureLogcat: "log capture setting",
  runTimeoutMs: "run timeout",
  deliveryMethod: "delivery method",
}

const iosOptionLabels: Record<string, string> = {
  bundleId: "app identifier",
  launchMode: "launch mode",
  launchArgs: "launch argument",
  environment: "environment variable",
  bootSimulator: "simulator start setting",
  captureOsLog: "log capture setting",
}

const partLabels: Record<string, string> = { protocol: "protocol", host: "host", path: "path" }
const scopeLabels: Record<string, string> = { pathParam: "path parameter", queryParam: "query parameter" }

const own = (table: Record<string, string>, key: string): string | undefined => (Object.hasOwn(table, key) ? table[key] : undefined)
const words = (kind: string) => own(changeKindWords, kind) ?? kind

export function optionLabel(key: string): string {
  return own(androidOptionLabels, key) ?? own(iosOptionLabels, key) ?? "option"
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1)
const OTHER = "Other settings changed"

export type AnyChange = RequestChange | VariableChange | FlowChange

function requestSentence(change: RequestChange): string {
  switch (change.kind) {
    case "name":
      return "Request name changed"
    case "description":
      return "Request description changed"
    case "address":
      return `Link ${own(partLabels, change.part) ?? change.part} changed`
    case "queryParam":
      return `Query parameter ${change.key} ${words(change.change)}`
    case "pathParam":
      return `Path parameter ${change.key} ${words(change.change)}`
    case "androidOption":
    case "iosOption": {
      const label = (change.kind === "androidOption" ? own(androidOptionLabels, change.key) : own(iosOptionLabels, change.key)) ?? "option"
      const item = change.item ? ` ${change.item}` : ""
      return `${capitalised(label)}${item} changed (${change.kind === "androidOption" ? "Android" : "iOS"})`
    }
    default:
      return OTHER
  }
}

function flowSentence(change: FlowChange): string {
  const n = "step" in change ? change.step.index + 1 : 0
  switch (change.kind) {
    case "name":
      return "Flow name changed"
    case "description":
      return "Flow description changed"
    case "screenshots":
      return "Flow screenshot setting changed"
    case "stepAdded":
      return `Step ${n} added`
    case "stepRemoved":
      return `Step ${n} removed`
    case "stepMoved":
      return `Step ${change.from + 1} moved to position ${change.to + 1}`
    case "stepName":
      return `Step ${n} name changed`
    case "stepSource":
      return `Step ${n} now runs another request`
    case "stepOverride":
      return change.scope === "option"
        ? `Step ${n} ${optionLabel(change.key)} ${words(change.change)}`
        : `Step ${n} ${own(scopeLabels, change.scope) ?? change.scope} ${change.key} ${words(change.change)}`
    case "stepRequest":
      return `Step ${n}: ${requestSentence(change.change)}`
    default:
      return OTHER
  }
}

/** One short sentence per change; a kind the section does not know reads "Other settings changed". */
export function changeSentence(section: DiffSectionName, change: AnyChange): string {
  switch (section) {
    case "requests":
      return requestSentence(change as RequestChange)
    case "environments":
      return change.kind === "variable" ? `Variable ${change.key} ${words(change.change)}` : OTHER
    case "flows":
      return flowSentence(change as FlowChange)
  }
}

export function formatChangeValue(value: unknown): string {
  if (value === undefined || value === null || value === "") return "empty"
  if (Array.isArray(value)) return value.length === 0 ? "empty" : value.join(", ")
  if (value === true) return "on"
  if (value === false) return "off"
  if (typeof value === "string" || typeof value === "number") return String(value)
  try {
    return JSON.stringify(value) ?? "empty"
  } catch (_error) {
    return "empty"
  }
}

export interface ChangeValues {
  before: string
  after: string
}

export function changeValues(change: AnyChange): ChangeValues | null {
  if (Object.hasOwn(change, "before") && Object.hasOwn(change, "after")) {
    const { before, after } = change as { before: ChangeValue; after: ChangeValue }
    return { before: formatChangeValue(before), after: formatChangeValue(after) }
  }
  if (Object.hasOwn(change, "change") && typeof (change as { change: unknown }).change === "object") {
    return changeValues((change as { change: RequestChange }).change)
  }
  return null
}

export interface ChangeItem {
  identity: string
  mark: "added" | "removed" | "changed"
  sentences: Array<{ text: string; values: ChangeValues | null }>
}

export function changeItems(section: DiffSectionName, diff: CatalogueDiff): ChangeItem[] {
  const part = diff[section]
  const modified = part.modified.map((item) => {
    const identity = "path" in item ? item.path : item.name
    const changes = item.changes as AnyChange[]
    return {
      identity,
      mark: "changed" as const,
      sentences: changes.map((change) => ({ text: changeSentence(section, change), values: changeValues(change) })),
    }
  })
  return [
    ...part.added.map((identity) => ({ identity, mark: "added" as const, sentences: [] })),
    ...part.removed.map((identity) => ({ identity, mark: "removed" as const, sentences: [] })),
    ...modified,
  ]
}

export function changeTitleAndFolder(section: DiffSectionName, identity: string): { title: string; folder: string | null } {
  if (section === "environments") return { title: identity, folder: null }
  const segments = identity.split("/")
  const last = segments.pop() ?? identity
  return { title: last.replace(/\.json$/i, ""), folder: segments.length > 0 ? segments.join("/") : null }
}

export const sectionTitles: Record<DiffSectionName, string> = { requests: "Requests", environments: "Environments", flows: "Flows" }

const countNouns: Record<DiffSectionName, [string, string]> = {
  requests: ["request", "requests"],
  environments: ["environment", "environments"],
  flows: ["flow", "flows"],
}

export function sectionCount(section: DiffSectionName, count: number): string {
  const [one, many] = countNouns[section]
  return `${count} ${count === 1 ? one : many} changed`
}

export const changeMarkBadges: Record<ChangeItem["mark"], string> = { added: "Added", removed: "Removed", changed: "Changed" }
