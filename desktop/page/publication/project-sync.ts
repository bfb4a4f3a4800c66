import type { AttachmentState } from "../../../domain/publication"
import type { SessionState } from "../../../domain/session-records"
import type { VersionListing } from "../../../domain/version-history"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { followVersionHistory } from "../history/follow-version-history"
import { attachmentOfWorkspace } from "./company-workspace-links"
import { useCompanyWorkspace } from "./company-workspace"

// Whether the open repository is in sync with the company workspace: attached, and published at least
// once. While that is not known the answer is "hidden", never a guess.

export type ProjectSyncVerdict = { kind: "hidden" } | { kind: "synced" } | { kind: "out-of-sync"; reason: "not-attached" | "never-published" }

const HIDDEN: ProjectSyncVerdict = Object.freeze({ kind: "hidden" })

export function projectSyncVerdict(input: {
  nature: WorkspaceNature | null
  session: SessionState | null
  attachment: AttachmentState | null
  history: VersionListing | null
}): ProjectSyncVerdict {
  const { nature, session, attachment, history } = input
  if (nature?.kind !== "repository" || session?.kind !== "signedIn" || attachment === null) return HIDDEN
  switch (attachment.kind) {
    case "attaching":
      return HIDDEN
    case "detached":
    case "failed":
    case "removed":
      return { kind: "out-of-sync", reason: "not-attached" }
    case "attached":
      if (history === null || history.status !== "listed") return HIDDEN
      return history.versions.length > 0 ? { kind: "synced" } : { kind: "out-of-sync", reason: "never-published" }
  }
}

export const SyncReasonSentences = {
  "not-attached": "Not synced: this project isn't attached to your company workspace yet, so your team can't see it.",
  "never-published": "Not synced: this project hasn't published to your company workspace yet, so your team can't see it.",
} as const

export interface ProjectSyncReading {
  status: ProjectSyncVerdict
  root: string | null
  projectId: string | null
}

export function useProjectSync(): ProjectSyncReading {
  const { workspacePath, nature, session } = useCompanyWorkspace()
  const attachment = attachmentOfWorkspace()
  const projectId = attachment?.kind === "attached" ? attachment.projectId : null
  const { reading } = followVersionHistory(projectId, session?.kind === "signedIn" && projectId !== null)
  return { status: projectSyncVerdict({ nature, session, attachment, history: reading }), root: workspacePath, projectId }
}

/** The sync of the workspace open in this window. */
export const readProjectSync: () => ProjectSyncReading = useProjectSync
