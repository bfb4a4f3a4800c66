import { useMemo } from "react"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { useShellWorkspace } from "./shell-workspace"

/** While the nature is not known (no workspace, or still opening) the window counts as a repository. */
export function natureOrRepository(nature: WorkspaceNature | null, workspacePath: string | null): WorkspaceNature {
  return nature ?? { kind: "repository", rootPath: workspacePath ?? "" }
}

export function useWorkspaceNature(): WorkspaceNature {
  const nature = useShellWorkspace((state) => state.nature)
  const workspacePath = useShellWorkspace((state) => state.workspacePath)
  return useMemo(() => natureOrRepository(nature, workspacePath), [nature, workspacePath])
}
