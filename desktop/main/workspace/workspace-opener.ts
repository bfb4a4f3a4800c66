import { promises as fsp } from "node:fs"
import { canonicalPath } from "../../../domain/fs-paths"
import { countBucket } from "../../../domain/telemetry-vocabulary"
import { OpenKinds, type OpenKind, type WorkspaceNature, type WorkspaceOpenResult } from "../../../domain/workspace-records"
import { ActiveWorkspace } from "../core/active-workspace"
import { StrayTemporaries } from "../core/stray-temporaries"
import { WorkspaceNatures } from "../core/workspace-natures"
import { Telemetry } from "../telemetry/telemetry"
import { readCollections } from "./collection-reader"
import { readEnvironmentFiles } from "./environment-store"
import { failureMessage } from "./failure-message"
import { FolderPicker } from "./folder-picker"
import { ensureGitignore } from "./gitignore"
import { RecentWorkspaces, syncedRoot } from "./recent-workspaces"
import { SafeWrite } from "./safe-write"
import { isFolder, isRealFolder, WorkspaceFolders } from "./workspace-files"

export const OPEN_WORKSPACE_TITLE = "Open a Vesk workspace"

/** The page names how it opens a workspace; anything else counts as "recent". */
export function openKindOf(value: unknown): OpenKind {
  return (OpenKinds as readonly unknown[]).includes(value) ? (value as OpenKind) : "recent"
}

/** Why the root's `.vesk` cannot be a workspace folder (a link or a file stands there), or null. */
async function unusableWorkspaceFolder(root: string): Promise<string | null> {
  const status = await fsp.lstat(WorkspaceFolders.vesk(root)).catch(() => null)
  if (status === null || status.isDirectory()) return null
  if (status.isSymbolicLink()) return "“.vesk” is a symbolic link, not a folder, so nothing was created or written through it."
  return "“.vesk” is a file, not a folder."
}

/**
 * Creates `collections`, `environments` and `flows` in `.vesk`. Not guarded against the synced
 * workspace (which needs its structure too); a folder already there is left as it is, even a link,
 * so that only the writes into it are refused.
 */
async function ensureStructure(root: string): Promise<void> {
  const vesk = WorkspaceFolders.vesk(root)
  for (const folder of [WorkspaceFolders.collections(root), WorkspaceFolders.environments(root), WorkspaceFolders.flows(root)]) {
    const present = await fsp.lstat(folder).then(
      () => true,
      () => false,
    )
    if (!present) await SafeWrite.mkdir(vesk, folder, { recursive: true })
  }
}

async function load(root: string, nature: WorkspaceNature): Promise<WorkspaceOpenResult> {
  // Its real path confines every write, so a link there would carry them all out of the workspace.
  const unusable = await unusableWorkspaceFolder(root)
  if (unusable !== null) return { status: "error", message: `Cannot initialize the workspace: ${unusable}` }
  try {
    await ensureStructure(root)
  } catch (error) {
    return { status: "error", message: failureMessage("Cannot initialize the workspace", error) }
  }
  await ensureGitignore(root)
  let contents: { collections: Awaited<ReturnType<typeof readCollections>>; environments: Awaited<ReturnType<typeof readEnvironmentFiles>> }
  try {
    const [collections, environments] = await Promise.all([
      // Temporary files of writes cut short by a crash go when their workspace opens again; the
      // collections' reading finds its own.
      readCollections(WorkspaceFolders.collections(root), { sweepStrays: true }),
      readEnvironmentFiles(WorkspaceFolders.environments(root)),
      StrayTemporaries.sweepTree(WorkspaceFolders.vesk(root), [WorkspaceFolders.collections(root)]),
    ])
    contents = { collections, environments }
  } catch (error) {
    return { status: "error", message: failureMessage("Cannot read the workspace", error) }
  }
  if (nature.kind === "synced") WorkspaceNatures.declareProjection(root)
  else WorkspaceNatures.declareRepository(root)
  ActiveWorkspace.set(root)
  await RecentWorkspaces.remember(nature)
  return { status: "opened", workspace: { rootPath: root, ...contents } }
}

/** Opening a workspace: a repository folder anywhere, or the synced workspace of the user data folder. */
export const WorkspaceOpener = {
  syncedRoot,

  async open(root: string, openKind: OpenKind = "recent"): Promise<WorkspaceOpenResult> {
    if (canonicalPath(root) === canonicalPath(syncedRoot())) {
      return { status: "error", message: "The synchronized workspace is not a folder to open: it opens on its own." }
    }
    if (!(await isFolder(root))) return { status: "error", message: `Folder “${root}” cannot be found or is not accessible.` }
    const structureCreated = !(await isRealFolder(WorkspaceFolders.vesk(root)))
    const result = await load(root, { kind: "repository", rootPath: root })
    if (result.status === "opened") {
      const { collections, environments } = result.workspace
      Telemetry.measure(() => ({
        name: "workspace_opened",
        properties: {
          open_kind: openKind,
          structure_created: structureCreated,
          collections_bucket: countBucket(collections.length),
          requests_bucket: countBucket(collections.reduce((sum, collection) => sum + collection.requests.length, 0)),
          environments_bucket: countBucket(environments.length),
        },
      }))
    }
    return result
  },

  openSynced(): Promise<WorkspaceOpenResult> {
    return load(syncedRoot(), { kind: "synced" })
  },

  remembered(): Promise<WorkspaceNature | null> {
    return RecentWorkspaces.readRemembered()
  },

  async recall(): Promise<WorkspaceOpenResult | null> {
    const entry = await WorkspaceOpener.remembered()
    return entry === null ? null : WorkspaceOpener.reopen(entry)
  },

  reopen(entry: WorkspaceNature): Promise<WorkspaceOpenResult> {
    return entry.kind === "repository" ? WorkspaceOpener.open(entry.rootPath, "recalled") : WorkspaceOpener.openSynced()
  },

  rootOf(entry: WorkspaceNature): string {
    return entry.kind === "repository" ? entry.rootPath : syncedRoot()
  },

  listRecent(): Promise<WorkspaceNature[]> {
    return RecentWorkspaces.readAll()
  },

  chooseFolder(windowId: number | null = null): Promise<string | null> {
    return FolderPicker.choose(OPEN_WORKSPACE_TITLE, windowId)
  },

  async pick(windowId: number | null = null): Promise<WorkspaceOpenResult> {
    const folder = await WorkspaceOpener.chooseFolder(windowId)
    return folder === null ? { status: "cancelled" } : WorkspaceOpener.open(folder, "picked")
  },
}
