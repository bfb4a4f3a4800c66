import { useEffect } from "react"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { FlowListStore } from "./flow-list-store"

/** The workspace whose flows the list holds, across showings of the screen. */
let listedRoot: string | null = null

/**
 * While its screen shows, the flow list belongs to the open workspace: emptied, then listed, at each change
 * of root. Coming back to the screen of the same workspace lists it again without emptying it first, so the
 * selected flow stays selected and the pane does not flash empty.
 */
export function useFlowsLoad(): void {
  const root = useWorkspaceStore((state) => state.workspacePath)
  useEffect(() => {
    if (root !== listedRoot) FlowListStore.getState().reset()
    listedRoot = root
    if (root !== null) void FlowListStore.getState().load()
  }, [root])
}
