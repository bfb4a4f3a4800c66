import { describe, expect, it } from "vitest"
import { changedOnDisk, collectionsChanged, conflictName, environmentsChanged } from "./change-detection"
import { toCollectionViews } from "./collection-views"
import { environment, listCollections, request, type FakeDisk } from "./testing/fake-workspace-bridge"

function viewsOf(files: Record<string, ReturnType<typeof request>>, folders: string[] = []) {
  const disk: FakeDisk = { files: new Map(Object.entries(files)), folders: new Set(folders), environments: [] }
  return toCollectionViews(listCollections(disk))
}

const a = request("A")
const b = request("B")

describe("collectionsChanged", () => {
  const before = viewsOf({ "auth/a.json": a, "b.json": b })

  it.each([
    ["the same requests listed in another order", [...before].reverse(), false],
    ["a request added", viewsOf({ "auth/a.json": a, "b.json": b, "c.json": b }), true],
    ["a request removed", viewsOf({ "auth/a.json": a }), true],
    ["a request renamed on disk", viewsOf({ "auth/a2.json": a, "b.json": b }), true],
    ["a request whose content changed", viewsOf({ "auth/a.json": { ...a, host: "other.example" }, "b.json": b }), true],
    ["an empty folder added", viewsOf({ "auth/a.json": a, "b.json": b }, ["auth/empty"]), true],
  ])("%s: %s", (_case, after, expected) => {
    expect(collectionsChanged(before, after)).toBe(expected)
  })
})

describe("environmentsChanged", () => {
  const before = [environment("dev", { host: "a", port: "1" }), environment("dev", { token: "x" }, true)]

  it.each([
    ["the variables in another order", [environment("dev", { port: "1", host: "a" }), environment("dev", { token: "x" }, true)], false],
    ["a value changed", [environment("dev", { host: "b", port: "1" }), environment("dev", { token: "x" }, true)], true],
    ["a key removed", [environment("dev", { host: "a" }), environment("dev", { token: "x" }, true)], true],
    ["the local file gone", [environment("dev", { host: "a", port: "1" })], true],
    // Same name, other kind: the local file is not the shared one.
    ["the local values moved to a shared file", [environment("dev", { host: "a", port: "1" }), environment("dev", { token: "x" })], true],
  ])("%s: %s", (_case, after, expected) => {
    expect(environmentsChanged(before, after)).toBe(expected)
  })
})

describe("changedOnDisk", () => {
  it("is true only for a request present in both listings with other content", () => {
    const before = viewsOf({ "a.json": a })
    expect(changedOnDisk(before, viewsOf({ "a.json": { ...a, path: "/x" } }), "a.json")).toBe(true)
    expect(changedOnDisk(before, viewsOf({ "a.json": a }), "a.json")).toBe(false)
    expect(changedOnDisk(before, viewsOf({}), "a.json")).toBe(false)
  })
})

describe("conflictName", () => {
  it.each([
    ["auth/login.json", "  Sign in ", "Sign in"],
    ["auth/login.json", "   ", "login"],
    ["auth/Login.JSON", "", "Login"],
    ["notes.txt", "", "notes.txt"],
  ])("%s named “%s” is called %s", (id, name, expected) => {
    expect(conflictName(id, { name })).toBe(expected)
  })
})
