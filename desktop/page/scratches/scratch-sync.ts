import type { StoreApi } from "zustand/vanilla"
import { onWindowFocus } from "../foundation/window-focus"
import type { WorkspaceStoreState } from "../workspace/workspace-store"
import { WorkspaceStore } from "../workspace/workspace-store"
import type { DebouncedWriter } from "../foundation/debounced-writer"
import { ScratchStore, scratchWriter, type ScratchState } from "./scratch-store"

type Stores = { scratches: StoreApi<ScratchState>; workspace: Pick<StoreApi<WorkspaceStoreState>, "getState" | "subscribe"> }

/**
 * The scratch store and the workspace store agree: scratch tabs and the remembered scratch follow the
 * book, and the workspace shows the scratch it remembers. A scratch and a request are never both selected.
 */
export function syncScratchSelection(stores: Stores = { scratches: ScratchStore, workspace: WorkspaceStore }): void {
  const scratches = stores.scratches.getState()
  const workspace = stores.workspace.getState()
  if (!scratches.loaded || workspace.workspacePath === null) return
  workspace.settleScratches(scratches.scratches.map((scratch) => scratch.id))
  const remembered = stores.workspace.getState().selectedScratchId
  if (remembered !== stores.scratches.getState().selectedId) stores.scratches.getState().select(remembered)
}

/** Loads the book, keeps both stores in step, saves after each change and reloads on focus; gives the stop. */
export function startScratches(
  stores: Stores = { scratches: ScratchStore, workspace: WorkspaceStore },
  writer: Pick<DebouncedWriter, "schedule"> = scratchWriter,
): () => void {
  const sync = () => syncScratchSelection(stores)
  const stops = [
    stores.scratches.subscribe((state, before) => {
      if (state.scratches !== before.scratches && state.loaded) writer.schedule()
      if (state.selectedId !== before.selectedId) stores.workspace.getState().noteSelectedScratch(state.selectedId)
      if (state.scratches !== before.scratches || state.loaded !== before.loaded) sync()
    }),
    stores.workspace.subscribe((state, before) => {
      if (state.selectedRequestId !== null && state.selectedRequestId !== before.selectedRequestId) {
        if (stores.scratches.getState().selectedId !== null) stores.scratches.setState({ selectedId: null })
        state.noteSelectedScratch(null)
      }
      if (state.workspacePath !== before.workspacePath || state.openTabs !== before.openTabs || state.selectedScratchId !== before.selectedScratchId) sync()
    }),
    onWindowFocus(() => void stores.scratches.getState().reload()),
  ]
  void stores.scratches.getState().load()
  return () => {
    for (const stop of stops) stop()
  }
}
