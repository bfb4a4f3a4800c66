import { describe, expect, it } from "vitest"
import {
  CatalogueEnvironment,
  CatalogueSnapshot,
  CatalogueVersion,
  FLAT_ENVIRONMENT_NAME_MESSAGE,
  NAMED_ENVIRONMENT_MESSAGE,
  ProjectRemoval,
  readCatalogueDocument,
  readCatalogueSnapshot,
  removalFor,
} from "./catalogue"
import { UnreadableCatalog } from "./catalogue-errors"

const version = { id: "v1", publishedAt: "2026-09-01T10:00:00Z", origin: { kind: "automatic" } }
const project = { id: "shop", name: "Shop" }
const request = { name: "Product", protocol: "shop", host: "item" }

describe("CatalogueVersion", () => {
  it.each([
    ["a missing origin", { id: "v1", publishedAt: version.publishedAt }],
    ["an origin of unknown kind", { ...version, origin: { kind: "robot" } }],
    ["a person without a name", { ...version, origin: { kind: "person", name: "" } }],
    ["an origin that is text", { ...version, origin: "ci" }],
  ])("reads %s as an unknown origin", (_label, value) => {
    expect(CatalogueVersion.parse(value).origin).toEqual({ kind: "unknown" })
  })

  it("keeps a person's name", () => {
    expect(CatalogueVersion.parse({ ...version, origin: { kind: "person", name: "Ana" } }).origin).toEqual({ kind: "person", name: "Ana" })
  })

  it.each([
    ["an invalid confirmation date", { lastConfirmedAt: "yesterday" }, "lastConfirmedAt"],
    ["a confirmation date without zone", { lastConfirmedAt: "2026-09-01T10:00:00" }, "lastConfirmedAt"],
    ["a demonstration flag that is not true", { demonstration: false }, "demonstration"],
    ["a demonstration flag as text", { demonstration: "yes" }, "demonstration"],
  ])("drops %s alone", (_label, change, key) => {
    const read = CatalogueVersion.parse({ ...version, ...change })
    expect(key in read).toBe(false)
    expect(read.id).toBe("v1")
  })

  it("keeps valid lenient fields", () => {
    const read = CatalogueVersion.parse({ ...version, lastConfirmedAt: "2026-09-02T10:00:00+02:00", demonstration: true })
    expect(read).toEqual({ ...version, lastConfirmedAt: "2026-09-02T10:00:00+02:00", demonstration: true })
  })

  it.each([
    ["an invalid publication date", { publishedAt: "2026-09-01" }],
    ["an empty id", { id: "" }],
  ])("refuses %s", (_label, change) => {
    expect(CatalogueVersion.safeParse({ ...version, ...change }).success).toBe(false)
  })
})

describe("CatalogueEnvironment", () => {
  it.each([
    ["a/b", FLAT_ENVIRONMENT_NAME_MESSAGE],
    ["a\\b", FLAT_ENVIRONMENT_NAME_MESSAGE],
    ["staging.env.json", NAMED_ENVIRONMENT_MESSAGE],
    ["staging.env.local.json", NAMED_ENVIRONMENT_MESSAGE],
  ])("refuses %j with its message", (name, message) => {
    const result = CatalogueEnvironment.safeParse({ name, shared: {} })
    expect(result.success).toBe(false)
    expect(result.error?.issues.map((issue) => issue.message)).toEqual([message])
  })

  it("gives the exact sentence for a name with a slash", () => {
    expect(CatalogueEnvironment.safeParse({ name: "a/b", shared: {} }).error?.issues[0].message).toBe(
      "An environment name is flat: it cannot carry a path separator.",
    )
  })

  it("reads a flat name with its variables", () => {
    expect(CatalogueEnvironment.parse({ name: "staging.env", shared: { api: "a" } })).toEqual({ name: "staging.env", shared: { api: "a" } })
  })

  it.each([[{ name: "", shared: {} }], [{ name: "s", shared: { api: 1 } }]])("refuses %j", (value) => {
    expect(CatalogueEnvironment.safeParse(value).success).toBe(false)
  })
})

describe("CatalogueSnapshot", () => {
  it("reads absent environments and flows as empty lists", () => {
    const snapshot = CatalogueSnapshot.parse({ project, version, entries: [{ path: "Shop/product.json", request }] })
    expect(snapshot.environments).toEqual([])
    expect(snapshot.flows).toEqual([])
    expect(snapshot.entries[0].request.path).toBe("/")
  })

  it("refuses a snapshot with an invalid entry", () => {
    expect(CatalogueSnapshot.safeParse({ project, version, entries: [{ path: "", request }] }).success).toBe(false)
  })
})

describe("readCatalogueDocument", () => {
  it("drops invalid entries, environments and flows one by one", () => {
    const snapshot = readCatalogueDocument({
      project,
      version,
      entries: [{ path: "a.json", request }, { path: "b.json", request: { name: "" } }, "junk"],
      environments: [{ name: "prod", shared: {} }, { name: "a/b", shared: {} }],
      flows: [{ path: "f.json", flow: { name: "F" } }, { path: "g.json", flow: { name: "" } }],
    })
    expect(snapshot?.entries.map((e) => e.path)).toEqual(["a.json"])
    expect(snapshot?.environments.map((e) => e.name)).toEqual(["prod"])
    expect(snapshot?.flows.map((f) => f.path)).toEqual(["f.json"])
  })

  it("reads absent environments and flows as empty lists", () => {
    expect(readCatalogueDocument({ project, version, entries: [] })).toEqual({
      project,
      version,
      entries: [],
      environments: [],
      flows: [],
    })
  })

  it.each([
    ["an invalid project", { project: { id: "" }, version, entries: [] }],
    ["an invalid version", { project, version: { id: "v" }, entries: [] }],
    ["no version at all", { project, entries: [] }],
    ["no entries", { project, version }],
    ["entries that are not a list", { project, version, entries: {} }],
    ["environments that are not a list", { project, version, entries: [], environments: "prod" }],
    ["flows that are not a list", { project, version, entries: [], flows: {} }],
    ["no object", []],
    ["null", null],
  ])("refuses %s", (_label, value) => {
    expect(readCatalogueDocument(value)).toBeNull()
  })
})

describe("readCatalogueSnapshot", () => {
  it("throws the unreadable catalogue error naming the project asked", () => {
    expect(() => readCatalogueSnapshot("pay", { project, entries: [] })).toThrow(
      new UnreadableCatalog("pay", "its project, version, entries, environments or flows are unreadable"),
    )
    expect(() => readCatalogueSnapshot("pay", null)).toThrow("Unreadable catalog for project “pay”: its project, version, entries, environments or flows are unreadable.")
  })
})

describe("removalFor", () => {
  const removal = { projectId: "shop", removedAt: "2026-09-01T10:00:00Z", removedBy: { name: "Ana" } }
  it.each([
    ["the same project", removal, "shop", removal],
    ["any project when none is asked", removal, undefined, removal],
    ["another project", removal, "blog", null],
    ["a value that is no removal", { projectId: "shop" }, "shop", null],
  ])("reads a removal of %s", (_label, value, projectId, expected) => {
    expect(removalFor(value, projectId)).toEqual(expected)
  })
})

describe("ProjectRemoval", () => {
  it("reads a removal and refuses one without a date-time", () => {
    const removal = { projectId: "shop", removedAt: "2026-09-01T23:30:00-05:00", removedBy: { name: "Ana" } }
    expect(ProjectRemoval.parse(removal)).toEqual(removal)
    expect(ProjectRemoval.safeParse({ ...removal, removedAt: "2026-09-01" }).success).toBe(false)
    expect(ProjectRemoval.safeParse({ ...removal, removedBy: { name: "" } }).success).toBe(false)
  })
})
