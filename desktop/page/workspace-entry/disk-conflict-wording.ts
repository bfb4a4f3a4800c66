import type { DiskConflict } from "../workspace/workspace-state"

export interface DiskConflictWording {
  title: string
  description: string
  /** How many more wait after this one; null when none does. */
  countLine: string | null
}

export function diskConflictWording(conflict: DiskConflict, others: number): DiskConflictWording {
  const vanished = conflict.kind === "vanished"
  return {
    title: vanished ? "Request removed on disk" : "Request changed on disk",
    description: vanished
      ? `“${conflict.name}” was removed on disk while you had unsaved changes. Keep your version, or discard it and use the version on disk?`
      : `“${conflict.name}” changed on disk while you had unsaved changes. Keep your version, or replace it with the version on disk?`,
    countLine: others <= 0 ? null : others === 1 ? "1 more conflict to review." : `${others} more conflicts to review.`,
  }
}
