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
    ["a\u0000b", "The name contains a character that cannot be used in a file name."],
    ["tab\there", "The name contains a character that cannot be used in a file name."],
    ["x".repeat(241), "The name is too long."],
    // 121 two-byte letters: 242 bytes once written to disk.
    ["é".repeat(121), "The name is too long."],
  ])("%j is refused", (name, message) => {
    expect(validateEntryName(name)).toBe(message)
  })

  it.each(["  Login  ", "com0", "com10", ".hidden", "console", "con-x", "é ünïcode", "x".repeat(240), `  ${"é".repeat(120)}  `])("%j is valid", (name) => {
    expect(validateEntryName(name)).toBeNull()
  })
})
