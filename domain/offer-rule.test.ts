import { describe, expect, it } from "vitest"
import { OfferRule, type CommandNeed, type NatureKind } from "./offer-rule"

const repository: NatureKind = { kind: "repository" }
const synced: NatureKind = { kind: "synced" }

describe("OfferRule", () => {
  it.each([
    [repository, "nothing", true],
    [repository, "writable-workspace", true],
    [synced, "nothing", true],
    [synced, "writable-workspace", false],
    [synced, undefined, true],
  ] as const)("offers(%o, %s) is %s", (nature, need, expected) => {
    expect(OfferRule.offers(nature, need)).toBe(expected)
  })

  const items: { id: string; needs?: CommandNeed }[] = [
    { id: "new-window" },
    { id: "import-csv", needs: "writable-workspace" },
    { id: "close", needs: "nothing" },
  ]

  it("keeps the offered items in order in the synced workspace", () => {
    expect(OfferRule.keep(synced, items, (item) => item.needs).map((item) => item.id)).toEqual(["new-window", "close"])
  })

  it("gives back the very list when it keeps everything", () => {
    expect(OfferRule.keep(repository, items, (item) => item.needs)).toBe(items)
  })
})
