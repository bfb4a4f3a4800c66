import { describe, expect, it } from "vitest"
import type { CollectionView } from "./collection-views"
import { followRename, type RenamedFields } from "./follow-rename"
import { request } from "./testing/fake-workspace-bridge"

const r = request("R")
const views: CollectionView[] = [
  {
    id: "auth",
    name: "auth",
    requests: [{ id: "auth/v2/login.json", request: r }],
    tree: [{ kind: "folder", id: "auth/v2", name: "v2", children: [{ kind: "request", id: "auth/v2/login.json", request: r }] }],
  },
  { id: "authority", name: "authority", requests: [{ id: "authority/x.json", request: r }], tree: [] },
]

const state: RenamedFields = {
  openTabs: [
    { id: "auth/v2/login.json", kind: "request", preview: false },
    { id: "authority/x.json", kind: "request", preview: true },
  ],
  tabUsage: ["authority/x.json", "auth/v2/login.json"],
  pendingEdits: new Map([["auth/v2/login.json", { id: "auth/v2/login.json", request: r }]]),
  selectedRequestId: "auth/v2/login.json",
  conflicts: [{ id: "auth/v2/login.json", name: "R", kind: "modified" }],
  collections: views,
}

describe("followRename", () => {
  it("moves every id inside the folder, and only those", () => {
    const next = followRename(state, "auth", "account")
    expect(next.openTabs.map((tab) => tab.id)).toEqual(["account/v2/login.json", "authority/x.json"])
    expect(next.tabUsage).toEqual(["authority/x.json", "account/v2/login.json"])
    expect([...next.pendingEdits.entries()].map(([key, edit]) => [key, edit.id])).toEqual([["account/v2/login.json", "account/v2/login.json"]])
    expect(next.selectedRequestId).toBe("account/v2/login.json")
    expect(next.conflicts.map((conflict) => conflict.id)).toEqual(["account/v2/login.json"])
    expect(next.collections.flatMap((view) => view.requests.map((entry) => entry.id))).toEqual(["account/v2/login.json", "authority/x.json"])
  })

  it("leaves every list as it was when nothing lies in the folder", () => {
    const next = followRename(state, "billing", "payments")
    expect(next.openTabs).toBe(state.openTabs)
    expect(next.tabUsage).toBe(state.tabUsage)
    expect(next.pendingEdits).toBe(state.pendingEdits)
    expect(next.conflicts).toBe(state.conflicts)
  })
})
