import { useEffect, useMemo } from "react"
import { useShallow } from "zustand/react/shallow"
import { SafeRecord } from "../foundation/safe-record"
import { BridgeProxy } from "../foundation/bridge-proxy"
import { onWindowFocus } from "../foundation/window-focus"
import { WorkspaceStore } from "../workspace/workspace-store"
import { membershipOf, useCompanyStatusStore } from "../company/company-status-store"
import { SessionStore, useSessionStore } from "../company/session-store"
import { watchPersonChange } from "../company/watch-person-change"
import type { SessionState } from "../../../domain/session-records"
import type { CompanyStatus } from "../../../domain/company-status"
import { CatalogueStore, currentCatalogue, currentProjectUnreadable, holdsRefusal, shownRefusal, useCatalogueStore, type CatalogueFields } from "../workspace/catalogue-store"
import { classifyCatalogueView, isCatalogueLoading, versionFooterState, type AnnouncedVersion, type CatalogueView, type VersionFooterState } from "../workspace/catalogue-view"
import { deselectOpenVariant } from "../scratches/deselect-open-variant"

// The subscriptions that feed the catalogue store, and the view that every catalogue screen reads.

const store = () => CatalogueStore.getState()
const noop = () => undefined

/** The fields of the catalogue store that its view reads. */
export type CatalogueViewFields = Pick<
  CatalogueFields,
  "projects" | "projectsUnreadable" | "projectsRefusal" | "bridgeMissing" | "requiresAccount" | "currentProjectId" | "catalogues" | "unreadable" | "refusals"
>

/** The view of the catalogue from the three stores it depends on. */
export function currentCatalogueView(catalogue: CatalogueViewFields, session: SessionState | null, company: CompanyStatus | null): CatalogueView {
  return classifyCatalogueView({
    projects: catalogue.projects,
    projectsUnreadable: catalogue.projectsUnreadable,
    catalogue: currentCatalogue(catalogue),
    projectUnreadable: currentProjectUnreadable(catalogue),
    bridgeMissing: catalogue.bridgeMissing,
    signedOut: session?.kind === "signedOut" && catalogue.requiresAccount,
    company: membershipOf(company),
    refusal: shownRefusal(catalogue),
  })
}

/** The announced version of the current project, if any. */
export function announcedForCurrent(catalogue: Pick<CatalogueFields, "currentProjectId" | "announcedVersions">): AnnouncedVersion | null {
  const projectId = catalogue.currentProjectId
  if (projectId === null) return null
  const versionId = SafeRecord.read(catalogue.announcedVersions, projectId)
  return versionId === undefined ? null : { projectId, versionId }
}

const viewInputs = (state: CatalogueFields): CatalogueViewFields => ({
  projects: state.projects,
  projectsUnreadable: state.projectsUnreadable,
  projectsRefusal: state.projectsRefusal,
  bridgeMissing: state.bridgeMissing,
  requiresAccount: state.requiresAccount,
  currentProjectId: state.currentProjectId,
  catalogues: state.catalogues,
  unreadable: state.unreadable,
  refusals: state.refusals,
})

function useViewSources() {
  const catalogue = useCatalogueStore(useShallow(viewInputs))
  const session = useSessionStore((state) => state.state)
  const company = useCompanyStatusStore((state) => state.status)
  return { catalogue, session, company }
}

/** The catalogue view, recomputed when one of its inputs changes. */
export function useCurrentCatalogueView(): CatalogueView {
  const { catalogue, session, company } = useViewSources()
  return useMemo(() => currentCatalogueView(catalogue, session, company), [catalogue, session, company])
}

export function useCatalogueLoading(): boolean {
  return isCatalogueLoading(useCurrentCatalogueView())
}

export function useVersionFooterState(): VersionFooterState {
  const view = useCurrentCatalogueView()
  const announced = useCatalogueStore(useShallow((state) => announcedForCurrent(state)))
  return useMemo(() => versionFooterState(view, announced), [view, announced])
}

// Mounted once per window by the application shell.

/** Learns whether the catalogue needs an account, then forgets it all whenever the person changes. */
export function followCataloguePersonChange(): () => void {
  void store().learnAccountRequirement()
  return watchPersonChange(() => store().followPersonChange())
}

/** Every removal the main process announces to this window reaches the store. */
export function followCatalogueProjectRemoval(): () => void {
  return BridgeProxy.onCatalogProjectRemoved?.((removal) => void store().noteProjectRemoved(removal)) ?? noop
}

// Mounted by the catalogue sidebar while it is shown.

/** Follows the announced versions of the current project, resubscribing when it changes. */
export function followCatalogueVersion(): () => void {
  let followed: string | null = null
  let stop: () => void = noop
  const follow = (projectId: string | null) => {
    if (projectId === followed) return
    stop()
    stop = noop
    followed = projectId
    if (projectId !== null) stop = BridgeProxy.onCatalogVersionChanged?.(projectId, (change) => store().noteVersionChange(change)) ?? noop
  }
  follow(store().currentProjectId)
  const unsubscribe = CatalogueStore.subscribe((state) => follow(state.currentProjectId))
  return () => {
    unsubscribe()
    stop()
  }
}

export function announceFreshnessOnFocus(): () => void {
  return onWindowFocus(() => {
    const { currentProjectId } = store()
    if (currentProjectId !== null) void store().announceFreshness(currentProjectId)
  })
}

export function refreshProjectsOnFocus(): () => void {
  return onWindowFocus(() => void store().refreshProjects())
}

export function refreshProjectsOnPublication(): () => void {
  return BridgeProxy.onCatalogProjectPublished?.(() => void store().refreshProjects()) ?? noop
}

export function trackCatalogVisit(): () => void {
  void store().returnToCatalog()
  return () => store().leaveCatalog()
}

/** Reads again what the notices could not show: the current project, or the list when none is current. */
export function retryCatalogue(): Promise<void> {
  const { currentProjectId } = store()
  return currentProjectId === null ? store().discoverProjects() : store().reloadProject(currentProjectId)
}

/** Once the person signs in while a read stands refused, reads again. */
export function retryCatalogueAfterSignIn(): () => void {
  const disconnect = SessionStore.getState().connect()
  let signedIn = SessionStore.getState().state?.kind === "signedIn"
  const unsubscribe = SessionStore.subscribe((state) => {
    const now = state.state?.kind === "signedIn"
    if (now && !signedIn && holdsRefusal(store())) void retryCatalogue()
    signedIn = now
  })
  return () => {
    unsubscribe()
    disconnect()
  }
}

/** Everything the catalogue sidebar starts while it is shown. */
export function useCatalogueSidebarFollowers(): void {
  useEffect(() => {
    void store().discoverProjects()
    const stops = [
      followCatalogueVersion(),
      announceFreshnessOnFocus(),
      refreshProjectsOnFocus(),
      refreshProjectsOnPublication(),
      trackCatalogVisit(),
      retryCatalogueAfterSignIn(),
    ]
    return () => {
      for (const stop of stops) stop()
    }
  }, [])
}

/** Opens a request of the current project; the run target becomes that entry, not an open variant. */
export function openCatalogueEntry(path: string): void {
  deselectOpenVariant()
  store().openEntry(path)
}

/** Remembers an environment name for the current snapshot's project; null while no snapshot is current. */
export function rememberCatalogueEnvironment(state: CatalogueFields = store()): ((name: string | null) => void) | null {
  const snapshot = currentCatalogue(state)
  if (snapshot === null) return null
  const projectId = snapshot.project.id
  return (environmentName) => WorkspaceStore.getState().rememberCatalogVisit(projectId, { environmentName })
}
