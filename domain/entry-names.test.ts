import { describe, expect, it } from "vitest"
import { validateEntryName } from "./entry-names"

const forbidden = 'The name contains forbidden characters (/ \\ : * ? " < > |).'

describe("validateEntryName", () => {
  it.each([
    ["", "The name cannot be empty."],
    ["   ", "The name cannot be empty."],
    ["\u00a0\n", "The name cannot be empty."],
    [".", "The name “.” or “..” is reserved."],
    [" .. ", "The name “.” or “..” is reserved."],
    ["...", "The name cannot end with a space or a dot."],
    ["name.", "The name cannot end with a space or a dot."],
    ["a/b", forbidden],
    ["a:b", forbidden],
    ['say "hi"', forbidden],
    ["x\\y", forbidden],
    ["what?", forbidden],
    ["CON", "The name “CON” is reserved by the system."],
    ["  nul.json ", "The name “nul.json” is reserved by the system."],
    ["Com3", "The name “Com3” is reserved by the system."],
    ["lpt9.a.b", "The name “lpt9.a.b” is reserved by the system."],
    ["aux.\nx", "The name “aux.\nx” is reserved by the system."],
  ])("%j is refused", (name, message) => {
    expect(validateEntryName(name)).toBe(message)
  })

  it.each(["  Login  ", "com0", "com10", ".hidden", "console", "con-x", "é ünïcode"])("%j is valid", (name) => {
    expect(validateEntryName(name)).toBeNull()
  })
})
