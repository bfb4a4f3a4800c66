import type { EnvironmentFile } from "../../../domain/environments"
import type { Request } from "../../../domain/request"
import type { CatalogVisit, OpenTab } from "../../../domain/ui-state"
import { DEFAULT_BOTTOM_PANEL_HEIGHT, DEFAULT_SIDEBAR_WIDTH } from "../../../domain/ui-state"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import type { SafeRecord } from "../foundation/safe-record"
import type { TabTravel } from "../foundation/tab-usage-order"
import type { CollectionView } from "./collection-views"
import type { RequestId } from "./request-paths"

/** The unsaved edited version of a workspace request. */
export interface PendingEdit {
  id: RequestId
  request: Request
}

/** An unsaved edit whose file vanished or changed on disk, waiting for the user's answer. */
export interface DiskConflict {
  id: RequestId
  name: string
  kind: "vanished" | "modified"
}

/** The state of the open workspace; closing the workspace resets exactly these fields. */
export interface WorkspaceState {
  workspacePath: string | null
  nature: WorkspaceNature | null
  collections: readonly CollectionView[]
  environments: readonly EnvironmentFile[]
  activeEnvironmentName: string | null
  selectedRequestId: RequestId | null
  selectedScratchId: string | null
  catalogVisits: SafeRecord<CatalogVisit>
  collapsedFolders: ReadonlySet<string>
  editorTabs: SafeRecord<string>
  openTabs: readonly OpenTab[]
  tabUsage: readonly string[]
  tabTravel: TabTravel | null
  sidebarWidth: number
  sidebarCollapsed: boolean
  bottomPanelHeight: number
  bottomPanelCollapsed: boolean
  /** Keys in the order their requests were first edited. */
  pendingEdits: ReadonlyMap<RequestId, PendingEdit>
  /** Oldest first; the first is the one being asked about. */
  conflicts: readonly DiskConflict[]
  error: string | null
  refreshing: boolean
}

/** Fields of the store that outlive the workspace: a close keeps them. */
export interface LastingState {
  editRevision: number
  recentWorkspaces: readonly WorkspaceNature[]
  booting: boolean
}

// A function, not a shared object: the set and maps must never be shared between two resets.
export function initialWorkspaceState(): WorkspaceState {
  return {
    workspacePath: null,
    nature: null,
    collections: [],
    environments: [],
    activeEnvironmentName: null,
    selectedRequestId: null,
    selectedScratchId: null,
    catalogVisits: {},
    collapsedFolders: new Set(),
    editorTabs: {},
    openTabs: [],
    tabUsage: [],
    tabTravel: null,
    sidebarWidth: DEFAULT_SIDEBAR_WIDTH,
    sidebarCollapsed: false,
    bottomPanelHeight: DEFAULT_BOTTOM_PANEL_HEIGHT,
    bottomPanelCollapsed: false,
    pendingEdits: new Map(),
    conflicts: [],
    error: null,
    refreshing: false,
  }
}

export function initialLastingState(): LastingState {
  return { editRevision: 0, recentWorkspaces: [], booting: true }
}
