import { CatalogVisits } from "../foundation/catalog-visits"
import { SafeRecord } from "../foundation/safe-record"
import { TabList } from "../foundation/tab-list"
import { TabUsageOrder } from "../foundation/tab-usage-order"
import { listedAmong } from "./workspace-tree"
import type { WorkspaceState } from "./workspace-state"
import type { LayoutSlice, StoreAccess } from "./workspace-store-state"

export function createLayoutSlice({ get, set }: StoreAccess): LayoutSlice {
  // Writes only the fields whose value changed, and nothing when none did.
  function update(patch: Partial<WorkspaceState>): void {
    const state = get()
    const changed = Object.entries(patch).filter(([key, value]) => !Object.is(state[key as keyof WorkspaceState], value))
    if (changed.length > 0) set(Object.fromEntries(changed) as Partial<WorkspaceState>)
  }

  function withTabs(tabs: WorkspaceState["openTabs"]): void {
    update({ openTabs: tabs, tabUsage: TabUsageOrder.live(get().tabUsage, tabs) })
  }

  return {
    toggleFolder(id) {
      const next = new Set(get().collapsedFolders)
      if (!next.delete(id)) next.add(id)
      set({ collapsedFolders: next })
    },

    expandFolder(id) {
      const folders = get().collapsedFolders
      if (!folders.has(id)) return
      const next = new Set(folders)
      next.delete(id)
      set({ collapsedFolders: next })
    },

    setEditorTab(id, tab) {
      update({ editorTabs: SafeRecord.set(get().editorTabs, id, tab) })
    },

    rememberCatalogVisit(projectId, patch) {
      update({ catalogVisits: CatalogVisits.remember(get().catalogVisits, projectId, patch) })
    },

    forgetCatalogVisit(projectId) {
      update({ catalogVisits: CatalogVisits.forget(get().catalogVisits, projectId) })
    },

    setSidebarWidth: (width) => update({ sidebarWidth: width }),
    setSidebarCollapsed: (collapsed) => update({ sidebarCollapsed: collapsed }),
    setBottomPanelHeight: (height) => update({ bottomPanelHeight: height }),
    setBottomPanelCollapsed: (collapsed) => update({ bottomPanelCollapsed: collapsed }),

    toggleSidebar() {
      set({ sidebarCollapsed: !get().sidebarCollapsed })
    },

    openTab(id, options = {}) {
      const { openTabs, selectedRequestId } = get()
      update({ openTabs: TabList.open(openTabs, { id, kind: options.kind }, { pinned: options.pinned, activeId: selectedRequestId }) })
      get().touchTab(id)
    },

    pinTab(id) {
      update({ openTabs: TabList.pin(get().openTabs, id) })
    },

    keepTab(id, formerPreviewId = null) {
      update({ openTabs: TabList.keep(get().openTabs, id, formerPreviewId) })
    },

    closeTab(id) {
      const { openTabs, tabUsage } = get()
      update({ openTabs: TabList.close(openTabs, id), tabUsage: TabUsageOrder.forget(tabUsage, id) })
    },

    followTab(oldId, newId) {
      const { openTabs, tabUsage } = get()
      update({ openTabs: TabList.follow(openTabs, oldId, newId), tabUsage: TabUsageOrder.rename(tabUsage, oldId, newId) })
    },

    pruneTabs() {
      const { openTabs, collections, pendingEdits } = get()
      const listed = listedAmong(collections, openTabs.filter((tab) => tab.kind === "request" && !pendingEdits.has(tab.id)).map((tab) => tab.id))
      const live = openTabs.filter((tab) => pendingEdits.has(tab.id) || listed.has(tab.id)).map((tab) => tab.id)
      withTabs(TabList.live(openTabs, live, "request"))
    },

    pruneScratchTabs(liveIds) {
      withTabs(TabList.live(get().openTabs, liveIds, "scratch"))
    },

    previewTabId() {
      return TabList.previewId(get().openTabs)
    },

    touchTab(id) {
      const { tabUsage, tabTravel } = get()
      if (TabUsageOrder.showing(tabUsage, tabTravel) === id) return
      update({ tabUsage: TabUsageOrder.touch(tabUsage, id), tabTravel: null })
    },

    travelTabs(step) {
      const { tabUsage, tabTravel } = get()
      const travel = TabUsageOrder.travel(tabUsage, tabTravel, step)
      if (travel === null) return null
      set({ tabTravel: travel })
      return TabUsageOrder.showing(tabUsage, travel)
    },

    commitTabTravel() {
      const { tabUsage, tabTravel } = get()
      update({ tabUsage: TabUsageOrder.commit(tabUsage, tabTravel), tabTravel: null })
    },
  }
}
