import { promises as fsp } from "node:fs"
import path from "node:path"
import { resolveInside } from "../../../domain/fs-paths"
import { readConfinedText } from "./confined-read"

// The fixed layout of a workspace and the small reading helpers every workspace store uses.

export const VESK_FOLDER = ".vesk"

export const WorkspaceFolders = {
  vesk: (root: string): string => path.join(root, VESK_FOLDER),
  collections: (root: string): string => path.join(root, VESK_FOLDER, "collections"),
  environments: (root: string): string => path.join(root, VESK_FOLDER, "environments"),
  flows: (root: string): string => path.join(root, VESK_FOLDER, "flows"),
  screenshots: (root: string): string => path.join(root, VESK_FOLDER, "screenshots"),
  config: (root: string): string => path.join(root, VESK_FOLDER, "config.json"),
  gitignore: (root: string): string => path.join(root, VESK_FOLDER, ".gitignore"),
}

/** True when the path exists and is a directory (a link to one counts); any failure gives false. */
export async function isFolder(target: string): Promise<boolean> {
  try {
    return (await fsp.stat(target)).isDirectory()
  } catch (_error) {
    return false
  }
}

/** True when the path is a folder itself, not a link to one; any failure gives false. */
export async function isRealFolder(target: string): Promise<boolean> {
  try {
    return (await fsp.lstat(target)).isDirectory()
  } catch (_error) {
    return false
  }
}

/** The root's `.vesk` is a real folder: a link there would take every read and write elsewhere. */
export function hasWorkspaceFolder(root: string): Promise<boolean> {
  return isRealFolder(WorkspaceFolders.vesk(root))
}

/** A schema as the readers use it: a value in, the validated value or a refusal out. */
export interface RecordSchema<T> {
  safeParse(value: unknown): { success: true; data: T } | { success: false }
}

/**
 * The validated content of a UTF-8 JSON file, or null on any failure (missing, unreadable, bad JSON,
 * refused). A file of a workspace is read only where it really lies inside its `.vesk`.
 */
export async function readJsonFile<T>(file: string, schema: RecordSchema<T>): Promise<T | null> {
  try {
    return parseJsonText(await readConfinedText(file), schema)
  } catch (_error) {
    return null
  }
}

/** The validated content of a JSON text, or null when there is none, it is not JSON or the schema refuses it. */
export function parseJsonText<T>(text: string | null, schema: RecordSchema<T>): T | null {
  if (text === null) return null
  try {
    const read = schema.safeParse(JSON.parse(text))
    return read.success ? read.data : null
  } catch (_error) {
    return null
  }
}

/** Where a screenshot of that file name is filed, or null when the name would leave the workspace folder. */
export function screenshotPath(root: string, fileName: string): string | null {
  return resolveInside(WorkspaceFolders.vesk(root), "screenshots", fileName)
}

/** Workspace files are JSON with two-space indentation and a final line feed. */
export function workspaceJson(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`
}
