import { promises as fsp } from "node:fs"
import path from "node:path"
import { TraceFamilies, type LocalTrace, type TraceFamily } from "../../../domain/app-records"
import type { WorkspaceNature } from "../../../domain/workspace-records"
import { UserData } from "../core/user-data"

export type TraceSize = LocalTrace["size"]

export interface Footprint {
  present: boolean
  size: TraceSize
}

const FOLDERS: Record<Exclude<TraceFamily, "recentRepositories">, string> = {
  syncedWorkspace: "synced-workspace",
  catalogCache: "catalog",
  interfaceState: "ui-state",
  runHistory: "history",
}

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === "ENOENT" || code === "ENOTDIR"
}

class WalkStopped extends Error {}

/**
 * The size on disk of a file or folder, by each entry's own status (links are never followed). The walk
 * is bounded so that a huge folder cannot stall the answer: beyond the bound the size is unknown.
 */
export async function measureFootprint(
  target: string,
  { maxDepth = 8, maxEntries = 10000 }: { maxDepth?: number; maxEntries?: number } = {},
): Promise<Footprint> {
  try {
    const status = await fsp.lstat(target)
    if (!status.isDirectory()) return { present: true, size: { kind: "measured", bytes: status.size } }
    let counted = 0
    let total = 0
    const walk = async (dir: string, depth: number): Promise<void> => {
      for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
        counted += 1
        if (counted > maxEntries) throw new WalkStopped()
        const entryPath = path.join(dir, entry.name)
        if (entry.isDirectory()) {
          if (depth >= maxDepth) throw new WalkStopped()
          await walk(entryPath, depth + 1)
        } else {
          total += (await fsp.lstat(entryPath)).size
        }
      }
    }
    await walk(target, 1)
    return { present: true, size: { kind: "measured", bytes: total } }
  } catch (error) {
    if (error instanceof WalkStopped) return { present: true, size: { kind: "unknown" } }
    if (isMissing(error)) return { present: false, size: { kind: "measured", bytes: 0 } }
    return { present: true, size: { kind: "unknown" } }
  }
}

let readRecentWorkspaces: () => Promise<readonly WorkspaceNature[]> = async () => []

/** The inventory of what the application keeps on this computer. */
export const LocalTraces = {
  /** Its channel registration hands in the recent-workspaces list of the workspace area, which the inventory reads. */
  setRecentWorkspaces(reader: () => Promise<readonly WorkspaceNature[]>): void {
    readRecentWorkspaces = reader
  },

  directories(): Record<Exclude<TraceFamily, "recentRepositories">, string> {
    return {
      syncedWorkspace: UserData.path(FOLDERS.syncedWorkspace),
      catalogCache: UserData.path(FOLDERS.catalogCache),
      interfaceState: UserData.path(FOLDERS.interfaceState),
      runHistory: UserData.path(FOLDERS.runHistory),
    }
  },

  async recentRepositories(): Promise<LocalTrace> {
    const file = UserData.path("recent-workspace.json")
    let entries: string[] = []
    try {
      entries = (await readRecentWorkspaces())
        .filter((entry) => entry.kind === "repository")
        .map((entry) => path.join(entry.rootPath, ".vesk", "config.json"))
    } catch (_error) {}
    const accessible = await fsp.access(file).then(
      () => true,
      () => false,
    )
    return { family: "recentRepositories", path: file, size: { kind: "unknown" }, present: accessible && entries.length > 0, entries }
  },

  async trace(family: TraceFamily): Promise<LocalTrace> {
    if (family === "recentRepositories") return LocalTraces.recentRepositories()
    const folder = LocalTraces.directories()[family]
    const footprint = await measureFootprint(folder)
    return {
      family,
      path: folder,
      size: footprint.present ? footprint.size : { kind: "measured", bytes: 0 },
      present: footprint.present,
      entries: [],
    }
  },

  async inventory(): Promise<{ traces: LocalTrace[] }> {
    return { traces: await Promise.all(TraceFamilies.map((family) => LocalTraces.trace(family))) }
  },
}
