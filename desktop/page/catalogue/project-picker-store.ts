import { create } from "zustand"
import { deselectOpenVariant } from "../scratches/deselect-open-variant"
import { CatalogueStore } from "../workspace/catalogue-store"
import { WorkspaceStore } from "../workspace/workspace-store"

// Whether the project menu is open, so that "All projects" in the header can show it.

export interface ProjectPickerState {
  open: boolean
  setOpen(open: boolean): void
}

export const ProjectPickerStore = create<ProjectPickerState>()((set) => ({
  open: false,
  setOpen: (open) => set({ open }),
}))

/** The synced workspace's home: no request, flow or variant shown, and the company's projects to choose from. */
export function showAllProjects(): void {
  deselectOpenVariant()
  const catalogue = CatalogueStore.getState()
  catalogue.openEntry(null)
  catalogue.openFlow(null)
  WorkspaceStore.getState().selectRequest(null)
  ProjectPickerStore.getState().setOpen(true)
}
