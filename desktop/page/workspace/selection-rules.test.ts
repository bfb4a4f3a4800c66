import { describe, expect, it } from "vitest"
import type { CollectionView } from "./collection-views"
import { newRequestFinder, pickActiveEnvironment, pickSelectedRequest } from "./selection-rules"
import { environment, request } from "./testing/fake-workspace-bridge"

const r = request("R")
const view = (id: string, ids: string[]): CollectionView => ({ id, name: id, requests: ids.map((entry) => ({ id: entry, request: r })), tree: [] })
const views = [view("auth", ["auth/a.json", "auth/b.json"]), view("billing", ["billing/c.json"])]

describe("pickSelectedRequest", () => {
  it.each([
    ["a preferred request that exists", "auth/b.json", "auth/b.json"],
    ["a preferred request that is gone", "gone.json", "auth/a.json"],
    ["no preference", null, "auth/a.json"],
  ])("%s", (_case, preferred, expected) => {
    expect(pickSelectedRequest(views, preferred)).toBe(expected)
  })

  it("passes over an empty root collection listed first", () => {
    expect(pickSelectedRequest([view("", []), ...views], "gone.json")).toBe("auth/a.json")
  })

  it("selects nothing in a workspace without requests", () => {
    expect(pickSelectedRequest([], "a.json")).toBeNull()
  })
})

describe("pickActiveEnvironment", () => {
  const files = [environment("dev"), environment("prod"), environment("dev", {}, true)]

  it.each([
    ["a stored “No environment” stays none", null, null],
    ["a stored name that exists stays", "prod", "prod"],
    ["a stored name that is gone falls to the first", "staging", "dev"],
    ["no stored choice takes the first", undefined, "dev"],
  ])("%s", (_case, stored, expected) => {
    expect(pickActiveEnvironment(files, stored)).toBe(expected)
  })

  it("is none in a workspace without environments", () => {
    expect(pickActiveEnvironment([], "dev")).toBeNull()
  })
})

describe("newRequestFinder", () => {
  it("finds the first request, in collection order, that was not there before", () => {
    let current = [view("", []), ...views]
    const find = newRequestFinder(() => current)
    expect(find()).toBeNull()
    current = [view("", ["new-root.json"]), view("auth", ["auth/a.json", "auth/new.json", "auth/b.json"]), views[1]]
    expect(find()?.id).toBe("new-root.json")
  })
})
