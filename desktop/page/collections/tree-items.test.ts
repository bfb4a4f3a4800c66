import { describe, expect, it } from "vitest"
import type { TreeNode } from "../workspace/collection-views"
import { request } from "../workspace/testing/fake-workspace-bridge"
import { itemKey, treeItems } from "./tree-items"
import { visibleRows } from "./tree-rows"

const leaf = (id: string): TreeNode => ({ kind: "request", id, request: request(id) })
const folder = (id: string, children: TreeNode[]): TreeNode => ({ kind: "folder", id, name: id, children })

const tree: TreeNode[] = [leaf("home.json"), folder("Auth", [leaf("Auth/a.json"), leaf("Auth/b.json")]), folder("Shop", [leaf("Shop/c.json")])]

const keys = (items: ReturnType<typeof treeItems>) => Array.from({ length: items.count }, (_, at) => itemKey(items.at(at)))

describe("treeItems", () => {
  it.each([
    ["no field", null, new Set<string>(), ["home.json", "Auth", "Auth/a.json", "Auth/b.json", "Shop", "Shop/c.json"], undefined],
    ["the field first inside its open folder", "Auth", new Set<string>(), ["home.json", "Auth", "\u0000new:Auth", "Auth/a.json", "Auth/b.json", "Shop", "Shop/c.json"], 2],
    ["the field in the last folder", "Shop", new Set<string>(), ["home.json", "Auth", "Auth/a.json", "Auth/b.json", "Shop", "\u0000new:Shop", "Shop/c.json"], 5],
    // A closed folder, a request or a folder not shown gets no field.
    ["no field in a closed folder", "Auth", new Set(["Auth"]), ["home.json", "Auth", "Shop", "Shop/c.json"], undefined],
    ["no field for a request", "home.json", new Set<string>(), ["home.json", "Auth", "Auth/a.json", "Auth/b.json", "Shop", "Shop/c.json"], undefined],
    ["no field for a folder not shown", "Gone", new Set<string>(), ["home.json", "Auth", "Auth/a.json", "Auth/b.json", "Shop", "Shop/c.json"], undefined],
  ])("%s", (_, creatingIn, collapsed, expected, field) => {
    const rows = visibleRows(tree, collapsed)
    const items = treeItems(rows, creatingIn)
    expect(keys(items)).toEqual(expected)
    expect(items.field).toBe(field)
    // Every row's place among the items holds that row.
    for (const [at, row] of rows.entries()) expect(items.at(items.ofRow(at))).toEqual({ kind: "row", row })
  })

  it("gives the field the folder it opens in", () => {
    const items = treeItems(visibleRows(tree), "Shop")
    expect(items.at(5)).toMatchObject({ kind: "new-request", folder: { id: "Shop", level: 1 } })
  })
})
