import { describe, expect, it } from "vitest"
import { collectionOfRequest, isRootCollection, joinPath, lastSegment, movedId, parentPath, splitRequestPath } from "./request-paths"

describe("request paths", () => {
  it.each([
    ["login.json", "", "login.json"],
    ["auth/login.json", "auth", "login.json"],
    ["auth/v2/login.json", "auth/v2", "login.json"],
  ])("%s lies in “%s” under the name %s", (id, parent, last) => {
    expect(parentPath(id)).toBe(parent)
    expect(collectionOfRequest(id)).toBe(parent)
    expect(lastSegment(id)).toBe(last)
    expect(joinPath(parent, last)).toBe(id)
  })

  it.each([
    ["login.json", [], "login.json"],
    ["auth/v2/login.json", ["auth", "v2"], "login.json"],
  ])("the header shows %s as the folders %j and the file %s", (id, trail, file) => {
    expect(splitRequestPath(id)).toEqual({ trail, file })
  })

  it("tells the root collection by its empty path", () => {
    expect(isRootCollection("")).toBe(true)
    expect(isRootCollection("auth")).toBe(false)
  })

  it.each([
    ["auth/login.json", "auth", "account", "account/login.json"],
    ["auth/v2/login.json", "auth/v2", "auth/v3", "auth/v3/login.json"],
    ["auth/v2", "auth", "sign-in", "sign-in/v2"],
    // The prefix must end at a "/": "auth" is not a folder of "authority".
    ["authority/x.json", "auth", "account", null],
    ["auth", "auth", "account", null],
    ["other/auth/x.json", "auth", "account", null],
  ])("movedId(%s, %s, %s) is %s", (id, from, to, expected) => {
    expect(movedId(id, from, to)).toBe(expected)
  })
})
