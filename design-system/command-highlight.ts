import { useState } from "react"
import { createStore, useStore, type StoreApi } from "zustand"

// The highlighted row of a command list held apart from the screen that draws the rows: moving it draws the
// list's root and the two rows concerned again, never the dialog or the screen around them.

export interface CommandHighlightState {
  value: string
  set(value: string): void
}

export type CommandHighlight = StoreApi<CommandHighlightState>

export function createCommandHighlight(value = ""): CommandHighlight {
  return createStore<CommandHighlightState>()((set) => ({ value, set: (next) => set((state) => (state.value === next ? state : { value: next })) }))
}

/** One highlight for the lifetime of the component. */
export function useCommandHighlight(): CommandHighlight {
  return useState(() => createCommandHighlight())[0]
}

/** The highlighted value; the component draws again when it moves. */
export function useHighlightedValue(highlight: CommandHighlight): string {
  return useStore(highlight, (state) => state.value)
}
