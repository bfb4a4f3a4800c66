import type { Request } from "../../../domain/request"
import { conflictName } from "./change-detection"
import { structurallyEqual } from "./structurally-equal"
import type { DiskConflict, PendingEdit } from "./workspace-state"
import type { RequestId } from "./request-paths"

export interface ConflictCheck {
  edits: ReadonlyMap<RequestId, PendingEdit>
  conflicts: DiskConflict[]
}

/**
 * Sets each unsaved edit against what is on disk now and what the store knew before: an edit the disk
 * caught up with is dropped, one whose file vanished or changed under it stays and raises a conflict.
 * The map comes back as the very same one when no edit is dropped.
 */
export function detectConflicts(
  edits: ReadonlyMap<RequestId, PendingEdit>,
  onDisk: ReadonlyMap<RequestId, Request>,
  knownBefore: ReadonlyMap<RequestId, Request>,
  alreadyInConflict: ReadonlySet<RequestId>,
): ConflictCheck {
  const kept = new Map<RequestId, PendingEdit>()
  const conflicts: DiskConflict[] = []
  const raise = (edit: PendingEdit, kind: DiskConflict["kind"]) => {
    if (alreadyInConflict.has(edit.id)) return
    conflicts.push({ id: edit.id, name: conflictName(edit.id, edit.request), kind })
  }
  for (const [id, edit] of edits) {
    const disk = onDisk.get(id)
    if (disk === undefined) {
      kept.set(id, edit)
      raise(edit, "vanished")
    } else if (structurallyEqual(disk, edit.request)) {
      continue
    } else {
      kept.set(id, edit)
      if (!structurallyEqual(disk, knownBefore.get(id))) raise(edit, "modified")
    }
  }
  return { edits: kept.size === edits.size ? edits : kept, conflicts }
}
