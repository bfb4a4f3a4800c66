import { describe, expect, it } from "vitest"
import { choiceOfCollection, collectionOfChoice, CREATE_NEW_COLLECTION, moveDestinations, targetCollectionChoices } from "./collection-choices"
import type { CollectionView, TreeNode } from "./collection-views"
import { request } from "./testing/fake-workspace-bridge"

const r = request("R")
const views: CollectionView[] = [
  { id: "", name: "", requests: [{ id: "top.json", request: r }], tree: [{ kind: "request", id: "top.json", request: r }] },
  {
    id: "Auth",
    name: "Auth",
    requests: [{ id: "Auth/Login/a.json", request: r }],
    tree: [{ kind: "folder", id: "Auth/Login", name: "Login", children: [{ kind: "request", id: "Auth/Login/a.json", request: r }] } as TreeNode],
  },
]

describe("collection choices", () => {
  it("offers the root first as “Workspace root”, then every folder by its path", () => {
    expect(targetCollectionChoices(views)).toEqual([
      { path: "", value: "/", label: "Workspace root" },
      { path: "Auth", value: "Auth", label: "Auth" },
      { path: "Auth/Login", value: "Auth/Login", label: "Auth/Login" },
    ])
  })

  it.each(["", "Auth", "Auth/Login", "__vesk_root__", "__vesk_create_new__", "new", ":root", "Auth/new"])("reads back the path of “%s”", (path) => {
    expect(collectionOfChoice(choiceOfCollection(path).value)).toBe(path)
  })

  it.each(["__vesk_root__", "__vesk_create_new__", "new", "Auth/new", ":root"])("never gives the folder “%s” the value of the root or of “Create new collection…”", (path) => {
    const { value } = choiceOfCollection(path)
    expect([choiceOfCollection("").value, CREATE_NEW_COLLECTION]).not.toContain(value)
  })

  it.each([
    ["top.json", ["Auth", "Auth/Login"]],
    ["Auth/Login/a.json", ["", "Auth"]],
  ])("moves %s anywhere but its own folder", (id, expected) => {
    expect(moveDestinations(views, id)).toEqual(expected)
  })
})
