import { useCallback, useLayoutEffect, useRef, type RefObject, type UIEvent } from "react"
import { holdBusyIndicator } from "../foundation/hold-busy-indicator"
import { CatalogVisits } from "../foundation/catalog-visits"
import { Presence } from "../foundation/presence"
import { useCurrentMode } from "../foundation/use-work-modes"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { useScratchStore } from "../scratches/scratch-store"
import { VariantsList } from "../scratches/variants-list"
import { RefreshingOverlay } from "../workspace/refreshing-overlay"
import { useWorkspaceStore, WorkspaceStore } from "../workspace/workspace-store"
import { CatalogueFlowList } from "./catalogue-flows"
import { openCatalogueEntry, useCatalogueSidebarFollowers, useCurrentCatalogueView } from "./catalogue-followers"
import { catalogueNoticeActions, CurrentCatalogueNotice, ProjectRemovedNotice } from "./catalogue-notices"
import { useCatalogueStore } from "../workspace/catalogue-store"
import { CatalogueCollectionsTree } from "./catalogue-tree"
import { SkeletonRows } from "./skeleton-rows"
import { VersionFooter } from "./version-footer"

// The left column of the synced workspace, under the project picker.

function useKeptTreeScroll(projectId: string | null, enabled: boolean): { ref: RefObject<HTMLElement | null>; onScroll(event: UIEvent<HTMLElement>): void } {
  const ref = useRef<HTMLElement | null>(null)
  // Each project's tree comes back where it was left.
  useLayoutEffect(() => {
    if (!enabled || projectId === null || ref.current === null) return
    ref.current.scrollTop = CatalogVisits.of(WorkspaceStore.getState().catalogVisits, projectId).treeScrollTop
  }, [projectId, enabled])
  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      if (!enabled || projectId === null) return
      WorkspaceStore.getState().rememberCatalogVisit(projectId, { treeScrollTop: Math.max(0, event.currentTarget.scrollTop) })
    },
    [projectId, enabled],
  )
  return { ref, onScroll }
}

/** A hook: the scrolling element's reference and scroll handler that keep the tree's position per project. */
export const keepTreeScroll = useKeptTreeScroll

export function CatalogueCollectionsNav() {
  const view = useCurrentCatalogueView()
  const notice = useCatalogueStore((state) => state.removalNotice)
  const openedPath = useCatalogueStore((state) => state.openedEntryPath)
  const variant = useScratchStore((state) => state.selectedId)
  const actions = catalogueNoticeActions()
  const projectId = view.state === "entries" ? view.catalogue.project.id : null
  const scroll = keepTreeScroll(projectId, view.state === "entries")
  return (
    <nav
      ref={scroll.ref}
      onScroll={scroll.onScroll}
      aria-label="Requests"
      data-sidebar-tree=""
      data-slot="catalogue-requests"
      className="min-h-[104px] flex-1 overflow-y-auto"
    >
      {notice !== null ? <ProjectRemovedNotice notice={notice} /> : null}
      {view.state === "entries" ? (
        <CatalogueCollectionsTree
          key={projectId}
          entries={view.catalogue.entries}
          openedPath={variant === null ? openedPath : null}
          onOpen={openCatalogueEntry}
          scrollElement={scroll.ref}
        />
      ) : view.state === "loading" ? (
        <SkeletonRows count={4} />
      ) : (
        <CurrentCatalogueNotice actions={actions} />
      )}
    </nav>
  )
}

export function CatalogueFlowsNav() {
  const notice = useCatalogueStore((state) => state.removalNotice)
  const actions = catalogueNoticeActions()
  return (
    <div className="flex min-h-0 flex-1 flex-col overflow-y-auto">
      <CatalogueFlowList above={notice !== null ? <ProjectRemovedNotice notice={notice} /> : null} unavailable={<CurrentCatalogueNotice actions={actions} />} />
    </div>
  )
}

export function CatalogueSidebar() {
  useCatalogueSidebarFollowers()
  const nature = useWorkspaceNature()
  const mode = useCurrentMode()
  const refreshing = useWorkspaceStore((state) => state.refreshing)
  const busy = holdBusyIndicator(refreshing)
  const flows = mode === "flows" && Presence.ifPresent(nature, "flow-list", () => true) === true
  return (
    <aside aria-label={mode === "flows" ? "Flows" : "Collections"} aria-busy={busy || undefined} data-slot="catalogue-sidebar" className="relative flex min-h-0 flex-1 flex-col">
      {flows ? (
        <CatalogueFlowsNav />
      ) : (
        <>
          {Presence.ifPresent(nature, "collection-tree", () => (
            <CatalogueCollectionsNav />
          ))}
          {Presence.ifPresent(nature, "scratch-list", () => (
            <VariantsList />
          ))}
        </>
      )}
      {Presence.ifPresent(nature, "version-footer", () => (
        <VersionFooter />
      ))}
      {busy ? <RefreshingOverlay /> : null}
    </aside>
  )
}
