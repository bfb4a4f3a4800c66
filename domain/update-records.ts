// Records of updates, release notes and what's new that cross the channels.

export type UpdateTrigger = "launch" | "foreground"

export type UpdateFailureReason = "network" | "not-found" | "checksum" | "disk" | "unsupported"

export type UpdateCheckResult = { status: "none" } | { status: "available"; version: string; currentVersion: string }

export interface UpdateOffer {
  version: string
  currentVersion: string
  trigger: UpdateTrigger
}

export interface UpdateSettings {
  enabled: boolean
}

export interface DownloadProgress {
  version: string
  receivedBytes: number
  /** Null when the size is not announced. */
  totalBytes: number | null
}

export type DownloadResult =
  | { status: "downloaded"; version: string }
  | { status: "cancelled" }
  | { status: "failed"; reason: UpdateFailureReason }

export type StagedUpdate = { version: string; sizeBytes: number } | null

export type InstallResult = { status: "started" } | { status: "unavailable" } | { status: "not-downloaded" }

export interface VersionSighting {
  version: string
  previousVersion: string | null
  isNew: boolean
}

/** A fetched note of the update channel, or the sign to show the built-in one. */
export type ReleaseNoteReply = { kind: "html"; version: string; document: string } | { kind: "embedded" }
