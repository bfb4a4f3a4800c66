import type { WorkspaceNature } from "../../../domain/workspace-records"

/** Both synced, or two repositories at the very same root text. */
export function sameWorkspace(a: WorkspaceNature, b: WorkspaceNature): boolean {
  if (a.kind === "synced" || b.kind === "synced") return a.kind === b.kind
  return a.rootPath === b.rootPath
}

type Repository = Extract<WorkspaceNature, { kind: "repository" }>

const isRepository = (entry: WorkspaceNature): entry is Repository => entry.kind === "repository"

/** The switcher's "On this computer": up to four repositories other than the open workspace. */
export function switcherRecents(recent: readonly WorkspaceNature[], open: WorkspaceNature | null): Repository[] {
  return recent.filter(isRepository).filter((entry) => open === null || !sameWorkspace(entry, open)).slice(0, 4)
}

/** The welcome screen's "Recent:": the first three repositories. */
export function welcomeRecents(recent: readonly WorkspaceNature[]): Repository[] {
  return recent.filter(isRepository).slice(0, 3)
}
