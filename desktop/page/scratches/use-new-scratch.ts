import { useCallback } from "react"
import { useWorkModeStore } from "../foundation/work-mode-store"
import { WorkspaceStore } from "../workspace/workspace-store"
import { ScratchStore } from "./scratch-store"

/** A new blank scratch, shown in the requests mode; nothing without a workspace. */
export function newScratch(): void {
  if (WorkspaceStore.getState().workspacePath === null) return
  useWorkModeStore.getState().setMode("requests")
  ScratchStore.getState().create()
}

export function useNewScratch(): () => void {
  return useCallback(newScratch, [])
}
