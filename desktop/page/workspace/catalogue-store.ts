import { create } from "zustand"
import type { CatalogueEntry, CatalogueFlowEntry, CatalogueProject, CatalogueSnapshot, CatalogueVersion, CatalogueVersionChange, ProjectRemoval } from "../../../domain/catalogue"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { CatalogVisits } from "../foundation/catalog-visits"
import { SafeRecord } from "../foundation/safe-record"
import { WorkspaceStore } from "./workspace-store"
import { adoptConfirmation, catalogueReturnVerdict } from "./freshness-rules"
import { ProjectRemovalRules, type CatalogueRemovalNotice, type ProjectRemovalPlan, type RemovalView } from "./project-removal-rules"

// What this window knows about the company catalogue. The main process owns the source, its cache and
// its live observation; the page only asks, and a refused read is "unreadable" here, with the main
// process's sentence for it when it gave one.

export interface CatalogueFields {
  /** The projects as last listed; null until a listing succeeded. */
  projects: CatalogueProject[] | null
  /** The first listing failed. */
  projectsUnreadable: boolean
  /** The main process's sentence for the failed listing, when it gave one. */
  projectsRefusal: string | null
  /** The bridge lacks a catalogue method that was needed. */
  bridgeMissing: boolean
  /** The catalogue is served only to a signed-in account. */
  requiresAccount: boolean
  currentProjectId: string | null
  catalogues: SafeRecord<CatalogueSnapshot>
  /** Projects whose last fetch failed. */
  unreadable: ReadonlySet<string>
  /** Per project whose last fetch failed, the main process's sentence for it, when it gave one. */
  refusals: SafeRecord<string>
  /** Per project, a version newer than the snapshot held, announced but not loaded. */
  announcedVersions: SafeRecord<string>
  openedEntryPath: string | null
  openedFlowPath: string | null
  removalNotice: CatalogueRemovalNotice | null
}

export interface CatalogueActions {
  learnAccountRequirement(): Promise<void>
  discoverProjects(): Promise<void>
  refreshProjects(): Promise<void>
  noteProjectRemoved(removal: ProjectRemoval): Promise<void>
  chooseProject(projectId: string): Promise<void>
  followPersonChange(): void
  showProject(projectId: string): Promise<void>
  reloadProject(projectId: string): Promise<void>
  noteVersionChange(change: CatalogueVersionChange): void
  verifyFreshness(projectId: string): Promise<void>
  announceFreshness(projectId: string): Promise<void>
  returnToCatalog(): Promise<void>
  leaveCatalog(): void
  /** Null: no entry open (the catalogue's home). */
  openEntry(path: string | null): void
  openFlow(path: string | null): void
  resolveOpenedEntry(projectId: string): void
}

export type CatalogueStoreState = CatalogueFields & CatalogueActions

export const initialCatalogueFields = (): CatalogueFields => ({
  projects: null,
  projectsUnreadable: false,
  projectsRefusal: null,
  bridgeMissing: false,
  requiresAccount: false,
  currentProjectId: null,
  catalogues: SafeRecord.none(),
  unreadable: new Set(),
  refusals: SafeRecord.none(),
  announcedVersions: SafeRecord.none(),
  openedEntryPath: null,
  openedFlowPath: null,
  removalNotice: null,
})

// Late answers are dropped by these, kept for the life of the page. The person generation moves at each
// change of person while the catalogue requires an account; the listing counter with each listing; the
// visit counter each time the catalogue screen is entered or left.
let personGeneration = 0
let listings = 0
let visits = 0
let discoveryStarted = false

/** A failed listing: the main process's sentence for it, when it gave one. */
export interface RefusedListing {
  refused: string | null
}

export type GuardedListing = CatalogueProject[] | RefusedListing | undefined | "outdated"

/** The sentence of a refused catalogue read, as the main process wrote it; none for any other failure. */
export function refusalSentence(error: unknown): string | null {
  return error instanceof Error && error.name === "CatalogReadRefused" && error.message.trim() !== "" ? error.message : null
}

/**
 * Lists the projects: "outdated" when a newer listing or another person came meanwhile, undefined when
 * the bridge lacks the method, a refusal when the call failed, else the list.
 */
export async function listProjectsGuarded(): Promise<GuardedListing> {
  const generation = personGeneration
  const listing = ++listings
  const list = BridgeProxy.listCatalogProjects
  if (!list) return undefined
  let answer: unknown
  let refused: string | null = null
  try {
    answer = await list()
  } catch (error) {
    answer = null
    refused = refusalSentence(error)
  }
  if (generation !== personGeneration || listing !== listings) return "outdated"
  return Array.isArray(answer) ? (answer as CatalogueProject[]) : { refused }
}

function withoutIds(set: ReadonlySet<string>, ids: readonly string[]): ReadonlySet<string> {
  if (!ids.some((id) => set.has(id))) return set
  const next = new Set(set)
  for (const id of ids) next.delete(id)
  return next
}

function withId(set: ReadonlySet<string>, id: string): ReadonlySet<string> {
  return set.has(id) ? set : new Set(set).add(id)
}

function dropAll<V>(record: SafeRecord<V>, ids: readonly string[]): SafeRecord<V> {
  return ids.reduce((kept, id) => SafeRecord.forget(kept, id), record)
}

export const useCatalogueStore = create<CatalogueStoreState>()((set, get) => {
  const removalView = (): RemovalView => {
    const { projects, currentProjectId, removalNotice } = get()
    return { projects, currentProjectId, notice: removalNotice }
  }

  // A project counts as listed while the list is not known.
  const listed = (projectId: string) => {
    const { projects } = get()
    return projects === null || projects.some((project) => project.id === projectId)
  }

  // The project's snapshot: checked when held, fetched otherwise.
  const ensureSnapshot = (projectId: string) => (SafeRecord.has(get().catalogues, projectId) ? get().verifyFreshness(projectId) : get().reloadProject(projectId))

  /** Asks the current version of a held snapshot, and compares it with the one held when it answers. */
  const checkHeldVersion = async (projectId: string): Promise<{ same: CatalogueVersion } | { different: string } | null> => {
    if (!SafeRecord.has(get().catalogues, projectId)) return null
    const ask = BridgeProxy.getCatalogVersion
    if (!ask) return null
    let version: CatalogueVersion
    try {
      version = await ask(projectId)
    } catch (_error) {
      return null
    }
    const held = SafeRecord.read(get().catalogues, projectId)
    if (!held || typeof version?.id !== "string") return null
    return version.id === held.version.id ? { same: version } : { different: version.id }
  }

  const adopt = (projectId: string, version: CatalogueVersion) => {
    const held = SafeRecord.read(get().catalogues, projectId)
    const adopted = held ? adoptConfirmation(held, version) : null
    if (adopted) set({ catalogues: SafeRecord.set(get().catalogues, projectId, adopted) })
  }

  const applyProjectRemoval = async (plan: ProjectRemovalPlan) => {
    const { forgotten } = plan
    const next = plan.switched ? plan.nextProjectId : get().currentProjectId
    // One change: a screen never sees a removed project's snapshot without its removal.
    set((state) => ({
      catalogues: dropAll(state.catalogues, forgotten),
      announcedVersions: dropAll(state.announcedVersions, forgotten),
      unreadable: withoutIds(state.unreadable, forgotten),
      refusals: dropAll(state.refusals, forgotten),
      projects: plan.projects,
      removalNotice: plan.notice,
      ...(plan.switched ? { currentProjectId: next, openedEntryPath: null, openedFlowPath: null } : {}),
    }))
    const workspace = WorkspaceStore.getState()
    for (const id of forgotten) workspace.forgetCatalogVisit(id)
    if (plan.switched && next !== null) {
      get().resolveOpenedEntry(next)
      await ensureSnapshot(next)
    }
  }

  return {
    ...initialCatalogueFields(),

    async learnAccountRequirement() {
      const ask = BridgeProxy.catalogRequiresAccount
      if (!ask) return
      let requiresAccount = false
      try {
        requiresAccount = (await ask()) === true
      } catch (_error) {
        requiresAccount = false
      }
      set({ requiresAccount })
    },

    async discoverProjects() {
      if (get().projects !== null) return get().refreshProjects()
      discoveryStarted = true
      set({ projectsUnreadable: false, projectsRefusal: null, bridgeMissing: false })
      const answer = await listProjectsGuarded()
      if (answer === "outdated") return
      if (answer === undefined) return set({ bridgeMissing: true })
      if (!Array.isArray(answer)) return set({ projectsUnreadable: true, projectsRefusal: answer.refused })
      set({ projects: answer })
      const { currentProjectId } = get()
      const chosen = answer.find((project) => project.id === currentProjectId) ?? answer[0]
      if (chosen) await get().showProject(chosen.id)
    },

    async refreshProjects() {
      if (get().projects === null) return
      const answer = await listProjectsGuarded()
      // A failed refresh keeps what is shown.
      if (answer === "outdated" || answer === undefined || !Array.isArray(answer)) return
      const before = get()
      if (before.projects === null) return
      const plan = ProjectRemovalRules.afterRefresh(removalView(), answer)
      if (plan) return applyProjectRemoval(plan)
      if (JSON.stringify(answer) !== JSON.stringify(before.projects)) set({ projects: answer })
      // The first listing was empty, and a project has been published since.
      if (before.currentProjectId === null && answer.length > 0) await get().showProject(answer[0].id)
    },

    noteProjectRemoved(removal) {
      return applyProjectRemoval(ProjectRemovalRules.announced(removalView(), removal))
    },

    chooseProject(projectId) {
      set({ removalNotice: null })
      return get().showProject(projectId)
    },

    followPersonChange() {
      const { requiresAccount } = get()
      if (!requiresAccount) return
      personGeneration += 1
      set({ ...initialCatalogueFields(), requiresAccount })
      if (discoveryStarted) void get().discoverProjects()
    },

    async showProject(projectId) {
      if (projectId !== get().currentProjectId) {
        set({ currentProjectId: projectId, openedEntryPath: null, openedFlowPath: null })
        get().resolveOpenedEntry(projectId)
      }
      await ensureSnapshot(projectId)
    },

    async reloadProject(projectId) {
      set((state) => ({ unreadable: withoutIds(state.unreadable, [projectId]), refusals: SafeRecord.forget(state.refusals, projectId), bridgeMissing: false }))
      const announced = SafeRecord.read(get().announcedVersions, projectId)
      const generation = personGeneration
      const fetch = BridgeProxy.fetchCatalog
      if (!fetch) return set({ bridgeMissing: true })
      const stillWanted = () => generation === personGeneration && listed(projectId)
      let snapshot: CatalogueSnapshot
      try {
        snapshot = await fetch(projectId)
      } catch (error) {
        const refused = refusalSentence(error)
        if (stillWanted()) {
          set((state) => ({
            unreadable: withId(state.unreadable, projectId),
            refusals: refused === null ? state.refusals : SafeRecord.set(state.refusals, projectId, refused),
          }))
        }
        return
      }
      if (!stillWanted()) return
      set((state) => ({
        catalogues: SafeRecord.set(state.catalogues, projectId, snapshot),
        // An announcement that arrived during the fetch is newer than what came back: it stays.
        announcedVersions:
          announced !== undefined && SafeRecord.read(state.announcedVersions, projectId) === announced
            ? SafeRecord.drop(state.announcedVersions, projectId)
            : state.announcedVersions,
      }))
      get().resolveOpenedEntry(projectId)
    },

    noteVersionChange({ projectId, versionId }) {
      set((state) => ({ announcedVersions: SafeRecord.set(state.announcedVersions, projectId, versionId) }))
    },

    async verifyFreshness(projectId) {
      const check = await checkHeldVersion(projectId)
      if (check && "different" in check) await get().reloadProject(projectId)
    },

    async announceFreshness(projectId) {
      const check = await checkHeldVersion(projectId)
      if (check === null) return
      if ("different" in check) get().noteVersionChange({ projectId, versionId: check.different })
      else adopt(projectId, check.same)
    },

    async returnToCatalog() {
      const visit = ++visits
      const generation = personGeneration
      const projectId = get().currentProjectId
      if (projectId === null || !SafeRecord.has(get().catalogues, projectId)) return
      const ask = BridgeProxy.getCatalogVersion
      if (!ask) return
      let version: CatalogueVersion
      try {
        version = await ask(projectId)
      } catch (_error) {
        return
      }
      if (generation !== personGeneration || typeof version?.id !== "string") return
      const held = SafeRecord.read(get().catalogues, projectId)
      const verdict = catalogueReturnVerdict({ askedVisit: visit, currentVisit: visits, heldVersionId: held?.version.id ?? null, answeredVersionId: version.id })
      if (verdict === "announce") get().noteVersionChange({ projectId, versionId: version.id })
      else if (verdict === "unchanged") adopt(projectId, version)
    },

    leaveCatalog() {
      visits += 1
    },

    openEntry(path) {
      set({ openedEntryPath: path })
      const { currentProjectId } = get()
      if (currentProjectId !== null) WorkspaceStore.getState().rememberCatalogVisit(currentProjectId, { openedEntryPath: path })
    },

    openFlow(path) {
      set({ openedFlowPath: path })
    },

    resolveOpenedEntry(projectId) {
      const state = get()
      if (state.currentProjectId !== projectId) return
      const snapshot = SafeRecord.read(state.catalogues, projectId)
      if (!snapshot) return
      const visit = CatalogVisits.of(WorkspaceStore.getState().catalogVisits, projectId)
      const reopened = CatalogVisits.reopened(
        visit,
        snapshot.entries.map((entry) => entry.path),
      )
      if (reopened !== state.openedEntryPath) set({ openedEntryPath: reopened })
    },
  }
})

/** The store itself, for callers outside components. */
export const CatalogueStore = useCatalogueStore

/** Back to what a page knows at start; answers still in flight are dropped. For tests. */
export function resetCatalogueStore(): void {
  personGeneration += 1
  listings += 1
  visits += 1
  discoveryStarted = false
  CatalogueStore.setState(initialCatalogueFields())
}

// Reads of the store.

export function currentProject(state: CatalogueFields): CatalogueProject | null {
  return state.projects?.find((project) => project.id === state.currentProjectId) ?? null
}

export function currentCatalogue(state: Pick<CatalogueFields, "currentProjectId" | "catalogues">): CatalogueSnapshot | null {
  return state.currentProjectId === null ? null : (SafeRecord.read(state.catalogues, state.currentProjectId) ?? null)
}

export function currentProjectUnreadable(state: Pick<CatalogueFields, "currentProjectId" | "unreadable">): boolean {
  return state.currentProjectId !== null && state.unreadable.has(state.currentProjectId)
}

/** The sentence of the refusal the catalogue shows: the current project's, else the listing's. */
export function shownRefusal(state: Pick<CatalogueFields, "currentProjectId" | "unreadable" | "refusals" | "projectsUnreadable" | "projectsRefusal">): string | null {
  if (currentProjectUnreadable(state)) return SafeRecord.read(state.refusals, state.currentProjectId ?? "") ?? null
  return state.projectsUnreadable ? state.projectsRefusal : null
}

export function holdsRefusal(state: Pick<CatalogueFields, "currentProjectId" | "unreadable" | "projectsUnreadable">): boolean {
  return state.projectsUnreadable || currentProjectUnreadable(state)
}

export function openedEntry(state: CatalogueFields): CatalogueEntry | null {
  if (state.openedEntryPath === null) return null
  return currentCatalogue(state)?.entries.find((entry) => entry.path === state.openedEntryPath) ?? null
}

export function openedFlow(state: CatalogueFields): CatalogueFlowEntry | null {
  if (state.openedFlowPath === null) return null
  return currentCatalogue(state)?.flows.find((flow) => flow.path === state.openedFlowPath) ?? null
}
