import { promises as fsp } from "node:fs"
import path from "node:path"
import { canonicalPath } from "../../../domain/fs-paths"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { AtomicFile } from "../core/atomic-file"
import { UserData } from "../core/user-data"

export const RECENT_WORKSPACES_CAP = 10
export const SYNCED_WORKSPACE_FOLDER = "synced-workspace"

/** The folder of the synced workspace in the user data folder. */
export function syncedRoot(): string {
  return UserData.path(SYNCED_WORKSPACE_FOLDER)
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== ""
}

/** One entry as any form of the file wrote it, or null. */
function readEntry(value: unknown): WorkspaceNature | null {
  if (nonEmptyText(value)) return { kind: "repository", rootPath: value }
  if (!isObject(value)) return null
  if (value.kind === "synced") return { kind: "synced" }
  if (nonEmptyText(value.rootPath)) return { kind: "repository", rootPath: value.rootPath }
  return null
}

/** The entry list of the current form, else of the older `paths` and `rootPath` forms. */
function entryList(content: unknown): unknown[] {
  if (!isObject(content)) return []
  if (Array.isArray(content.workspaces)) return content.workspaces
  if (Array.isArray(content.paths)) return content.paths
  if (nonEmptyText(content.rootPath)) return [content.rootPath]
  return []
}

/** Drops the synced folder named as a repository and repeated entries, and keeps the first 10. */
export function normaliseRecent(entries: readonly WorkspaceNature[]): WorkspaceNature[] {
  const synced = canonicalPath(syncedRoot())
  const seen = new Set<string>()
  const kept: WorkspaceNature[] = []
  for (const entry of entries) {
    if (kept.length >= RECENT_WORKSPACES_CAP) break
    if (entry.kind === "repository" && canonicalPath(entry.rootPath) === synced) continue
    const key = entry.kind === "synced" ? "synced" : `repository:${path.resolve(entry.rootPath)}`
    if (seen.has(key)) continue
    seen.add(key)
    kept.push(entry)
  }
  return kept
}

/** The recent workspace list of the user data folder, most recent first. It never fails. */
export const RecentWorkspaces = {
  filePath(): string {
    return UserData.path("recent-workspace.json")
  },

  async readAll(): Promise<WorkspaceNature[]> {
    try {
      const content: unknown = JSON.parse(await fsp.readFile(RecentWorkspaces.filePath(), "utf8"))
      const entries = entryList(content)
        .map(readEntry)
        .filter((entry): entry is WorkspaceNature => entry !== null)
      return normaliseRecent(entries)
    } catch (_error) {
      return []
    }
  },

  async readRemembered(): Promise<WorkspaceNature | null> {
    return (await RecentWorkspaces.readAll())[0] ?? null
  },

  /** Moves the entry to the front. Replaced atomically, outside any write lane; a failed write is ignored. */
  async remember(entry: WorkspaceNature): Promise<void> {
    try {
      const workspaces = normaliseRecent([entry, ...(await RecentWorkspaces.readAll())])
      await AtomicFile.write(RecentWorkspaces.filePath(), JSON.stringify({ workspaces }))
    } catch (_error) {}
  },
}
