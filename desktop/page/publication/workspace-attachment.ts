import { useCallback, useEffect } from "react"
import type { AttachmentState } from "../../../domain/publication"
import { useWorkspaceNature } from "../foundation/workspace-nature"
import { useWorkspaceStore } from "../workspace/workspace-store"
import { AttachmentStore, useAttachmentStore } from "./attachment-store"

// The attachment of the open repository workspace, as other screens read it, and the opener of its
// attach dialog.

/** The open workspace's root when it is a repository; null for none and for the synced workspace. */
export function useRepositoryRoot(): string | null {
  const workspacePath = useWorkspaceStore((state) => state.workspacePath)
  const nature = useWorkspaceNature()
  return workspacePath !== null && nature.kind === "repository" ? workspacePath : null
}

export function useAttachmentOfWorkspace(): AttachmentState | null {
  const root = useRepositoryRoot()
  const status = useAttachmentStore((state) => state.status)
  useEffect(() => {
    if (root !== null) void AttachmentStore.getState().refreshStatus(root)
  }, [root])
  return root !== null && status !== null && status.root === root ? status.state : null
}

export function useAttachOpener(): (() => void) | null {
  const root = useRepositoryRoot()
  const open = useCallback(() => {
    if (root !== null) AttachmentStore.getState().open(root)
  }, [root])
  return root === null ? null : open
}
