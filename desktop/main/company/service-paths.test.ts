import { describe, expect, it } from "vitest"
import { ServicePaths, UnusableServiceId } from "./service-paths"

// Whatever reaches the path builders, a path stays on its own route once resolved against the service.

const resolved = (path: string) => new URL(path, "https://service.example/base/").pathname

describe("the paths of a project", () => {
  it.each([
    ["shop", "/api/v1/projects/shop/publications"],
    ["...", "/api/v1/projects/.../publications"],
    [".hidden", "/api/v1/projects/.hidden/publications"],
    ["%2e%2e", "/api/v1/projects/%252e%252e/publications"],
    ["a?b#c", "/api/v1/projects/a%3Fb%23c/publications"],
  ])("keeps the id %j in its segment", (id, path) => {
    expect(ServicePaths.projectPublications(id)).toBe(path)
    expect(resolved(ServicePaths.projectPublications(id))).toBe(path)
  })

  it.each([".", "..", "", "a/b", "a\\b"])("refuses to build one for the id %j", (id) => {
    for (const build of [ServicePaths.projectCatalogue, ServicePaths.projectVersion, ServicePaths.projectEvents, ServicePaths.projectToken, ServicePaths.projectPublications]) {
      expect(() => build(id)).toThrow(UnusableServiceId)
    }
    expect(() => ServicePaths.projectCatalogueAt("shop", id)).toThrow(id === "" ? "The version id is empty." : `The version id “${id}” cannot be used`)
  })
})
