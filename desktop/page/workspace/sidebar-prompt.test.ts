import { describe, expect, it } from "vitest"
import { promptAction, sidebarPromptTexts, type SidebarPromptState } from "./sidebar-prompt"

const renameRequest: SidebarPromptState = { kind: "rename-request", id: "Auth/login.json", current: "Login" }
const renameCollection: SidebarPromptState = { kind: "rename-collection", path: "Shop/Cart", name: "Cart" }

describe("promptAction", () => {
  it.each<[string, SidebarPromptState, string, ReturnType<typeof promptAction>]>([
    ["a new top-level collection, trimmed", { kind: "new-collection" }, "  Auth \n", { kind: "create-collection", name: "Auth" }],
    ["a new collection in a folder", { kind: "new-collection", parentPath: "Shop" }, "Deals", { kind: "create-collection", name: "Deals", parentPath: "Shop" }],
    ["a blank collection name", { kind: "new-collection" }, " \u00a0\t", null],
    ["a collection renamed", renameCollection, "Basket", { kind: "rename-collection", path: "Shop/Cart", name: "Basket" }],
    ["a collection given its own name", renameCollection, " Cart ", null],
    ["a request renamed", renameRequest, "sign-in", { kind: "rename-request", id: "Auth/login.json", name: "sign-in" }],
    ["a request given its own name", renameRequest, "Login ", null],
    ["a request given a blank name", renameRequest, "", null],
  ])("%s", (_case, prompt, value, expected) => {
    expect(promptAction(prompt, value)).toEqual(expected)
  })
})

describe("sidebarPromptTexts", () => {
  it("starts a rename from the current name and names the parent of a new collection", () => {
    expect(sidebarPromptTexts(renameRequest)).toMatchObject({ title: "Rename the request", label: "Request name", defaultValue: "Login", placeholder: "login-deeplink" })
    expect(sidebarPromptTexts(renameCollection)).toMatchObject({ title: "Rename the collection", defaultValue: "Cart" })
    expect(sidebarPromptTexts({ kind: "new-collection", parentPath: "Shop/Cart" }).description).toBe("Name the collection to create in “Shop/Cart”.")
    expect(sidebarPromptTexts({ kind: "new-collection" })).toMatchObject({ description: "Name the collection to create.", defaultValue: "" })
  })
})
