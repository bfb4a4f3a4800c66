import { createStore } from "zustand/vanilla"
import { defaultUiState } from "../../../../domain/ui-state"
import type { WorkspaceNature } from "../../../../domain/workspace-records"
import type { ShellWorkspaceState } from "../shell-workspace"
import { UiStatePersistence, type UiStateFields } from "../ui-state-persistence"

export type ShellTestState = ShellWorkspaceState & UiStateFields

/** A workspace store reduced to what the shell's pieces read, for pages and tests without the real one. */
export function createShellTestStore(workspacePath: string | null, nature: WorkspaceNature | null) {
  return createStore<ShellTestState>()((set, get) => ({
    ...UiStatePersistence.restore(defaultUiState()),
    workspacePath,
    nature,
    setSidebarWidth: (width) => void (get().sidebarWidth !== width && set({ sidebarWidth: width })),
    setSidebarCollapsed: (collapsed) => void (get().sidebarCollapsed !== collapsed && set({ sidebarCollapsed: collapsed })),
    setBottomPanelHeight: (height) => void (get().bottomPanelHeight !== height && set({ bottomPanelHeight: height })),
    setBottomPanelCollapsed: (collapsed) => void (get().bottomPanelCollapsed !== collapsed && set({ bottomPanelCollapsed: collapsed })),
    toggleSidebar: () => set({ sidebarCollapsed: !get().sidebarCollapsed }),
  }))
}
