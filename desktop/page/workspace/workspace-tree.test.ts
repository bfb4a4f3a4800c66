import { describe, expect, it } from "vitest"
import type { CollectionView, TreeNode } from "./collection-views"
import { request } from "./testing/fake-workspace-bridge"
import { collectionPaths, folderIds, folderSignature, requestsById, workspaceTree } from "./workspace-tree"

const r = request("R")
const view = (id: string, tree: TreeNode[], ids: string[] = []): CollectionView => ({ id, name: id, requests: ids.map((entry) => ({ id: entry, request: r })), tree })
const folder = (id: string, children: TreeNode[] = []): TreeNode => ({ kind: "folder", id, name: id.split("/").pop()!, children })
const leaf = (id: string): TreeNode => ({ kind: "request", id, request: r })

const views = [
  view("", [leaf("top.json")], ["top.json"]),
  view("auth", [folder("auth/v2", [leaf("auth/v2/a.json")]), leaf("auth/b.json")], ["auth/v2/a.json", "auth/b.json"]),
  view("empty", []),
]

describe("workspace tree", () => {
  it("puts the root collection's nodes on top and every other collection in a folder of its name", () => {
    const tree = workspaceTree(views)
    expect(tree.map((node) => node.id)).toEqual(["top.json", "auth", "empty"])
    expect(tree[1]).toMatchObject({ kind: "folder", name: "auth" })
  })

  it("lists folder ids depth first, each before its descendants", () => {
    expect(folderIds(workspaceTree(views))).toEqual(["auth", "auth/v2", "empty"])
    expect(collectionPaths(views)).toEqual(["", "auth", "auth/v2", "empty"])
  })

  it("maps every request by id, a later duplicate winning", () => {
    const other = request("Other")
    const map = requestsById([...views, { id: "again", name: "again", requests: [{ id: "top.json", request: other }] }])
    expect([...map.keys()]).toEqual(["top.json", "auth/v2/a.json", "auth/b.json"])
    expect(map.get("top.json")).toBe(other)
  })

  it("signs the folders sorted, without repeats", () => {
    const signature = folderSignature([view("b", [folder("b/x")]), view("a", []), view("b", [])])
    expect(signature).toBe("a\nb\nb/x")
  })
})
