import path from "node:path"
import { canonicalPath } from "../../../domain/fs-paths"
import type { WorkspaceNature } from "../../../domain/workspace-records"

/** Tells a repository workspace from the read-only synced workspace that projects the company catalogue. */
export class WorkspaceNaturesRegistry {
  private readonly projections = new Set<string>()

  declareProjection(root: string): void {
    this.projections.add(canonicalPath(root))
  }

  declareRepository(root: string): void {
    this.projections.delete(canonicalPath(root))
  }

  of(root: string): WorkspaceNature {
    return this.projections.has(canonicalPath(root)) ? { kind: "synced" } : { kind: "repository", rootPath: root }
  }

  /** The declared synced root that holds the path (the root itself included), or null. */
  projectionContaining(target: string): string | null {
    const canonical = canonicalPath(target)
    for (const root of this.projections) {
      const relative = path.relative(root, canonical)
      if (!relative.startsWith("..") && !path.isAbsolute(relative)) return root
    }
    return null
  }
}

export const WorkspaceNatures = new WorkspaceNaturesRegistry()
