/*
 * Pins the exact id texts that runIdFor builds, including projects and flow paths that contain the
 * separator or the escape character.
 */
import { describe, expect, it } from "vitest"
import { CatalogueRunId, runIdFor } from "./run-id"

describe("runIdFor", () => {
  // "a%:b" first becomes "a%25:b" and then "a%25%3Ab"; the flow path "x:y" keeps its colon.
  it.each([
    ["a%:b", "x:y", "catalog:a%25%3Ab:x:y"],
    ["shop", "checkout.json", "catalog:shop:checkout.json"],
    ["%3A", "f.json", "catalog:%253A:f.json"],
    ["::", "a/b:c.json", "catalog:%3A%3A:a/b:c.json"],
  ])("project %j, flow %j", (projectId, flowPath, expected) => {
    expect(runIdFor(projectId, flowPath)).toBe(expected)
  })

  it("keeps the project part free of colons", () => {
    const id = runIdFor("a:b:c", "p:q")
    const rest = id.slice(CatalogueRunId.ID_PREFIX.length)
    expect(rest.slice(0, rest.indexOf(":"))).toBe("a%3Ab%3Ac")
  })

  it("is reachable through CatalogueRunId with its prefix", () => {
    expect(CatalogueRunId.ID_PREFIX).toBe("catalog:")
    expect(CatalogueRunId.runIdFor("p", "f")).toBe("catalog:p:f")
  })
})
