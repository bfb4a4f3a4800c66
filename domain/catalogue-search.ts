import type { CatalogueEntry, CatalogueSnapshot } from "./catalogue"
import type { VariableMap } from "./placeholders"
import { buildRawUrl, buildRequestUrl } from "./request"
import { TextSearch } from "./text-search"

export type CatalogueSearchRow = { projectId: string; entry: CatalogueEntry; fields: string[] }
export type CatalogueSearchHit = { projectId: string; entry: CatalogueEntry }

// The search covers the project on screen only.
function currentProject(snapshot: CatalogueSnapshot | null | undefined): CatalogueSnapshot[] {
  return snapshot ? [snapshot] : []
}

/** The texts an entry is found by: its name, its final link, and its link as written when that differs. */
function fields(entry: CatalogueEntry, variables: VariableMap = {}): string[] {
  const url = buildRequestUrl(entry.request, variables)
  const raw = buildRawUrl(entry.request)
  return raw === url ? [entry.request.name, url] : [entry.request.name, url, raw]
}

function index(snapshots: readonly CatalogueSnapshot[], variables: VariableMap = {}): CatalogueSearchRow[] {
  return snapshots.flatMap((snapshot) =>
    snapshot.entries.map((entry) => ({ projectId: snapshot.project.id, entry, fields: fields(entry, variables) })),
  )
}

function within(rows: readonly CatalogueSearchRow[], query: string): CatalogueSearchHit[] {
  const term = query.trim()
  return rows
    .filter((row) => term === "" || TextSearch.matchesAny(row.fields, term))
    .map(({ projectId, entry }) => ({ projectId, entry }))
}

function run(snapshots: readonly CatalogueSnapshot[], query: string, variables: VariableMap = {}): CatalogueSearchHit[] {
  return within(index(snapshots, variables), query)
}

export const CatalogueSearch = Object.freeze({ currentProject, fields, index, within, run })
