import { describe, expect, it } from "vitest"
import { CatalogVisits } from "./catalog-visits"

describe("CatalogVisits", () => {
  it("gives the default visit for a project never visited, also for built-in names", () => {
    expect(CatalogVisits.of({}, "constructor")).toEqual({ openedEntryPath: null, treeScrollTop: 0, environmentName: null })
  })

  it("lays a patch over the known visit", () => {
    const visits = CatalogVisits.remember({}, "p1", { openedEntryPath: "c/r.json" })
    const next = CatalogVisits.remember(visits, "p1", { treeScrollTop: 40, environmentName: undefined })
    expect(CatalogVisits.of(next, "p1")).toEqual({ openedEntryPath: "c/r.json", treeScrollTop: 40, environmentName: null })
    expect(CatalogVisits.of(visits, "p1").treeScrollTop).toBe(0)
  })

  it("gives back the very map when the visit stays equal", () => {
    const visits = CatalogVisits.remember({}, "p1", { treeScrollTop: 10 })
    expect(CatalogVisits.remember(visits, "p1", { treeScrollTop: 10 })).toBe(visits)
    expect(CatalogVisits.forget(visits, "p2")).toBe(visits)
  })

  it("records a first visit even when it equals the default", () => {
    const visits = CatalogVisits.remember({}, "p1", {})
    expect(Object.keys(visits)).toEqual(["p1"])
  })

  it("forgets a project", () => {
    expect(CatalogVisits.forget(CatalogVisits.remember({}, "p1", {}), "p1")).toEqual({})
  })

  it.each([
    ["c/r.json", ["c/r.json", "c/s.json"], "c/r.json"],
    ["c/gone.json", ["c/r.json"], null],
    [null, ["c/r.json"], null],
  ])("reopens %s among %j as %s", (opened, entries, expected) => {
    expect(CatalogVisits.reopened({ openedEntryPath: opened, treeScrollTop: 0, environmentName: null }, entries)).toBe(expected)
  })
})
