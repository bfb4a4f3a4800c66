import path from "node:path"
import { WorkspaceNatures } from "../core/workspace-natures"
import { WriteLanes } from "../core/write-lanes"
import { ReadOnlyWorkspaceError } from "./read-only-workspace-error"
import { SafeWrite, type SafeWriteOptions } from "./safe-write"
import { WorkspaceFolders } from "./workspace-files"

// Every write of workspace content (collections, requests, environments, flows, the CSV import and
// `config.json`) goes through here: first the refusal of the read-only synced workspace, then the
// confined write that keeps links from carrying it out of `.vesk` and replaces each file whole.
// Writes, moves and removals of one file queue in that file's lane, entered at the moment of the
// call, so the last save asked is the last one written.

/** Throws `ReadOnlyWorkspaceError` when the path lies in a declared synced workspace. */
export function guardWritable(target: string): void {
  if (WorkspaceNatures.projectionContaining(target) !== null) throw new ReadOnlyWorkspaceError()
}

/** The lane of a workspace file: its absolute path. */
export function laneOf(target: string): string {
  return path.resolve(target)
}

export interface WorkspaceFileWrite {
  target: string
  /** UTF-8 text. */
  text: string
  mode?: number
}

export interface WorkspaceWriter {
  mkdir(target: string, options?: { recursive?: boolean }): Promise<void>
  /** A UTF-8 text (or bytes, as a file held them), replacing the file whole. */
  writeFile(target: string, text: string | Uint8Array, options?: SafeWriteOptions): Promise<void>
  /**
   * Several files that belong together, written in the given order once every target has passed its
   * checks, so a refused target changes none of them. `prepare` runs first, inside their lanes.
   */
  writeFiles(files: readonly WorkspaceFileWrite[], prepare?: () => Promise<void>): Promise<void>
  rename(from: string, to: string): Promise<void>
  /** A rename that fails with EEXIST, changing nothing, when the new name is taken. */
  renameNoReplace(from: string, to: string): Promise<void>
  rm(target: string, options?: { recursive?: boolean; force?: boolean }): Promise<void>
  unlink(target: string): Promise<void>
}

/** Refused before anything is queued; the lanes are entered at the call, so queued work keeps the order of the calls. */
function guarded<T>(targets: readonly string[], work: () => Promise<T>): Promise<T> {
  try {
    for (const target of targets) guardWritable(target)
  } catch (error) {
    return Promise.reject(error)
  }
  return WriteLanes.runAll(targets.map(laneOf), work)
}

/** The writer of one workspace: every path must really lie in its `.vesk` folder, itself a real folder. */
export function workspaceWriter(root: string): WorkspaceWriter {
  const base = WorkspaceFolders.vesk(root)
  return {
    async mkdir(target, options = {}) {
      guardWritable(target)
      await SafeWrite.mkdir(base, target, { recursive: options.recursive ?? false })
    },
    writeFile(target, text, options = {}) {
      return guarded([target], () => SafeWrite.writeFile(base, target, text, options))
    },
    writeFiles(files, prepare) {
      return guarded(
        files.map((file) => file.target),
        async () => {
          await prepare?.()
          for (const file of files) await SafeWrite.assertWritableFile(base, file.target)
          for (const file of files) await SafeWrite.writeFile(base, file.target, file.text, { mode: file.mode })
        },
      )
    },
    rename(from, to) {
      return guarded([from, to], () => SafeWrite.rename(base, from, to))
    },
    renameNoReplace(from, to) {
      return guarded([from, to], () => SafeWrite.renameNoReplace(base, from, to))
    },
    rm(target, options = {}) {
      return guarded([target], () => SafeWrite.rm(base, target, options))
    },
    unlink(target) {
      return guarded([target], () => SafeWrite.unlink(base, target))
    },
  }
}
