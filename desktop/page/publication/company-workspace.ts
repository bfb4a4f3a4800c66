import { useEffect } from "react"
import type { SessionState } from "../../../domain/session-records"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { useSessionStore } from "../company/session-store"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { useWorkspaceStore } from "../workspace/workspace-store"

export interface CompanyWorkspace {
  workspacePath: string | null
  /** Null when no workspace is open. */
  nature: WorkspaceNature | null
  session: SessionState | null
}

/** The open workspace and the session, which stays connected while the caller is mounted. */
export function useCompanyWorkspace(): CompanyWorkspace {
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  const shownNature = useWorkspaceNature()
  const session = useSessionStore((state) => state.state)
  const connect = useSessionStore((state) => state.connect)
  useEffect(() => connect(), [connect])
  return { workspacePath, nature: workspacePath === null ? null : shownNature, session }
}
