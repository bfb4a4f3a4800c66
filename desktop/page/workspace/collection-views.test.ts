import { describe, expect, it } from "vitest"
import type { Collection } from "../../../domain/workspace-records"
import { buildTree, rootTree, toCollectionViews, treeOfView, type TreeNode } from "./collection-views"
import { request } from "./testing/fake-workspace-bridge"

const login = request("Login")
const logout = request("Logout")
const home = request("Home")

// Just the shape of a tree: folder ids with their children, request ids.
function shape(nodes: readonly TreeNode[]): unknown[] {
  return nodes.map((node) => (node.kind === "folder" ? { [node.id]: shape(node.children) } : node.id))
}

describe("buildTree", () => {
  it("drops the collection's own segment and makes a folder per further segment, in order of first appearance", () => {
    const tree = buildTree("auth", [
      { relativePath: "auth/v2/login.json", request: login },
      { relativePath: "auth/home.json", request: home },
      { relativePath: "auth/v2/deep/logout.json", request: logout },
    ])
    expect(shape(tree)).toEqual([{ "auth/v2": ["auth/v2/login.json", { "auth/v2/deep": ["auth/v2/deep/logout.json"] }] }, "auth/home.json"])
    expect(tree[0]).toMatchObject({ kind: "folder", name: "v2" })
  })

  it("builds the root collection's folders from the paths themselves", () => {
    expect(shape(rootTree([{ relativePath: "a/b.json", request: login }, { relativePath: "c.json", request: home }]))).toEqual([
      { a: ["a/b.json"] },
      "c.json",
    ])
  })

  it("puts a request into its folder when the folder's paths come back after others, deeper or shallower", () => {
    const entries = ["a/b/1.json", "c/2.json", "a/3.json", "a/b/4.json", "5.json", "c/6.json", "a/b/c/7.json", "a/8.json"]
    expect(shape(rootTree(entries.map((relativePath) => ({ relativePath, request: login }))))).toEqual([
      { a: [{ "a/b": ["a/b/1.json", "a/b/4.json", { "a/b/c": ["a/b/c/7.json"] }] }, "a/3.json", "a/8.json"] },
      { c: ["c/2.json", "c/6.json"] },
      "5.json",
    ])
    // The collection's own segment is dropped only where it leads.
    expect(shape(buildTree("auth", ["auth/x.json", "other/y.json", "auth/z.json"].map((relativePath) => ({ relativePath, request: login }))))).toEqual([
      "auth/x.json",
      { "auth/other": ["other/y.json"] },
      "auth/z.json",
    ])
  })
})

describe("toCollectionViews", () => {
  const listed = (children?: Collection["children"]): Collection =>
    ({ name: "auth", requests: [{ relativePath: "auth/v2/login.json", request: login }], ...(children ? { children } : {}) }) as Collection

  it("pairs each request with its relative path and converts the listed tree", () => {
    const [view] = toCollectionViews([
      listed([{ kind: "folder", relativePath: "auth/v2", name: "v2", children: [{ kind: "request", relativePath: "auth/v2/login.json", request: login }] }]),
    ])
    expect(view).toMatchObject({ id: "auth", name: "auth", requests: [{ id: "auth/v2/login.json", request: login }] })
    expect(shape(view.tree!)).toEqual([{ "auth/v2": ["auth/v2/login.json"] }])
  })

  it("takes an empty listed tree as it is, and builds one only when the listing carries none", () => {
    expect(toCollectionViews([listed([])])[0].tree).toEqual([])
    expect(shape(toCollectionViews([listed()])[0].tree!)).toEqual([{ "auth/v2": ["auth/v2/login.json"] }])
  })

  it("builds the tree of a view made without one", () => {
    expect(shape(treeOfView({ id: "auth", name: "auth", requests: [{ id: "auth/x.json", request: login }] }))).toEqual(["auth/x.json"])
  })
})
