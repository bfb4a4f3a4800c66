import type { CatalogueProject, CatalogueSnapshot, CatalogueVersion } from "../../../../domain/catalogue"
import { Request } from "../../../../domain/request"

// Small catalogue records for the page's catalogue tests.

export const project = (id: string, name = id.toUpperCase()): CatalogueProject => ({ id, name })

export const version = (id: string, patch: Partial<CatalogueVersion> = {}): CatalogueVersion => ({
  id,
  publishedAt: "2026-03-01T09:00:00Z",
  origin: { kind: "automatic" },
  ...patch,
})

/** A snapshot of the project at the version, holding a request at each path. */
export function snapshot(projectId: string, versionId: string, paths: string[] = ["home.json"], versionPatch: Partial<CatalogueVersion> = {}): CatalogueSnapshot {
  return {
    project: project(projectId),
    version: version(versionId, versionPatch),
    entries: paths.map((path) => ({ path, request: Request.parse({ name: path, protocol: "shop", host: "example.com" }) })),
    environments: [],
    flows: [],
  }
}
