import type { CatalogVisit } from "../../../domain/ui-state"
import { SafeRecord } from "./safe-record"

// Per catalogue project, what was open there, so that coming back to a project shows it as it was left.
export type CatalogVisits = SafeRecord<CatalogVisit>

const defaultVisit: CatalogVisit = { openedEntryPath: null, treeScrollTop: 0, environmentName: null }

function of(visits: CatalogVisits, projectId: string): CatalogVisit {
  return SafeRecord.read(visits, projectId) ?? defaultVisit
}

function remember(visits: CatalogVisits, projectId: string, patch: Partial<CatalogVisit>): CatalogVisits {
  const known = SafeRecord.read(visits, projectId)
  const given = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined))
  const next: CatalogVisit = { ...(known ?? defaultVisit), ...given }
  if (
    known &&
    known.openedEntryPath === next.openedEntryPath &&
    known.treeScrollTop === next.treeScrollTop &&
    known.environmentName === next.environmentName
  ) {
    return visits
  }
  return SafeRecord.set(visits, projectId, next)
}

function forget(visits: CatalogVisits, projectId: string): CatalogVisits {
  return SafeRecord.forget(visits, projectId)
}

// The entry opened last time, only while it still exists in the project.
function reopened(visit: CatalogVisit, entryPaths: Iterable<string>): string | null {
  const path = visit.openedEntryPath
  if (path === null) return null
  for (const entry of entryPaths) if (entry === path) return path
  return null
}

export const CatalogVisits = { of, remember, forget, reopened }
