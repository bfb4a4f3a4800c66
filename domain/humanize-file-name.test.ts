import { describe, expect, it } from "vitest"
import { humanizeFileName } from "./humanize-file-name"

describe("humanizeFileName", () => {
  it.each([
    ["checkout/add-to_cart.json", "Add to cart"],
    ["Catalog\\product.json", "Product"],
    ["a--b__c..d.json", "A b c d"],
    ["v1.2.json", "V1 2"],
    ["plain", "Plain"],
    ["-lead-.json", "Lead"],
    ["éclair.json", "Éclair"],
    ["folder/", null],
    [".json", null],
    ["dir/---.json", null],
    ["", null],
  ])("%j gives %j", (path, title) => {
    expect(humanizeFileName(path)).toBe(title)
  })
})
