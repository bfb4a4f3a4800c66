import { describe, expect, it } from "vitest"
import { removalSentence } from "./removal-sentence"

const by = { name: "Ana Lima" }

describe("removalSentence", () => {
  it.each([
    ["the written day, not the UTC one", "2026-09-01T23:30:00-05:00", "Shop was removed from the workspace by Ana Lima on Sep 1, 2026."],
    ["a day early in the UTC morning of another zone", "2026-09-02T00:30:00+14:00", "Shop was removed from the workspace by Ana Lima on Sep 2, 2026."],
    ["a year below one hundred as written", "0042-03-05T10:00:00Z", "Shop was removed from the workspace by Ana Lima on Mar 5, 42."],
    ["a day that does not exist", "2026-02-30T10:00:00Z", "Shop was removed from the workspace by Ana Lima."],
    ["a text that is no date", "yesterday", "Shop was removed from the workspace by Ana Lima."],
    ["a day written without its zeros", "2026-9-1T10:00:00Z", "Shop was removed from the workspace by Ana Lima."],
  ])("tells %s", (_label, removedAt, sentence) => {
    expect(removalSentence("Shop", { removedAt, removedBy: by })).toBe(sentence)
  })

  it.each([[null], [undefined], [""]])("begins with “This project” for the name %j", (name) => {
    expect(removalSentence(name, { removedAt: "2026-03-05T09:00:00+01:00", removedBy: by })).toBe("This project was removed from the workspace by Ana Lima on Mar 5, 2026.")
  })
})
