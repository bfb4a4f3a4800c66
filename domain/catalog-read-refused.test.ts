/*
 * Checks the error that stands for a refused catalogue read: the fields set through its
 * constructor, the factory for removed projects, the type guard and the fixed list of reasons. The
 * two-argument constructor leaves `removal` null, while the factory fills it in.
 */
import { describe, expect, it } from "vitest"
import { CatalogReadRefused, CatalogueRefusal, isCatalogReadRefused } from "./catalog-read-refused"

describe("CatalogReadRefused", () => {
  it("carries its reason and no removal", () => {
    const error = new CatalogReadRefused("forbidden", "Not for you.")
    expect(error).toBeInstanceOf(Error)
    expect(error.name).toBe("CatalogReadRefused")
    expect(error.reason).toBe("forbidden")
    expect(error.message).toBe("Not for you.")
    expect(error.removal).toBeNull()
    expect(isCatalogReadRefused(error)).toBe(true)
    expect(isCatalogReadRefused(new Error("x"))).toBe(false)
  })

  it("is made from a removal for a removed project", () => {
    const removal = { projectId: "shop", removedAt: "2026-09-01T10:00:00Z", removedBy: { name: "Ana" } }
    const error = CatalogReadRefused.projectRemoved(removal)
    expect(error.reason).toBe("projectRemoved")
    expect(error.message).toBe("Project “shop” was removed from the workspace.")
    // `toBe` compares by identity, so the error must hand on the very removal object it was given,
    // not a copy.
    expect(error.removal).toBe(removal)
  })

  it("lists the reasons in order", () => {
    expect(CatalogueRefusal.options).toEqual([
      "notSignedIn",
      "unknownProject",
      "unreachable",
      "unreadable",
      "clientOutdated",
      "unknownVersion",
      "forbidden",
      "projectRemoved",
    ])
  })
})
