import { describe, expect, it } from "vitest"
import type { CollectionView, TreeNode } from "./collection-views"
import { request } from "./testing/fake-workspace-bridge"
import { collectionPaths, folderIds, folderSignature, prepareRequestsById, requestsById, workspaceTree } from "./workspace-tree"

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

  it.each([
    ["made when first read", false],
    // Over several tasks (a slice of no time), then found made by the first reader.
    ["made ahead in parts", true],
  ])("maps every request by id, a later duplicate winning: %s", async (_name, ahead) => {
    const other = request("Other")
    const many = Array.from({ length: 3000 }, (_, n) => ({ id: `bulk/${n}.json`, request: r }))
    const listing = [...views, { id: "bulk", name: "bulk", requests: many }, { id: "again", name: "again", requests: [{ id: "top.json", request: other }] }]
    if (ahead) await prepareRequestsById(listing, 0)
    const map = requestsById(listing)
    expect(requestsById(listing)).toBe(map)
    expect([...map.keys()]).toEqual(["top.json", "auth/v2/a.json", "auth/b.json", ...many.map((entry) => entry.id)])
    expect(map.get("top.json")).toBe(other)
  })

  it("signs the folders sorted, without repeats", () => {
    const signature = folderSignature([view("b", [folder("b/x")]), view("a", []), view("b", [])])
    expect(signature).toBe("a\nb\nb/x")
  })
})
