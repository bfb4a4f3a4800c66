import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react"
import { DEFAULT_BOTTOM_PANEL_HEIGHT, DEFAULT_SIDEBAR_WIDTH } from "../../../domain/ui-state"
import type { WorkspaceNature } from "../../../domain/workspace-records"

/**
 * The fields and actions of the workspace store that the shell's pieces read: the open workspace and its
 * nature, and the layout. Each setter leaves the state untouched when the value does not change.
 */
export interface ShellWorkspaceState {
  workspacePath: string | null
  nature: WorkspaceNature | null
  sidebarWidth: number
  sidebarCollapsed: boolean
  bottomPanelHeight: number
  bottomPanelCollapsed: boolean
  setSidebarWidth(width: number): unknown
  setSidebarCollapsed(collapsed: boolean): unknown
  setBottomPanelHeight(height: number): unknown
  setBottomPanelCollapsed(collapsed: boolean): unknown
  toggleSidebar(): unknown
}

/** A zustand store (or anything shaped like one) holding those fields. */
export interface ShellWorkspaceSource {
  getState(): ShellWorkspaceState
  subscribe(listener: () => void): () => void
}

const noWorkspaceState: ShellWorkspaceState = {
  workspacePath: null,
  nature: null,
  sidebarWidth: DEFAULT_SIDEBAR_WIDTH,
  sidebarCollapsed: false,
  bottomPanelHeight: DEFAULT_BOTTOM_PANEL_HEIGHT,
  bottomPanelCollapsed: false,
  setSidebarWidth: () => {},
  setSidebarCollapsed: () => {},
  setBottomPanelHeight: () => {},
  setBottomPanelCollapsed: () => {},
  toggleSidebar: () => {},
}

const noWorkspace: ShellWorkspaceSource = { getState: () => noWorkspaceState, subscribe: () => () => {} }

const ShellWorkspaceContext = createContext<ShellWorkspaceSource>(noWorkspace)

/** The shell hands its workspace store to the pieces below it; without one they see no workspace. */
export function ShellWorkspaceProvider({ store, children }: { store: ShellWorkspaceSource; children: ReactNode }) {
  return <ShellWorkspaceContext.Provider value={store}>{children}</ShellWorkspaceContext.Provider>
}

/** A narrow selection of the workspace store; the selector must answer a stable value. */
export function useShellWorkspace<T>(selector: (state: ShellWorkspaceState) => T): T {
  const store = useContext(ShellWorkspaceContext)
  const read = () => selector(store.getState())
  return useSyncExternalStore(store.subscribe, read, read)
}

/** The whole store, for event handlers that act on the state as it is now. */
export function useShellWorkspaceSource(): ShellWorkspaceSource {
  return useContext(ShellWorkspaceContext)
}
