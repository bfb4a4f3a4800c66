import { z } from "zod"
import type { EnvironmentFile } from "./environments"
import { lazySchema } from "./lazy-schema"
import type { Request } from "./request"

// What the workspace channels answer: every change but a save comes back as the fresh full list, so a
// page never patches its own copy beyond the request it saved.

/** A repository folder anywhere on disk, or the read-only synced workspace of the company catalogue. */
export type WorkspaceNature = { kind: "repository"; rootPath: string } | { kind: "synced" }

/** How a workspace was opened; it only feeds the usage event. */
export const OpenKinds = ["picked", "recalled", "recent", "cloned", "dropped"] as const
export const OpenKind = lazySchema(() => z.enum(OpenKinds))
export type OpenKind = z.infer<typeof OpenKind>

export interface CollectionEntry {
  relativePath: string
  request: Request
}

export type CollectionTreeNode =
  | { kind: "folder"; relativePath: string; name: string; children: CollectionTreeNode[] }
  | { kind: "request"; relativePath: string; request: Request }

export interface Collection {
  /** The folder name; the empty text for the root collection. */
  name: string
  /** Every request of the collection, flattened in tree order. */
  requests: CollectionEntry[]
  children: CollectionTreeNode[]
}

export interface WorkspaceContents {
  rootPath: string
  collections: Collection[]
  environments: EnvironmentFile[]
}

export type WorkspaceOpenResult =
  | { status: "opened"; workspace: WorkspaceContents }
  | { status: "error"; message: string }
  | { status: "cancelled" }
  | { status: "elsewhere"; workspace: WorkspaceNature }

export type CollectionsResult = { status: "ok"; collections: Collection[] } | { status: "error"; message: string }

/** What saving one request answers: the page already holds what it saved, so the tree does not come back. */
export type SaveResult = { status: "ok" } | { status: "error"; message: string }

export type EnvironmentsResult = { status: "ok"; environments: EnvironmentFile[] } | { status: "error"; message: string }

export type WorkspaceRefreshResult =
  | { status: "ok"; collections: Collection[]; environments: EnvironmentFile[] }
  | { status: "error"; message: string }

export const INVALID_VARIABLES = "The environment variables are invalid."

const EnvironmentVariables = lazySchema(() => z.record(z.string(), z.string({ error: INVALID_VARIABLES }), { error: INVALID_VARIABLES }))

/** The one record that "environments:save" carries. */
export const EnvironmentSave = lazySchema(() => z.object({
  rootPath: z.string(),
  envName: z.string(),
  shared: EnvironmentVariables,
  local: EnvironmentVariables,
}))
export type EnvironmentSave = z.infer<typeof EnvironmentSave>

/** Recently opened requests and searches of one workspace, most recent first. */
export { Recents } from "./recents"
