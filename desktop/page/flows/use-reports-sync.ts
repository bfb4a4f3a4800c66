import { useEffect } from "react"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { ReportListStore } from "./report-list-store"

/** While its screen shows, the report list follows the open workspace. */
export function useReportsSync(): void {
  const root = useWorkspaceStore((state) => state.workspacePath)
  useEffect(() => {
    ReportListStore.getState().sync(root)
  }, [root])
}
