import { ScratchStore } from "./scratch-store"

// Opening a catalogue entry deselects the open variant, so that the run target becomes the entry.
export function deselectOpenVariant(): void {
  ScratchStore.getState().select(null)
}
