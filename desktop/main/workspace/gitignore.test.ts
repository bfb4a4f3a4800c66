import { describe, expect, it } from "vitest"
import { completedGitignore, GENERATED_GITIGNORE } from "./gitignore"

describe("completedGitignore", () => {
  it.each([
    ["an empty file", "", GENERATED_GITIGNORE],
    ["white space only", " \n\t\n", GENERATED_GITIGNORE],
    ["a line of the user's own without a final line feed", "node_modules/", "node_modules/\n*.env.local.json\nscreenshots/\n"],
    ["one required line missing, trailing blank lines", "*.env.local.json\n\n\n", "*.env.local.json\nscreenshots/\n"],
    ["both lines, with spaces and carriage returns", " *.env.local.json \r\nscreenshots/\r\n", null],
  ])("%s", (_case, current, expected) => {
    expect(completedGitignore(current)).toBe(expected)
  })
})
