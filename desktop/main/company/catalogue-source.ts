import type { CatalogueProject, CatalogueSnapshot, CatalogueVersion, CatalogueVersionChange, ProjectRemoval, PublishedProject } from "../../../domain/catalogue"
import { AnsweredForAnotherProject, AnsweredForAnotherVersion } from "../../../domain/catalogue-errors"
import type { VersionWindow } from "../../../domain/version-history"

// The company catalogue behind one interface, read from the company service when one is configured
// and from the local catalogue folder otherwise. The source is chosen again at every call, so a
// change of configuration takes effect at once and nothing about a source is cached.

export interface VersionsInWindow {
  versions: CatalogueVersion[]
  window: VersionWindow | null
}

export type StopObserving = () => void

export interface CatalogueSource {
  listProjects(): Promise<CatalogueProject[]>
  fetchCatalog(projectId: string): Promise<CatalogueSnapshot>
  fetchCatalogAt(projectId: string, versionId: string): Promise<CatalogueSnapshot>
  currentVersion(projectId: string): Promise<CatalogueVersion>
  listVersions(projectId: string): Promise<CatalogueVersion[]>
  listVersionsInWindow(projectId: string): Promise<VersionsInWindow>
  observeCatalogVersion(projectId: string, onChanged: (change: CatalogueVersionChange) => void, onRemoved: (removal: ProjectRemoval) => void): StopObserving
  observeCatalogProjects(onPublished: (project: PublishedProject) => void): StopObserving
}

export interface CatalogueSourceEntry {
  kind: "remote" | "local"
  available(): boolean
  requiresAccount: boolean
  source: CatalogueSource
}

/** Every answer names the project (and version) that was asked, or the read fails. */
export function guardCatalogueSource(source: CatalogueSource): CatalogueSource {
  return {
    listProjects: () => source.listProjects(),
    async fetchCatalog(projectId) {
      const snapshot = await source.fetchCatalog(projectId)
      if (snapshot.project.id !== projectId) throw new AnsweredForAnotherProject(projectId, snapshot.project.id)
      return snapshot
    },
    async fetchCatalogAt(projectId, versionId) {
      const snapshot = await source.fetchCatalogAt(projectId, versionId)
      if (snapshot.project.id !== projectId) throw new AnsweredForAnotherProject(projectId, snapshot.project.id)
      if (snapshot.version.id !== versionId) throw new AnsweredForAnotherVersion(projectId, versionId, snapshot.version.id)
      return snapshot
    },
    currentVersion: (projectId) => source.currentVersion(projectId),
    listVersions: (projectId) => source.listVersions(projectId),
    listVersionsInWindow: (projectId) => source.listVersionsInWindow(projectId),
    observeCatalogVersion: (projectId, onChanged, onRemoved) => source.observeCatalogVersion(projectId, onChanged, onRemoved),
    observeCatalogProjects: (onPublished) => source.observeCatalogProjects(onPublished),
  }
}

export const NO_CATALOGUE_BACKEND = "No catalog backend available: this build has no adapter able to serve a company catalog."

let entries: readonly CatalogueSourceEntry[] = []

/** The sources in their fixed order: the company service first, then the local folder. */
export function configureCatalogueSources(list: readonly CatalogueSourceEntry[]): void {
  entries = list
}

function firstAvailable(): CatalogueSourceEntry | null {
  return entries.find((entry) => entry.available()) ?? null
}

export function activeCatalogueSource(): CatalogueSource {
  const entry = firstAvailable()
  if (entry === null) throw new Error(NO_CATALOGUE_BACKEND)
  return guardCatalogueSource(entry.source)
}

export function catalogueRequiresAccount(): boolean {
  return firstAvailable()?.requiresAccount ?? false
}

/** The kind of the source in use now, or null when none is. */
export function activeCatalogueKind(): CatalogueSourceEntry["kind"] | null {
  return firstAvailable()?.kind ?? null
}
