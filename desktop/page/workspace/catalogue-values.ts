import type { CatalogueEntry, CatalogueEnvironment, CatalogueSnapshot } from "../../../domain/catalogue"
import { Environments, type Environment, type EnvironmentFile, type ResolvedVariables, type VariableOrigin } from "../../../domain/environments"
import { LocalValuesModel, type LocalValues } from "../../../domain/local-values"
import type { VariableMap } from "../../../domain/placeholders"
import { collectVariableNames } from "../../../domain/variables"
import { CatalogVisits } from "../foundation/catalog-visits"
import type { SafeRecord } from "../foundation/safe-record"
import type { CatalogVisit } from "../../../domain/ui-state"

// The values of the synced workspace, lowest to highest: the published environment, the workspace
// environment of the same name (its shared, then its local values), and the user's own values. An empty
// value never hides a lower one.

/** One variable as the "Your values" sheet lists it. */
export interface CatalogueValueRow {
  name: string
  /** The user's own value; empty when none. */
  yours: string
  /** The team's value: published, or held by the workspace environment; absent when neither gives one. */
  shared?: string
  provenance: VariableOrigin | null
}

export type CatalogueChoice = { kind: "none" } | { kind: "published"; active: CatalogueEnvironment; published: readonly CatalogueEnvironment[] }

export interface CatalogueResolution {
  projectId: string | null
  environment: CatalogueEnvironment | null
  choice: CatalogueChoice
  environmentName: string | null
  resolved: ResolvedVariables
  rows: CatalogueValueRow[]
  missing: string[]
  yours: VariableMap
}

export interface CatalogueResolutionInput {
  catalogue: CatalogueSnapshot | null
  books: SafeRecord<LocalValues>
  environments: readonly EnvironmentFile[]
  activeEnvironmentName: string | null
  catalogVisits: SafeRecord<CatalogVisit>
}

// Maps built from names a user or a file gave: a null prototype keeps "__proto__" an ordinary key.
function plainMap(entries: Iterable<[string, string]>): VariableMap {
  const map = Object.create(null) as VariableMap
  for (const [key, value] of entries) map[key] = value
  return { ...map }
}

export function ownValue(map: Readonly<VariableMap> | undefined, key: string): string | undefined {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
}

export function nonEmpty(map: Readonly<VariableMap> | undefined): VariableMap {
  return plainMap(Object.entries(map ?? {}).filter(([, value]) => value !== ""))
}

/** The team's values: the published ones, under those the workspace environment shares. */
export function mergedShared(published: CatalogueEnvironment | null, workspace: Environment | null): VariableMap {
  return plainMap([...Object.entries(nonEmpty(published?.shared)), ...Object.entries(nonEmpty(workspace?.shared))])
}

export function sharedValueOf(published: CatalogueEnvironment | null, workspace: Environment | null, name: string): string | undefined {
  return ownValue(mergedShared(published, workspace), name)
}

/** A row the user fills: nobody else gives it a value, or they typed one of their own. */
export function belongsToYours(row: CatalogueValueRow): boolean {
  return row.shared === undefined || row.yours !== ""
}

function chosen(published: readonly CatalogueEnvironment[], wanted: string | null): CatalogueEnvironment | null {
  return published.find((environment) => environment.name === wanted) ?? published[0] ?? null
}

function choice(published: readonly CatalogueEnvironment[], wanted: string | null): CatalogueChoice {
  const active = chosen(published, wanted)
  return active === null ? { kind: "none" } : { kind: "published", active, published }
}

function required(entries: readonly CatalogueEntry[]): string[] {
  const names = new Set<string>()
  for (const entry of entries) for (const name of collectVariableNames(entry.request)) names.add(name)
  return [...names]
}

function resolve(published: CatalogueEnvironment | null, own: VariableMap, workspace: Environment | null): ResolvedVariables {
  const shared = mergedShared(published, workspace)
  const local = plainMap([...Object.entries(nonEmpty(workspace?.local)), ...Object.entries(nonEmpty(own))])
  return Environments.merge({ name: published?.name ?? workspace?.name ?? "", shared, local })
}

function bookOf(books: SafeRecord<LocalValues>, projectId: string): LocalValues {
  return Object.prototype.hasOwnProperty.call(books, projectId) ? books[projectId] : {}
}

function yours(books: SafeRecord<LocalValues>, projectId: string | null, environmentName: string | null): VariableMap {
  if (projectId === null || environmentName === null) return {}
  return LocalValuesModel.forEnvironment(bookOf(books, projectId), environmentName)
}

function rows(entries: readonly CatalogueEntry[], published: CatalogueEnvironment | null, own: VariableMap, workspace: Environment | null): CatalogueValueRow[] {
  const resolved = resolve(published, own, workspace)
  const names = new Set<string>(required(entries))
  for (const map of [published?.shared, workspace?.shared, own]) for (const name of Object.keys(map ?? {})) names.add(name)
  return [...names].map((name) => {
    const entry = Object.prototype.hasOwnProperty.call(resolved, name) ? resolved[name] : undefined
    const row: CatalogueValueRow = { name, yours: ownValue(own, name) ?? "", provenance: entry !== undefined && entry.value !== "" ? entry.origin : null }
    const shared = sharedValueOf(published, workspace, name)
    if (shared !== undefined) row.shared = shared
    return row
  })
}

function missing(entries: readonly CatalogueEntry[], published: CatalogueEnvironment | null, own: VariableMap, workspace: Environment | null): string[] {
  const resolved = resolve(published, own, workspace)
  return required(entries).filter((name) => !Object.prototype.hasOwnProperty.call(resolved, name) || resolved[name].value === "")
}

export const CatalogueValues = Object.freeze({ chosen, choice, required, resolve, yours, bookOf, rows, missing })

/** What the synced workspace's variables are, and where each comes from. */
export function catalogueResolution({ catalogue, books, environments, activeEnvironmentName, catalogVisits }: CatalogueResolutionInput): CatalogueResolution {
  const published = catalogue?.environments ?? []
  const entries = catalogue?.entries ?? []
  const projectId = catalogue?.project.id ?? null
  const remembered = projectId === null ? null : CatalogVisits.of(catalogVisits, projectId).environmentName
  const wanted = remembered ?? activeEnvironmentName
  const environment = chosen(published, wanted)
  const environmentName = environment?.name ?? (published.length === 0 ? activeEnvironmentName : null)
  const workspace = environmentName === null ? null : (Environments.group(environments).find((candidate) => candidate.name === environmentName) ?? null)
  const own = yours(books, projectId, environmentName)
  return {
    projectId,
    environment,
    choice: choice(published, wanted),
    environmentName,
    resolved: resolve(environment, own, workspace),
    rows: rows(entries, environment, own, workspace),
    missing: missing(entries, environment, own, workspace),
    yours: own,
  }
}

/** "2 needed"; nothing for none. */
export function neededLabel(count: number): string | null {
  return count === 0 ? null : `${count} needed`
}

export function yourValuesStatus(count: number): string {
  return `Your values: ${neededLabel(count) ?? "nothing needed"}`
}
