import { describe, expect, it } from "vitest"
import type { TreeNode } from "../workspace/collection-views"
import { request } from "../workspace/testing/fake-workspace-bridge"
import { filterTree, rowIndexes, visibleRows, visibleRowsInSlices } from "./tree-rows"

const leaf = (id: string, name: string): TreeNode => ({ kind: "request", id, request: request(name) })
const folder = (id: string, children: TreeNode[]): TreeNode => ({ kind: "folder", id, name: id.split("/").pop()!, children })

// Root requests first, then Auth (a nested Login folder and a request) and an empty Login-named folder.
const tree: TreeNode[] = [
  leaf("home.json", "Home"),
  folder("Auth", [folder("Auth/Login", [leaf("Auth/Login/sso.json", "SSO login"), leaf("Auth/Login/pin.json", "Pin")]), leaf("Auth/logout.json", "Logout")]),
  folder("Login", [leaf("Login/cart.json", "Cart")]),
  folder("Empty", []),
]

const ids = (rows: ReturnType<typeof visibleRows>) => rows.map((row) => row.id)

describe("filterTree", () => {
  it.each([
    ["", ["home.json", "Auth", "Auth/Login", "Auth/Login/sso.json", "Auth/Login/pin.json", "Auth/logout.json", "Login", "Login/cart.json", "Empty"], false],
    ["  LOG ", ["Auth", "Auth/Login", "Auth/Login/sso.json", "Auth/logout.json"], true],
    // "Login" names a folder only: folder names are not searched.
    ["login", ["Auth", "Auth/Login", "Auth/Login/sso.json"], true],
    ["pin", ["Auth", "Auth/Login", "Auth/Login/pin.json"], true],
    ["zzz", [], true],
  ])("“%s”", (query, expected, active) => {
    const filtered = filterTree(tree, query)
    expect(filtered.active).toBe(active)
    expect(ids(visibleRows(filtered.nodes))).toEqual(expected)
  })

  it("gives back the very tree for an empty query and counts only the surviving children", () => {
    expect(filterTree(tree, "   ").nodes).toBe(tree)
    const rows = visibleRows(filterTree(tree, "log").nodes)
    expect(rows.find((row) => row.id === "Auth")?.childCount).toBe(2)
    expect(rows.find((row) => row.id === "Auth/Login")?.childCount).toBe(1)
  })
})

describe("visibleRows", () => {
  it("walks depth first and skips the children of collapsed folders", () => {
    const rows = visibleRows(tree, new Set(["Auth/Login", "Login"]))
    expect(ids(rows)).toEqual(["home.json", "Auth", "Auth/Login", "Auth/logout.json", "Login", "Empty"])
    expect(rows.map((row) => row.expanded)).toEqual([undefined, true, false, undefined, false, true])
  })

  it("gives each row its level, parent, name and place among its siblings", () => {
    const rows = visibleRows(tree)
    expect(rows.find((row) => row.id === "Auth/Login/pin.json")).toEqual({
      id: "Auth/Login/pin.json",
      kind: "request",
      name: "Pin",
      level: 3,
      parentId: "Auth/Login",
      position: 2,
      setSize: 2,
    })
    expect(rows[0]).toMatchObject({ level: 1, parentId: null, position: 1, setSize: 4 })
    expect(rows.find((row) => row.id === "Empty")).toMatchObject({ kind: "folder", childCount: 0, position: 4, setSize: 4 })
  })

  it("keeps the place among siblings when a sibling's children are hidden", () => {
    const rows = visibleRows(tree, new Set(["Auth"]))
    expect(rows.map((row) => [row.id, row.position])).toEqual([["home.json", 1], ["Auth", 2], ["Login", 3], ["Login/cart.json", 1], ["Empty", 4]])
  })
})

describe("rowIndexes", () => {
  it("answers each row's place and nothing for an id not shown, the same for every reader of one list", () => {
    const rows = visibleRows(tree, new Set(["Auth/Login"]))
    const index = rowIndexes(rows)
    expect(rowIndexes(rows)).toBe(index)
    for (const [at, row] of rows.entries()) expect(index.get(row.id)).toBe(at)
    // A collapsed folder's request is not a row, asked once or twice.
    expect([index.get("Auth/Login/sso.json"), index.has("Auth/Login/sso.json"), index.has("Auth/Login/sso.json")]).toEqual([undefined, false, false])
    // Another list of the same tree has its own places.
    const opened = visibleRows(tree)
    expect(rowIndexes(opened).get("Auth/logout.json")).toBe(ids(opened).indexOf("Auth/logout.json"))
    expect(index.get("Auth/logout.json")).toBe(ids(rows).indexOf("Auth/logout.json"))
  })
})

describe("visibleRowsInSlices", () => {
  // 30 folders of 300 requests, every third folder closed: several steps of the walk.
  const large: TreeNode[] = Array.from({ length: 30 }, (_, f) =>
    folder(`F${f}`, Array.from({ length: 300 }, (_, r) => leaf(`F${f}/r${r}.json`, `R ${r}`))),
  )
  const closed = new Set(["F0", "F3", "F27"])

  it.each([
    ["the small tree", tree, new Set(["Auth/Login"])],
    ["a tree of several steps", large, closed],
  ])("makes the same rows as at once, for %s", async (_, nodes, collapsed) => {
    expect(await visibleRowsInSlices(nodes, collapsed, () => false, 0)).toEqual(visibleRows(nodes, collapsed))
  })

  it("goes on in later tasks and stops there once cancelled", async () => {
    let cancelled = false
    const making = visibleRowsInSlices(large, closed, () => cancelled, 0)
    cancelled = true
    expect(await making).toBeNull()
  })
})
