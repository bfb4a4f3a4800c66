import { promises as fsp, type Dirent } from "node:fs"
import path from "node:path"
import { validateEntryName } from "../../../domain/entry-names"
import { Environments, LOCAL_ENV_SUFFIX, SHARED_ENV_SUFFIX, type EnvironmentFile } from "../../../domain/environments"
import { canonicalPath, resolveInside } from "../../../domain/fs-paths"
import type { VariableMap } from "../../../domain/placeholders"
import { INVALID_VARIABLES, type EnvironmentsResult } from "../../../domain/workspace-records"
import { WriteLanes } from "../core/write-lanes"
import { enterFolder, readListedFile, realConfinement } from "./confined-read"
import { failureMessage } from "./failure-message"
import { ensureGitignore } from "./gitignore"
import { occupiedByOther } from "./occupied-by-other"
import { hasWorkspaceFolder, parseJsonText, WorkspaceFolders, workspaceJson, type RecordSchema } from "./workspace-files"
import { workspaceWriter } from "./workspace-writer"

export const OUTSIDE_ENVIRONMENTS = "Invalid path: outside the environments/ folder."
export { INVALID_VARIABLES }

/** Local files hold secrets: only their owner may read them. */
export const LOCAL_FILE_MODE = 0o600

/** A flat map of texts to texts, as a file or a page gives it (own keys only, "__proto__" included). */
export function isVariableMap(value: unknown): value is VariableMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false
  return Object.values(value).every((entry) => typeof entry === "string")
}

const VariableMapFile: RecordSchema<VariableMap> = {
  safeParse: (value) => (isVariableMap(value) ? { success: true, data: value } : { success: false }),
}

/**
 * The environment files of the folder, in the order the folder lists them; anything else is skipped,
 * and nothing is read from outside the workspace folder.
 */
export async function readEnvironmentFiles(folder: string): Promise<EnvironmentFile[]> {
  const base = path.dirname(path.resolve(folder))
  const realBase = await realConfinement(base)
  const listed = realBase === null ? null : await enterFolder(base, realBase, path.resolve(folder))
  if (realBase === null || listed === null) return []
  let entries: Dirent[]
  try {
    entries = await fsp.readdir(listed, { withFileTypes: true })
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === "ENOENT") return []
    throw error
  }
  const files: EnvironmentFile[] = []
  for (const entry of entries) {
    if (!Environments.isEnvFile(entry.name)) continue
    const variables = parseJsonText(await readListedFile(base, realBase, listed, entry), VariableMapFile)
    if (variables !== null) files.push({ name: entry.name, local: Environments.isLocalFile(entry.name), variables })
  }
  return files
}

/**
 * The lane of a workspace's environment changes, and of the agents' read-change-save of one
 * environment: two renames never both find one name free, and a save never lands inside a rename.
 */
export function environmentsLaneOf(root: string): string {
  return `environments:${canonicalPath(WorkspaceFolders.environments(root))}`
}

class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message)
}

// A name that is not text counts as the empty text, which the naming rules refuse.
function textOf(name: unknown): string {
  return typeof name === "string" ? name : ""
}

function checkedName(name: unknown): string {
  const refusal = validateEntryName(textOf(name))
  if (refusal !== null) refuse(refusal)
  return textOf(name).trim()
}

function failed(message: string): { status: "error"; message: string } {
  return { status: "error", message }
}

async function fileExists(target: string): Promise<boolean> {
  return fsp.access(target).then(
    () => true,
    () => false,
  )
}

/**
 * The environments of a workspace: `<name>.env.json` (shared, tracked) and `<name>.env.local.json`
 * (local, kept out of Git). Every operation answers the fresh list; nothing here throws.
 */
export const EnvironmentStore = {
  resolve(root: string, fileName: string): string | null {
    return resolveInside(WorkspaceFolders.environments(root), fileName)
  },

  files(root: string, name: string): { shared: string; local: string } | null {
    const shared = EnvironmentStore.resolve(root, `${name}${SHARED_ENV_SUFFIX}`)
    const local = EnvironmentStore.resolve(root, `${name}${LOCAL_ENV_SUFFIX}`)
    return shared !== null && local !== null ? { shared, local } : null
  },

  exists: fileExists,

  async unlinkIfExists(root: string, target: string): Promise<void> {
    try {
      await workspaceWriter(root).unlink(target)
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code !== "ENOENT") throw error
    }
  },

  async writeJson(root: string, target: string, map: VariableMap, options: { mode?: number } = {}): Promise<void> {
    await workspaceWriter(root).writeFile(target, workspaceJson(map), options)
  },

  async reload(root: string): Promise<EnvironmentsResult> {
    try {
      if (!(await hasWorkspaceFolder(root))) {
        return failed(`Cannot read the environments: folder “${root}” cannot be found or is not accessible.`)
      }
      return { status: "ok", environments: await readEnvironmentFiles(WorkspaceFolders.environments(root)) }
    } catch (error) {
      return failed(failureMessage("Cannot read the environments", error, { blankBeforeColon: true }))
    }
  },

  save(root: string, name: string, shared: unknown, local: unknown): Promise<EnvironmentsResult> {
    return laneChange(root, "Cannot save the environment", () => writeBoth(root, name, shared, local))
  },

  /** The same save, for a caller that already holds the workspace's environments lane. */
  saveHeld(root: string, name: string, shared: unknown, local: unknown): Promise<EnvironmentsResult> {
    return change(root, "Cannot save the environment", () => writeBoth(root, name, shared, local))
  },

  remove(root: string, name: string): Promise<EnvironmentsResult> {
    return laneChange(root, "Cannot delete the environment", async () => {
      const files = EnvironmentStore.files(root, textOf(name).trim()) ?? refuse(OUTSIDE_ENVIRONMENTS)
      await EnvironmentStore.unlinkIfExists(root, files.shared)
      await EnvironmentStore.unlinkIfExists(root, files.local)
    })
  },

  rename(root: string, oldName: string, newName: string): Promise<EnvironmentsResult> {
    return laneChange(root, "Cannot rename the environment", async () => {
      const to = checkedName(newName)
      const from = textOf(oldName).trim()
      if (from === to) return
      const oldFiles = EnvironmentStore.files(root, from) ?? refuse(OUTSIDE_ENVIRONMENTS)
      const newFiles = EnvironmentStore.files(root, to) ?? refuse(OUTSIDE_ENVIRONMENTS)
      const clash = `Environment “${to}” already exists.`
      if ((await occupiedByOther(oldFiles.shared, newFiles.shared)) || (await occupiedByOther(oldFiles.local, newFiles.local))) refuse(clash)
      const writer = workspaceWriter(root)
      await ensureGitignore(root)
      // Neither file replaces one that exists; a local name taken meanwhile brings the shared file back.
      await claimed(writer.renameNoReplace(oldFiles.shared, newFiles.shared), clash)
      if (!(await fileExists(oldFiles.local))) return
      try {
        await claimed(writer.renameNoReplace(oldFiles.local, newFiles.local), clash)
      } catch (error) {
        await writer.renameNoReplace(newFiles.shared, oldFiles.shared).catch(() => undefined)
        throw error
      }
    })
  },
}

/**
 * Writes both files, so an environment without local values still gets its (empty) local file. Both
 * targets are checked before either is written, and the secret local file goes first: a refused
 * save changes neither, and the shared file never announces values whose local half is missing.
 */
async function writeBoth(root: string, name: unknown, shared: unknown, local: unknown): Promise<void> {
  const trimmed = checkedName(name)
  if (!isVariableMap(shared) || !isVariableMap(local)) refuse(INVALID_VARIABLES)
  const files = EnvironmentStore.files(root, trimmed) ?? refuse(OUTSIDE_ENVIRONMENTS)
  const writer = workspaceWriter(root)
  await writer.writeFiles(
    [
      { target: files.local, text: workspaceJson(local), mode: LOCAL_FILE_MODE },
      { target: files.shared, text: workspaceJson(shared) },
    ],
    async () => {
      await writer.mkdir(WorkspaceFolders.environments(root), { recursive: true })
      await ensureGitignore(root)
    },
  )
}

async function claimed(operation: Promise<void>, clash: string): Promise<void> {
  try {
    await operation
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === "EEXIST") refuse(clash)
    throw error
  }
}

function laneChange(root: string, context: string, work: () => Promise<void>): Promise<EnvironmentsResult> {
  return change(root, context, () => WriteLanes.run(environmentsLaneOf(root), work))
}

async function change(root: string, context: string, work: () => Promise<void>): Promise<EnvironmentsResult> {
  try {
    await work()
  } catch (error) {
    return failed(error instanceof Refusal ? error.message : failureMessage(context, error, { blankBeforeColon: true }))
  }
  return EnvironmentStore.reload(root)
}
