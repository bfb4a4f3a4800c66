import { describe, expect, it } from "vitest"
import { catalogueEnvironmentChoice } from "./catalogue-environment-choice"
import { snapshot } from "./testing/catalogue-fixtures"

const published = { ...snapshot("shop", "v1"), environments: [{ name: "Staging", shared: {} }, { name: "Prod", shared: {} }] }
const active = (choice: ReturnType<typeof catalogueEnvironmentChoice>) => (choice.kind === "published" ? choice.active.name : null)

describe("catalogueEnvironmentChoice", () => {
  it.each([
    ["the project's remembered name first", "Prod", "Staging", "Prod"],
    ["else the workspace's active name", null, "Prod", "Prod"],
    ["else the first published", null, null, "Staging"],
    ["and the first when the name is not published", "Gone", null, "Staging"],
  ])("takes %s", (_case, remembered, activeName, chosen) => {
    expect(active(catalogueEnvironmentChoice(published, remembered, activeName))).toBe(chosen)
  })

  it("is none when nothing is published or no catalogue is shown", () => {
    expect(catalogueEnvironmentChoice(snapshot("shop", "v1"), "Prod", null)).toEqual({ kind: "none" })
    expect(catalogueEnvironmentChoice(null, null, null)).toEqual({ kind: "none" })
  })
})
