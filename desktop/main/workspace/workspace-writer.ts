import { WorkspaceNatures } from "../app/workspace-natures"
import { ReadOnlyWorkspaceError } from "./read-only-workspace-error"
import { SafeWrite, type SafeWriteOptions } from "./safe-write"
import { WorkspaceFolders } from "./workspace-files"

// Every write of workspace content (collections, requests, environments, flows, the CSV import and
// `config.json`) goes through here: first the refusal of the read-only synced workspace, then the
// confined write that keeps links from carrying it out of `.vesk`.

/** Throws `ReadOnlyWorkspaceError` when the path lies in a declared synced workspace. */
export function guardWritable(target: string): void {
  if (WorkspaceNatures.projectionContaining(target) !== null) throw new ReadOnlyWorkspaceError()
}

export interface WorkspaceWriter {
  mkdir(target: string, options?: { recursive?: boolean }): Promise<void>
  /** A UTF-8 text, written in place. */
  writeFile(target: string, text: string, options?: SafeWriteOptions): Promise<void>
  rename(from: string, to: string): Promise<void>
  rm(target: string, options?: { recursive?: boolean; force?: boolean }): Promise<void>
  unlink(target: string): Promise<void>
}

/** The writer of one workspace: every path must lie in its `.vesk` folder. */
export function workspaceWriter(root: string): WorkspaceWriter {
  const base = WorkspaceFolders.vesk(root)
  return {
    async mkdir(target, options = {}) {
      guardWritable(target)
      await SafeWrite.mkdir(base, target, { recursive: options.recursive ?? false })
    },
    async writeFile(target, text, options = {}) {
      guardWritable(target)
      await SafeWrite.writeFile(base, target, text, options)
    },
    async rename(from, to) {
      guardWritable(from)
      guardWritable(to)
      await SafeWrite.rename(base, from, to)
    },
    async rm(target, options = {}) {
      guardWritable(target)
      await SafeWrite.rm(base, target, options)
    },
    async unlink(target) {
      guardWritable(target)
      await SafeWrite.unlink(base, target)
    },
  }
}
