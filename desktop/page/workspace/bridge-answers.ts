import type { EnvironmentFile } from "../../../domain/environments"
import type {
  Collection,
  CollectionsResult,
  EnvironmentsResult,
  SaveResult,
  WorkspaceNature,
  WorkspaceOpenResult,
  WorkspaceRefreshResult,
} from "../../../domain/workspace-records"

// Answers of the main process are read defensively: a rejected call, or an answer of the wrong shape,
// counts as no answer, which the store reports as an action that could not be attempted.

export async function callBridge<T>(call: () => Promise<T> | undefined): Promise<T | undefined> {
  try {
    return await call()
  } catch (_error) {
    return undefined
  }
}

type Failure = { status: "error"; message: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
}

function failureOf(value: Record<string, unknown>): Failure | undefined {
  return value.status === "error" && typeof value.message === "string" ? { status: "error", message: value.message } : undefined
}

function isCollectionList(value: unknown): value is Collection[] {
  return Array.isArray(value) && value.every((item) => isRecord(item) && typeof item.name === "string" && Array.isArray(item.requests))
}

function isEnvironmentList(value: unknown): value is EnvironmentFile[] {
  return (
    Array.isArray(value) &&
    value.every((item) => isRecord(item) && typeof item.name === "string" && typeof item.local === "boolean" && isRecord(item.variables))
  )
}

export function readCollectionsResult(value: unknown): CollectionsResult | undefined {
  if (!isRecord(value)) return undefined
  if (value.status === "ok") return isCollectionList(value.collections) ? { status: "ok", collections: value.collections } : undefined
  return failureOf(value)
}

export function readSaveResult(value: unknown): SaveResult | undefined {
  if (!isRecord(value)) return undefined
  return value.status === "ok" ? { status: "ok" } : failureOf(value)
}

export function readEnvironmentsResult(value: unknown): EnvironmentsResult | undefined {
  if (!isRecord(value)) return undefined
  if (value.status === "ok") return isEnvironmentList(value.environments) ? { status: "ok", environments: value.environments } : undefined
  return failureOf(value)
}

export function readRefreshResult(value: unknown): WorkspaceRefreshResult | undefined {
  if (!isRecord(value)) return undefined
  if (value.status === "ok") {
    return isCollectionList(value.collections) && isEnvironmentList(value.environments)
      ? { status: "ok", collections: value.collections, environments: value.environments }
      : undefined
  }
  return failureOf(value)
}

export function readNature(value: unknown): WorkspaceNature | undefined {
  if (!isRecord(value)) return undefined
  if (value.kind === "synced") return { kind: "synced" }
  if (value.kind === "repository" && typeof value.rootPath === "string") return { kind: "repository", rootPath: value.rootPath }
  return undefined
}

export function readNatureList(value: unknown): WorkspaceNature[] | undefined {
  if (!Array.isArray(value)) return undefined
  return value.flatMap((item) => {
    const nature = readNature(item)
    return nature ? [nature] : []
  })
}

export function readOpenResult(value: unknown): WorkspaceOpenResult | undefined {
  if (!isRecord(value)) return undefined
  switch (value.status) {
    case "opened": {
      const workspace = value.workspace
      if (!isRecord(workspace) || typeof workspace.rootPath !== "string") return undefined
      if (!isCollectionList(workspace.collections) || !isEnvironmentList(workspace.environments)) return undefined
      return { status: "opened", workspace: { rootPath: workspace.rootPath, collections: workspace.collections, environments: workspace.environments } }
    }
    case "cancelled":
      return { status: "cancelled" }
    case "elsewhere": {
      const nature = readNature(value.workspace)
      return nature ? { status: "elsewhere", workspace: nature } : undefined
    }
    default:
      return failureOf(value)
  }
}
