import { describe, expect, it } from "vitest"
import { readWorkMode } from "./work-mode"

describe("readWorkMode", () => {
  it.each([
    ["reports", "reports"],
    ["mcp", "mcp"],
    ["settings", "requests"],
    ["Reports", "requests"],
    ["", "requests"],
    [null, "requests"],
    [undefined, "requests"],
    ["toString", "requests"],
  ])("reads %j as %s", (text, mode) => {
    expect(readWorkMode(text)).toBe(mode)
  })
})
