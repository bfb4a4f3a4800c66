import type { EnvironmentFile } from "../../../domain/environments"
import type { VariableMap } from "../../../domain/placeholders"
import type { Request } from "../../../domain/request"
import type { CatalogVisit, OpenTabKind } from "../../../domain/ui-state"
import type { Collection, OpenKind } from "../../../domain/workspace-records"
import type { ActionResult } from "../foundation/action-result"
import type { LastingState, WorkspaceState } from "./workspace-state"
import type { RequestId } from "./request-paths"

// The workspace store's whole shape: its state and the actions of its six slices. The slices and the
// operations they share are written against this type; workspace-store.ts puts them together.

export interface WorkspaceSlice {
  /** The shell calls it once its first recall and listing of recent workspaces have ended. */
  finishBoot(): void
  pickWorkspace(): Promise<ActionResult>
  /** The folder dialog can create the new folder, so this is the same as picking one. */
  newWorkspace(): Promise<ActionResult>
  openSynced(): Promise<ActionResult>
  openRecent(root: string, openKind?: OpenKind): Promise<ActionResult>
  loadRecent(): Promise<ActionResult>
  /** Reopens the last workspace; an answer of none changes nothing. */
  recall(): Promise<ActionResult>
  /** Resets the workspace state (recent workspaces, booting and the edit revision stay), then tells the main process. */
  closeWorkspace(): Promise<ActionResult>
  dismissError(): void
}

export type PromoteResult = { status: "ok"; requestId: RequestId } | { status: "error"; message: string }

export interface CollectionsSlice {
  selectRequest(id: RequestId | null): void
  /** The scratch store tells which scratch the editor shows, so that it is saved with the layout. */
  noteSelectedScratch(id: string | null): void
  /** Scratch tabs and the remembered scratch follow the scratches that still exist. */
  settleScratches(liveIds: readonly string[]): void
  reloadCollections(): Promise<ActionResult>
  createCollection(name: string, parent?: string): Promise<ActionResult>
  renameCollection(path: string, newName: string): Promise<ActionResult>
  deleteCollection(path: string): Promise<ActionResult>
  createRequest(collectionPath: string, name: string): Promise<ActionResult>
  /** Turns a scratch into a workspace request. */
  promoteRequest(collectionPath: string, name: string, request: Request): Promise<PromoteResult>
  /** Callers pass the new name trimmed. */
  renameRequest(id: RequestId, newName: string): Promise<ActionResult>
  deleteRequest(id: RequestId): Promise<ActionResult>
  duplicateRequest(id: RequestId): Promise<ActionResult>
  moveRequest(id: RequestId, targetCollectionPath: string): Promise<ActionResult>
  moveRequestToNewCollection(id: RequestId, collectionName: string): Promise<ActionResult>
  /** Shows the request's file in the system's file manager. */
  revealRequest(id: RequestId): Promise<ActionResult>
}

export interface EnvironmentsSlice {
  /** null is "No environment". */
  setActiveEnvironment(name: string | null): void
  saveEnvironment(name: string, shared: VariableMap, local: VariableMap): Promise<ActionResult>
  deleteEnvironment(name: string): Promise<ActionResult>
  renameEnvironment(oldName: string, newName: string): Promise<ActionResult>
}

/** What `saveAll` answers: the failure of the last save that failed, with the count of saves on each side. */
export type SaveAllResult = ActionResult & {
  saved: number
  failed: number
  /** The requests still unsaved, in the order they were tried. */
  failedIds: readonly RequestId[]
}

export interface SelectedRequest {
  id: RequestId
  request: Request
}

export interface EditsSlice {
  /** Keeps the editor's version of the selected request as its unsaved edit; nothing without a selection. */
  updateSelectedRequest(request: Request): void
  saveSelectedRequest(): Promise<ActionResult>
  /**
   * Saves every unsaved edit, one after another in the order they were first edited; a failure does not
   * stop the others. Callers that must not go on after a failure (the quit, a workspace change) read it.
   */
  saveAll(): Promise<SaveAllResult>
  /** The selected request as the editor shows it: its unsaved edit, else the stored request. */
  selectedRequest(): SelectedRequest | null
  isDirty(id: RequestId | null): boolean
  hasPendingEdits(): boolean
  /** Answers the first conflict by keeping the edit. */
  keepMyVersion(): void
  /** Answers the first conflict by dropping the edit for what is on disk. */
  useDiskVersion(): void
}

export interface RefreshSlice {
  /** "collections:changed": an agent tool or another window changed the collections. */
  applyPushedCollections(collections: Collection[]): ActionResult
  /** "environments:changed": the active environment stays only while a file of its name is listed. */
  applyPushedEnvironments(files: EnvironmentFile[]): void
  /** "workspace:refresh-started". */
  beginRefresh(): void
  /** "workspace:refreshed": true when the disk held something new, so that the shell can say so. */
  applyRefresh(result: unknown): boolean
}

export interface OpenTabOptions {
  kind?: OpenTabKind
  pinned?: boolean
}

// Every setter leaves the state untouched when nothing changes, so that subscribers (the autosave of the
// layout among them) see no change.
export interface LayoutSlice {
  toggleFolder(id: string): void
  expandFolder(id: string): void
  setEditorTab(id: string, tab: string): void
  rememberCatalogVisit(projectId: string, patch: Partial<CatalogVisit>): void
  forgetCatalogVisit(projectId: string): void
  setSidebarWidth(width: number): void
  setSidebarCollapsed(collapsed: boolean): void
  setBottomPanelHeight(height: number): void
  setBottomPanelCollapsed(collapsed: boolean): void
  toggleSidebar(): void
  openTab(id: string, options?: OpenTabOptions): void
  pinTab(id: string): void
  /** A row opened twice: its tab stays, and the preview it replaced comes back beside it. */
  keepTab(id: string, formerPreviewId?: string | null): void
  closeTab(id: string): void
  followTab(oldId: string, newId: string): void
  /** Request tabs stay only for requests of the workspace or with an unsaved edit. */
  pruneTabs(): void
  pruneScratchTabs(liveIds: readonly string[]): void
  previewTabId(): string | null
  touchTab(id: string): void
  /** One Ctrl+Tab step through the usage order; the order itself changes only at the commit. */
  travelTabs(step: number): string | null
  commitTabTravel(): void
}

/** The page's one store of the open workspace: its state, and the six slices' actions. */
export type WorkspaceStoreState = WorkspaceState &
  LastingState &
  WorkspaceSlice &
  CollectionsSlice &
  EnvironmentsSlice &
  EditsSlice &
  RefreshSlice &
  LayoutSlice

export type GetState = () => WorkspaceStoreState
export type SetState = (partial: Partial<WorkspaceStoreState> | ((state: WorkspaceStoreState) => Partial<WorkspaceStoreState>)) => void

/** What each slice is given of the store: its own get and set. */
export interface StoreAccess {
  get: GetState
  set: SetState
}
