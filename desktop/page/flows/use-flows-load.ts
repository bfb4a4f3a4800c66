import { useEffect } from "react"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { FlowListStore } from "./flow-list-store"

/** While its screen shows, the flow list belongs to the open workspace: emptied, then listed, at each change of root. */
export function useFlowsLoad(): void {
  const root = useWorkspaceStore((state) => state.workspacePath)
  useEffect(() => {
    FlowListStore.getState().reset()
    if (root !== null) void FlowListStore.getState().load()
  }, [root])
}
