import { describe, expect, it } from "vitest"
import { findOpenPlaceholder, insertVariable, matchVariableNames } from "./variable-completion"

describe("findOpenPlaceholder", () => {
  it.each<[string, string, number | undefined, ReturnType<typeof findOpenPlaceholder>]>([
    ["letters right after the braces", "id={{us", undefined, { start: 3, query: "us" }],
    ["an empty query", "a={{", undefined, { start: 2, query: "" }],
    ["dots and dashes", "{{api.v-2_x", undefined, { start: 0, query: "api.v-2_x" }],
    ["the last of two placeholders", "{{a}}/{{b", undefined, { start: 6, query: "b" }],
    ["a caret inside a closed placeholder", "{{user}}", 4, { start: 0, query: "us" }],
    ["a space after the braces", "{{ u", undefined, null],
    ["a closed placeholder before the caret", "{{user}}", undefined, null],
    ["no braces", "plain", undefined, null],
    ["one brace only", "{u", undefined, null],
    ["a caret beyond the text", "{{a", 99, { start: 0, query: "a" }],
  ])("%s", (_case, text, caret, expected) => {
    expect(findOpenPlaceholder(text, caret ?? text.length)).toEqual(expected)
  })
})

describe("matchVariableNames", () => {
  it("keeps the names that begin with the query in any case, in the locale's order", () => {
    expect(matchVariableNames(["userId", "token", "USER_NAME", "User"], "us")).toEqual(["User", "USER_NAME", "userId"])
  })

  it("does not push lower-case names after every capitalised one", () => {
    expect(matchVariableNames(["beta", "Alpha", "alpha", "Beta"], "")).toEqual(["alpha", "Alpha", "beta", "Beta"])
  })

  it("offers nothing for a query no name begins with", () => {
    expect(matchVariableNames(["userId"], "x")).toEqual([])
  })
})

describe("insertVariable", () => {
  it.each([
    ["at the end", "id={{us", 7, "id={{USER_NAME}}", 16],
    ["before closing braces already there", "id={{us}}&x", 7, "id={{USER_NAME}}&x", 16],
    ["in the middle of other text", "a={{us&b=2", 6, "a={{USER_NAME}}&b=2", 15],
    ["keeping a single closing brace as text", "{{us}", 4, "{{USER_NAME}}}", 13],
  ])("%s", (_case, text, caret, value, at) => {
    const open = findOpenPlaceholder(text, caret)!
    expect(insertVariable(text, caret, open, "USER_NAME")).toEqual({ value, caret: at })
  })
})
