import path from "node:path"
import { describe, expect, it } from "vitest"
import { catalogueDocumentPath, projectIdOfFile } from "./catalogue-folder"

describe("the catalogue folder's names", () => {
  it.each([
    ["shop.json", "shop"],
    ["field-service.json", "field-service"],
    ["a.b.json", "a.b"],
    [".json", null],
    ["..json", null],
    ["...json", null],
    ["shop.JSON", null],
    ["shop.json.tmp", null],
    ["a\\b.json", null],
    ["notes.txt", null],
  ])("reads the file %j as the project %j", (name, id) => {
    expect(projectIdOfFile(name)).toBe(id)
  })

  it.each([
    ["shop", path.join("/data/catalog", "shop.json")],
    ["", null],
    ["../session", null],
    ["a/b", null],
    ["..", null],
    [".", null],
    ["a\\b", null],
  ])("places the document of %j at %j", (id, expected) => {
    expect(catalogueDocumentPath(id, "/data/catalog")).toBe(expected)
  })
})
